/*
 * Tests the media channel by calling its handler directly, without a `MethodChannel` in between.
 * Files go in and come out through the shared `FileRegistry`, which is emptied after each test.
 * Since the test DOM decodes no video, patched video and canvas elements fire the events and
 * return the blob that the thumbnail code waits for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileRegistry } from '../../../src/platform/file-registry'
import { MissingPluginException, PlatformException } from '../../../src/platform/method-channel'
import { mediaChannel } from './media'

afterEach(() => {
  vi.restoreAllMocks()
  FileRegistry.reset()
})

/**
 * The bytes are never decoded, so eight zeros do; only the registered id matters.
 */
const clip = () => FileRegistry.register(new Blob([new Uint8Array(8)]), 'clip.mp4')

/** Video elements that decode to a 640 × 360 picture of 4 s; canvases that encode a JPEG. */
function decodableVideos(drawn: unknown[]) {
  // Taken before the spy is installed; calling `document.createElement` inside the mock would
  // recurse forever.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = create(tag)
    // Fires in a microtask, after the assignment that triggered it has returned, as a browser
    // reports such events asynchronously.
    const fire = (event: string) => queueMicrotask(() => element.dispatchEvent(new Event(event)))
    if (tag === 'video') {
      // Own properties shadow the prototype's accessors, so setting `src` or `currentTime` only
      // fires the matching event.
      Object.defineProperties(element, {
        videoWidth: { value: 640 },
        videoHeight: { value: 360 },
        duration: { value: 4 },
        load: { value: () => {} },
        src: { set: () => fire('loadeddata') },
        currentTime: { set: () => fire('seeked') },
      })
    } else if (tag === 'canvas') {
      Object.defineProperties(element, {
        getContext: {
          // Drops the first argument, the video element, and keeps the target rectangle for
          // comparison.
          value: () => ({ drawImage: (...args: unknown[]) => drawn.push(args.slice(1)) }),
        },
        toBlob: {
          // The blob takes the requested type, so the test's `image/jpeg` check proves what the
          // code asked for.
          value: (done: (blob: Blob) => void, type: string) => done(new Blob(['frame'], { type })),
        },
      })
    }
    return element
  })
}

describe('tarvo/media', () => {
  it('extractVideoThumbnail writes a JPEG cover of the whole frame and answers its id', async () => {
    const drawn: unknown[] = []
    decodableVideos(drawn)
    const answer = await mediaChannel.handle('extractVideoThumbnail', { path: clip() })
    expect(typeof answer).toBe('string')
    const cover = FileRegistry.get(answer as string)
    expect(cover?.blob.type).toBe('image/jpeg')
    expect(cover?.name).toMatch(/^video_cover_\d+\.jpg$/)
    expect(drawn).toEqual([[0, 0, 640, 360]])
  })

  it('answers null for a file that is not there', async () => {
    expect(await mediaChannel.handle('extractVideoThumbnail', { path: 'file-gone' })).toBeNull()
  })

  it('refuses a call without a path', async () => {
    await expect(mediaChannel.handle('extractVideoThumbnail', {})).rejects.toBeInstanceOf(
      PlatformException,
    )
  })

  it('hands "saveImage" to the download and knows no other method', async () => {
    await expect(
      mediaChannel.handle('saveImage', { url: 'javascript:alert(1)' }),
    ).rejects.toMatchObject({
      code: 'invalid_url',
    })
    // The handler is not async, so an unknown method throws at once, whereas a bad `saveImage`
    // argument rejects a promise.
    expect(() => mediaChannel.handle('nope', {})).toThrow(MissingPluginException)
  })
})
