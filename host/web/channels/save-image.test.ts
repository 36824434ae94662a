/*
 * Checks `saveImage` from its URL argument to the resulting download, with `fetch`, object URLs
 * and anchor clicks replaced. The patched click records what would have been downloaded, so each
 * failure case can also show that nothing reached the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformException } from '../../../src/platform/method-channel'
import { saveImage } from './save-image'

/**
 * A real `Response` around a typed blob, because the code judges the picture by the blob's type
 * and size.
 */
function answer(body: BlobPart, type: string, status = 200) {
  return new Response(new Blob([body], { type }), { status })
}

describe('saveImage', () => {
  let downloads: { href: string; download: string }[]

  beforeEach(() => {
    downloads = []
    // A regular function, not an arrow, since `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push({ href: this.href, download: this.download })
    })
    // A fixed object URL makes the recorded `href` predictable.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/1')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // `restoreAllMocks` covers the spies, while the stubbed global `fetch` needs its own undo.
    vi.unstubAllGlobals()
  })

  it('hands the picture to the browser as a download named after its file', async () => {
    const fetchMock = vi.fn(async () => answer('png-bytes', 'image/png'))
    vi.stubGlobal('fetch', fetchMock)
    const name = await saveImage({ url: 'https://cdn.example/spots/%E6%B5%B7%E8%BE%B9 1.png' })
    // The last path segment decodes to `海边 1.png`; the extension is cut, the space becomes `_`,
    // and `png` is added again from the blob's type.
    expect(name).toBe('海边_1.png')
    // URL parsing has turned the raw space into `%20`, so the request differs from the text given.
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example/spots/%E6%B5%B7%E8%BE%B9%201.png')
    expect(downloads).toEqual([{ href: 'blob:http://localhost/1', download: '海边_1.png' }])
  })

  it.each([
    ['no url', {}, 'invalid_url'],
    ['a relative url', { url: 'files/a.jpg' }, 'invalid_url'],
    ['a script url', { url: 'javascript:alert(1)' }, 'invalid_url'],
    ['a data url', { url: 'data:image/png;base64,AAAA' }, 'invalid_url'],
  ])('refuses %s without fetching', async (_name, args, code) => {
    // Has no implementation, as these URLs must be refused before any request.
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    await expect(saveImage(args)).rejects.toMatchObject({ code })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(downloads).toEqual([])
  })

  it.each([
    ['a missing file', () => answer('not found', 'text/plain', 404), 'download_failed'],
    ['a page instead of a picture', () => answer('<html></html>', 'text/html'), 'not_an_image'],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch')
      },
      'download_failed',
    ],
  ])('fails on %s and downloads nothing', async (_name, respond, code) => {
    // The async wrapper turns the thrown TypeError into a rejected promise, which is how a real
    // `fetch` reports a network failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond()),
    )
    // Turning the rejection into a value allows two checks on it. Had the save succeeded, the
    // value would be a file name and fail the class check.
    const error = await saveImage({ url: 'https://cdn.example/a.jpg' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformException)
    expect(error).toMatchObject({ code })
    expect(downloads).toEqual([])
  })
})
