/*
 * Drives the app channel's update downloads over real HTTP against a local test server, from start
 * through polling to the hand-over to the browser. The server answers by path: one package in two
 * halves, one cut short, and 404 for the rest. The release function, shared by server and tests,
 * holds back the second half so that a half-finished download can be observed. Downloads and
 * registered files live in module state, which afterEach clears.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { TestApiServer } from '../../../src/data/api/test-api-server'
import { FileRegistry } from '../../../src/platform/file-registry'
import { PlatformException } from '../../../src/platform/method-channel'
import { REAL_REQUESTS } from '../../../src/test/wait'
import { appChannel, DownloadStatus, resetDownloads } from './app'

/**
 * The channel's handler may throw synchronously. The async wrapper turns that into a rejection, so
 * tests can use catch on every call.
 */
const call = async (method: string, args?: unknown) => appChannel.handle(method, args)

let server: TestApiServer
/** Lets the test decide when the second half of a package is sent. */
let release: (() => void) | null = null

// The test page's origin is not the server's.
const CORS = { 'access-control-allow-origin': '*' }

/**
 * Announces the full size but sends only half, then leaves the response open until release is
 * called. With size 4096 the reader sees 2048 bytes and waits.
 */
function sendInTwoHalves(res: ServerResponse, size: number) {
  res.writeHead(200, {
    ...CORS,
    'content-type': 'application/octet-stream',
    'content-length': size,
  })
  res.write(Buffer.alloc(size / 2, 1))
  release = () => res.end(Buffer.alloc(size / 2, 2))
}

beforeAll(async () => {
  server = await TestApiServer.start()
  server.handle = (request, res) => {
    if (request.url === '/slow.apk') {
      sendInTwoHalves(res, 4096)
      return 'manual'
    }
    if (request.url === '/cut.apk') {
      // Promises 4096 bytes and sends 100, so the download must not count as finished.
      res.writeHead(200, { ...CORS, 'content-length': 4096 })
      res.end(Buffer.alloc(100))
      return 'manual'
    }
    // The CORS header is needed here too: without it the page would see a network error and not
    // the 404 status.
    res.writeHead(404, CORS)
    res.end()
    return 'manual'
  }
})

afterAll(() => server.close())

afterEach(() => {
  // Goes first, because it releases the downloads' files through the registry that the next line
  // empties.
  resetDownloads()
  FileRegistry.reset()
  vi.restoreAllMocks()
  release = null
})

/**
 * Polls until the download has succeeded or failed, then reads it once more. Both states are
 * final, so the second read cannot differ in status.
 */
async function settled(id: number) {
  await vi.waitFor(async () => {
    const { status } = (await call('getDownloadProgress', { id })) as { status: number }
    expect([DownloadStatus.successful, DownloadStatus.failed]).toContain(status)
  }, REAL_REQUESTS)
  return (await call('getDownloadProgress', { id })) as { status: number; progress: number }
}

describe('tarvo/app update downloads', () => {
  it('reports progress while the bytes arrive, and keeps the finished package', async () => {
    const filename = 'app-release-1.2.apk'
    expect(await call('getExistingDownload', { filename })).toBeNull()
    const id = (await call('startDownload', { url: `${server.url}/slow.apk`, filename })) as number
    expect(Number.isInteger(id)).toBe(true)

    // 2048 of 4096 bytes gives 0.5 with status 2, running. The value holds still because the rest
    // is not sent before release.
    await vi.waitFor(async () => {
      expect(await call('getDownloadProgress', { id })).toEqual({ status: 2, progress: 0.5 })
    }, REAL_REQUESTS)
    // a second start for the same file joins the running download
    expect(await call('startDownload', { url: `${server.url}/slow.apk`, filename })).toBe(id)

    release!()
    expect(await settled(id)).toEqual({ status: DownloadStatus.successful, progress: 1 })
    const existing = (await call('getExistingDownload', { filename })) as { path: string }
    expect(existing).toMatchObject({ id, status: 8, progress: 1 })
    // The path is an id in the file registry, not a place on disk.
    const file = FileRegistry.get(existing.path)!
    expect(file.name).toBe(filename)
    expect(file.blob.size).toBe(4096)
  })

  it.each([
    ['an error status', '/missing.apk'],
    ['a body shorter than announced', '/cut.apk'],
  ])('fails on %s', async (_, path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const filename = 'app-release-2.apk'
    const id = (await call('startDownload', { url: `${server.url}${path}`, filename })) as number
    expect((await settled(id)).status).toBe(DownloadStatus.failed)
    // A failed download stays listed under its name, with no file, until another start replaces
    // it.
    expect(await call('getExistingDownload', { filename })).toMatchObject({
      status: 16,
      path: null,
    })
  })

  // Each case is refused while the arguments are read, before any request goes out. The name '..'
  // consists of permitted characters and is caught by the separate check for dots alone.
  it.each([
    ['a script address', { url: 'javascript:alert(1)', filename: 'a.apk' }, 'invalid_url'],
    ['a local file', { url: 'file:///etc/passwd', filename: 'a.apk' }, 'invalid_url'],
    ['a relative address', { url: '/x.apk', filename: 'a.apk' }, 'invalid_url'],
    ['a path as the name', { url: 'https://a.test/x', filename: '../a.apk' }, 'invalid_filename'],
    ['a folder as the name', { url: 'https://a.test/x', filename: 'a/b.apk' }, 'invalid_filename'],
    ['dots as the name', { url: 'https://a.test/x', filename: '..' }, 'invalid_filename'],
  ])('refuses %s', async (_, args, code) => {
    // Turns a rejection into a value. If the call succeeded, error would be the download id and
    // the instance check would fail.
    const error = await call('startDownload', args).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformException)
    expect((error as PlatformException).code).toBe(code)
  })

  it('hands a finished package to the browser as a download, and never opens it', async () => {
    const filename = 'app-release-3.apk'
    const id = (await call('startDownload', { url: `${server.url}/slow.apk`, filename })) as number
    // release is set only once the request has reached the server, so calling it earlier would
    // fail on null.
    await vi.waitFor(() => expect(release).not.toBeNull(), REAL_REQUESTS)
    release!()
    await settled(id)
    const { path } = (await call('getExistingDownload', { filename })) as { path: string }
    const clicked: HTMLAnchorElement[] = []
    // Replaces the real click, so nothing is navigated or saved, and keeps the link for inspection
    // after it has left the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this)
    })
    await call('installApk', { path })
    expect(clicked.map((a) => a.download)).toEqual([filename])
    expect(clicked[0]!.href).toMatch(/^blob:/)
  })

  it('refuses to install what it did not download', async () => {
    // No download carries this path, so the lookup ends in not_found before a link is made.
    const error = await call('installApk', { path: 'file-nothing' }).catch((e: unknown) => e)
    expect((error as PlatformException).code).toBe('not_found')
  })
})
