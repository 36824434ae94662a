import { PlatformException } from '../../../src/platform/method-channel'
import { downloadBlob } from './download-blob'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'image/heif': 'heif',
}

function readUrl(args: unknown): URL {
  const raw = (args as { url?: unknown } | null)?.url
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new PlatformException('invalid_url', 'No picture URL was given')
  }
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    throw new PlatformException('invalid_url', 'The picture URL is not absolute')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PlatformException('invalid_url', 'Only http and https pictures can be saved')
  }
  return url
}

/** The download's name: the URL's last segment, reduced to safe characters, with the type's extension. */
function fileName(url: URL, type: string): string {
  const ext = EXTENSIONS[type] ?? 'jpg'
  let last = ''
  try {
    last = decodeURIComponent(url.pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const base = last
    .replace(/\.[^.]*$/, '')
    .replace(/[^\p{L}\p{N}_-]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80)
  return `${base === '' ? `image_${Date.now()}` : base}.${ext}`
}

/**
 * "saveImage" of `tarvo/media`: the browser has no gallery, so the picture becomes a download.
 * It answers the file name once the download has been handed to the browser, and fails when
 * the bytes are not a picture, so the app never reports a save that did not happen.
 */
export async function saveImage(args: unknown): Promise<string> {
  const url = readUrl(args)
  let response: Response
  try {
    response = await fetch(url.href)
  } catch (e) {
    throw new PlatformException('download_failed', e instanceof Error ? e.message : String(e))
  }
  if (!response.ok) {
    throw new PlatformException('download_failed', `HTTP ${response.status}`)
  }
  const blob = await response.blob()
  const type = blob.type.split(';', 1)[0]!.trim().toLowerCase()
  if (!type.startsWith('image/') || blob.size === 0) {
    throw new PlatformException('not_an_image', 'The answer is not a picture')
  }

  const name = fileName(url, type)
  downloadBlob(blob, name)
  return name
}
