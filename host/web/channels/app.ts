/*
 * Plays the part of an Android download manager inside a browser tab. startDownload checks its
 * arguments, records an entry under the file name and lets fetchInto run unawaited; that function
 * updates the same entry while the app polls it by id or by name. A finished package is kept as a
 * blob in FileRegistry, and the entry's path is its key there. installApk looks the package up by
 * that path and passes it on as a browser download. Entries live in memory, so a page reload
 * forgets them.
 */
import { FileRegistry } from '../../../src/platform/file-registry'
import { MissingPluginException, PlatformException } from '../../../src/platform/method-channel'
import { downloadBlob } from './download-blob'
import type { HostChannel } from './host-channel'

const name = 'tarvo/app'

/** The download manager's status codes, as the app reads them. */
export const DownloadStatus = { pending: 1, running: 2, successful: 8, failed: 16 } as const

const PACKAGE_TYPE = 'application/vnd.android.package-archive'
/** The app names its packages itself; anything else could steer the saved file's name. */
const FILENAME = /^[A-Za-z0-9._-]{1,120}$/

/**
 * Goes from pending to running to successful, or to failed from either of the first two. The path
 * is set only for a successful download.
 */
interface Download {
  id: number
  filename: string
  status: number
  /** fraction 0..1 */
  progress: number
  /** registry id of the finished file */
  path: string | null
}

/** Downloads by file name; the newest one of a name replaces the older. */
const downloads = new Map<string, Download>()
/**
 * Not reset by resetDownloads, so an id is not handed out twice while the page lives.
 */
let nextId = 1

/** "1.2.3" → 10203: the build's version as the whole number that update checks compare. */
export function versionCodeOf(version: string): number {
  // Missing or non-numeric parts count as 0, so "1.2" gives 10200. Minor and patch each have two
  // digits of room and must stay below 100 for the order to hold.
  const [major = 0, minor = 0, patch = 0] = version
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

function field(args: unknown, key: string): unknown {
  // Arguments that are not an object read as undefined, which the callers then refuse like a
  // missing field.
  return typeof args === 'object' && args !== null
    ? (args as Record<string, unknown>)[key]
    : undefined
}

function readFilename(args: unknown): string {
  const filename = field(args, 'filename')
  // A name such as ".." passes the pattern, since dots are permitted, but means a folder; the last
  // test excludes names made of dots alone.
  if (typeof filename !== 'string' || !FILENAME.test(filename) || /^\.+$/.test(filename)) {
    throw new PlatformException('invalid_filename', 'The file name is not a plain package name')
  }
  return filename
}

function readUrl(args: unknown): URL {
  const raw = field(args, 'url')
  let url: URL | null = null
  try {
    // Without a base, URL throws on a relative address. That and a value that is not a string both
    // end as null and give the same error below.
    url = typeof raw === 'string' ? new URL(raw) : null
  } catch {
    url = null
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new PlatformException('invalid_url', 'Only absolute http and https addresses download')
  }
  return url
}

function snapshot(d: Download) {
  // A copy, so later progress does not change what the caller holds.
  return { id: d.id, status: d.status, progress: d.progress, path: d.path }
}

/**
 * Does not reject: every failure ends in the catch as status failed, which is why startDownload
 * can leave the promise unawaited.
 */
async function fetchInto(download: Download, url: URL): Promise<void> {
  try {
    const response = await fetch(url.href)
    if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`)
    // A missing or unreadable length becomes 0. Progress then stays at 0 until the end, and the
    // check for a short body is skipped.
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body.getReader()
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let received = 0
    download.status = DownloadStatus.running
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      // 2048 of 4096 bytes gives 0.5. The cap matters when more arrives than announced, as with a
      // compressed body, where the reader yields unpacked bytes.
      download.progress = total > 0 ? Math.min(1, received / total) : 0
    }
    if (total > 0 && received < total) throw new Error('the body ended early')
    // Nothing is awaited from here to the end, so a poll cannot find the download successful
    // without its path.
    download.path = FileRegistry.register(
      new Blob(chunks, { type: PACKAGE_TYPE }),
      download.filename,
    )
    download.progress = 1
    download.status = DownloadStatus.successful
  } catch (e) {
    // No URL here: it may carry a signed query.
    console.warn('[app] update download failed', e instanceof Error ? e.message : e)
    download.status = DownloadStatus.failed
  }
}

function startDownload(args: unknown): number {
  // Both arguments are checked before any state changes, so a refused call leaves an existing
  // download untouched.
  const url = readUrl(args)
  const filename = readFilename(args)
  const running = downloads.get(filename)
  if (
    running &&
    (running.status === DownloadStatus.pending || running.status === DownloadStatus.running)
  ) {
    // A second start joins the one under way, even if its address differs; only the file name
    // counts.
    return running.id
  }
  // The older package's blob is let go before its entry is replaced, since nothing would point to
  // it afterwards.
  if (running?.path) FileRegistry.release(running.path)
  const download: Download = {
    id: nextId++,
    filename,
    status: DownloadStatus.pending,
    progress: 0,
    path: null,
  }
  downloads.set(filename, download)
  void fetchInto(download, url)
  return download.id
}

function byId(id: unknown): Download {
  // The map is keyed by file name, so ids are searched for. The id of a replaced download is no
  // longer found and throws.
  for (const d of downloads.values()) if (d.id === id) return d
  throw new PlatformException('not_found', 'No download with this id')
}

/**
 * A browser cannot install a package, and nothing downloaded is ever run: the file is handed
 * to the browser as an ordinary download for the person to keep.
 */
function installApk(args: unknown): null {
  const path = field(args, 'path')
  // Only a path belonging to a listed download is accepted. The null test keeps a null argument
  // from matching a download that has no file yet.
  const download = [...downloads.values()].find((d) => d.path !== null && d.path === path)
  const file = download?.path ? FileRegistry.get(download.path) : null
  if (!download || !file) throw new PlatformException('not_found', 'No downloaded package here')
  downloadBlob(file.blob, download.filename)
  return null
}

export const appChannel: HostChannel = {
  name,
  handle(method, args) {
    switch (method) {
      case 'getVersion':
        return { versionCode: versionCodeOf(__APP_VERSION__), versionName: __APP_VERSION__ }
      case 'getExistingDownload': {
        // Null means no download of this name was started since the page loaded. A running or
        // failed one is returned too, so the caller must look at its status.
        const download = downloads.get(readFilename(args))
        return download ? snapshot(download) : null
      }
      case 'startDownload':
        return startDownload(args)
      case 'getDownloadProgress': {
        const download = byId(field(args, 'id'))
        return { status: download.status, progress: download.progress }
      }
      case 'installApk':
        return installApk(args)
      default:
        throw new MissingPluginException(name, method)
    }
  },
}

/** Forgets every download; tests start from an empty download manager. */
export function resetDownloads(): void {
  // Files are released before the entries go, because the entries hold the only paths to them
  // here.
  for (const d of downloads.values()) if (d.path) FileRegistry.release(d.path)
  downloads.clear()
}
