/*
 * Covers the two halves of the generator: asking the host for a cover over "tarvo/media", and
 * reading a video's shape and length from a player element. The host is played by a channel
 * handler, the player by a real element whose properties are overridden. Mocks, channels and
 * registered files are all cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileRegistry } from '../../platform/file-registry'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { VideoCoverGenerator } from './video-cover-generator'

const media = new MethodChannel('tarvo/media')

/**
 * The bytes are no playable video; nothing here decodes them, as the header comes from
 * playerReports.
 */
function video(): string {
  return FileRegistry.register(new Blob([new Uint8Array(16)], { type: 'video/mp4' }), 'clip.mp4')
}

afterEach(() => {
  vi.restoreAllMocks()
  resetMethodChannels()
  FileRegistry.reset()
})

describe('VideoCoverGenerator.generate', () => {
  // The cover is registered first because an answered id counts only if the registry knows it.
  it('asks the host with the video and takes an existing answered file as the cover', async () => {
    const cover = FileRegistry.register(new Blob(['jpg']), 'thumb.jpg')
    const calls: unknown[] = []
    media.setMethodCallHandler((method, args) => {
      calls.push([method, args])
      return cover
    })
    const clip = video()
    expect(await VideoCoverGenerator.generate(clip)).toBe(cover)
    expect(calls).toEqual([['extractVideoThumbnail', { path: clip }]])
  })

  // Null, the empty text and 5 fail the check for a non-empty string; "file-gone" passes it and is
  // refused by the registry lookup.
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['a file that does not exist', 'file-gone'],
    ['a non-text', 5],
  ])('gives no cover for %s', async (_name, answer) => {
    media.setMethodCallHandler(() => answer)
    expect(await VideoCoverGenerator.generate(video())).toBeNull()
  })

  it('passes channel errors on', async () => {
    media.setMethodCallHandler(() => {
      throw new PlatformException('THUMBNAIL_FAILED')
    })
    await expect(VideoCoverGenerator.generate(video())).rejects.toBeInstanceOf(PlatformException)
  })
})

/** Lets the next video element report the given header once its source is set. */
function playerReports(
  header: { videoWidth: number; videoHeight: number; duration: number } | 'error',
) {
  // Taken before the spy is installed; calling document.createElement inside the mock would
  // recurse without end.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = create(tag)
    if (tag !== 'video') return element
    if (header !== 'error') {
      for (const [key, value] of Object.entries(header)) {
        // Own properties shadow the element's read-only getters, which plain assignment could not
        // change.
        Object.defineProperty(element, key, { value })
      }
    }
    const load = vi.fn()
    // Inspecting ends with load() on success and failure alike, so the stub keeps that cleanup
    // from starting a real load.
    Object.defineProperty(element, 'load', { value: load })
    // Assigning src triggers the outcome. The event waits for a microtask, so it fires after the
    // assignment has returned; the listeners must already be attached by then, which is why the
    // generator calls openVideo before it sets src.
    Object.defineProperty(element, 'src', {
      set: () =>
        queueMicrotask(() =>
          element.dispatchEvent(new Event(header === 'error' ? 'error' : 'loadedmetadata')),
        ),
    })
    return element
  })
}

describe('VideoCoverGenerator.inspect', () => {
  // Unusable numbers become 0: 1920 / 0 is Infinity, 0 / 0 is NaN, and an endless stream has an
  // infinite duration. Usable durations are truncated, not rounded, so 2.9 gives 2.
  it.each([
    ['a 16:9 video of 2.9 s', { videoWidth: 1920, videoHeight: 1080, duration: 2.9 }, 16 / 9, 2],
    ['an unknown height', { videoWidth: 1920, videoHeight: 0, duration: 10 }, 0, 10],
    ['no size at all', { videoWidth: 0, videoHeight: 0, duration: 1.5 }, 0, 1],
    ['an endless stream', { videoWidth: 640, videoHeight: 480, duration: Infinity }, 4 / 3, 0],
  ])('reads %s', async (_name, header, aspectRatio, durationSeconds) => {
    playerReports(header)
    expect(await VideoCoverGenerator.inspect(video())).toEqual({ aspectRatio, durationSeconds })
  })

  // The unknown id fails at the registry lookup, before any player is created, hence the different
  // message.
  it('fails when the video cannot be opened, and when the file is gone', async () => {
    playerReports('error')
    await expect(VideoCoverGenerator.inspect(video())).rejects.toThrow('cannot be opened')
    await expect(VideoCoverGenerator.inspect('file-gone')).rejects.toThrow('no such video')
  })
})
