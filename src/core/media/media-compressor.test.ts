/*
 * Checks which files get re-encoded, at what size and quality, and when the original id comes back
 * instead. Files are zero-filled blobs in the registry, and a fake canvas and bitmap stand in for
 * the browser's, so no picture is decoded. Each test may set `output` to steer the encoder, and
 * reads `encoded` to see what it was asked for. Both are reset before each test, and the stubs and
 * registry are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FileRegistry } from '../../platform/file-registry'
import { boundedSize, MediaCompressor } from './media-compressor'

const KIB = 1024
/**
 * Fixed clock value, because the compressor puts Date.now() into the shrunk file's name.
 */
const NOW = 1_767_225_600_000

interface Encoded {
  width: number
  height: number
  type: string
  quality: number
}

/**
 * One entry per encoding attempt, logged before the fake succeeds or throws; an empty list
 * therefore proves the compressor returned early.
 */
let encoded: Encoded[]
/** What the fake canvas writes: its byte count and the type it claims. */
let output: { size: number; type?: string } | Error

/**
 * The compressor takes OffscreenCanvas whenever that global exists and encodes through
 * convertToBlob when the canvas has it, so these two methods are all it calls.
 */
class FakeCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { drawImage: () => {} }
  }
  async convertToBlob({ type, quality }: { type: string; quality: number }): Promise<Blob> {
    encoded.push({ width: this.width, height: this.height, type, quality })
    if (output instanceof Error) throw output
    return new Blob([new Uint8Array(output.size)], { type: output.type ?? type })
  }
}

/**
 * Only the name's extension and the byte count matter to the compressor here; the content is never
 * read.
 */
function file(name: string, bytes: number): string {
  return FileRegistry.register(new Blob([new Uint8Array(bytes)]), name)
}

beforeEach(() => {
  encoded = []
  output = { size: 10 * KIB }
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.stubGlobal('OffscreenCanvas', FakeCanvas)
  vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close() {} }))
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  FileRegistry.reset()
})

describe('MediaCompressor.compress', () => {
  // The avatar limit is 122,880 bytes, so 200 KiB (204,800) is shrunk here, while the same size
  // for a spot stays under 307,200 and is sent as it is. The number ending each name is the rule's
  // bound, not the resulting width.
  it.each([
    ['a 200 KiB avatar JPEG', 'me.JPG', 200 * KIB, 'avatar', 'img_1767225600000_512.jpg', 0.85],
    [
      'a large PNG stays PNG',
      'map.png',
      400 * KIB,
      'spot_image',
      'img_1767225600000_1920.png',
      0.8,
    ],
    [
      'a large WebP stays WebP',
      'a.webp',
      400 * KIB,
      'route_image',
      'img_1767225600000_1920.webp',
      0.8,
    ],
  ])('shrinks %s', async (_name, name, bytes, purpose, shrunkName, quality) => {
    const original = file(name, bytes)
    const result = await MediaCompressor.compress(original, purpose)
    expect(result).not.toBe(original)
    expect(FileRegistry.get(result)?.name).toBe(shrunkName)
    expect(encoded[0]?.quality).toBe(quality)
  })

  // Limits are inclusive: a file of exactly the limit is left alone.
  it.each([
    ['a 200 KiB JPEG for a spot', 'a.jpg', 200 * KIB, 'spot_image'],
    ['exactly 300 KiB', 'a.jpg', 307_200, 'article_image'],
    ['exactly 120 KiB for an avatar', 'a.jpg', 122_880, 'avatar'],
    ['a 2 MiB GIF', 'a.gif', 2048 * KIB, 'article_image'],
    ['an MP3', 'song.mp3', 6144 * KIB, 'article_audio'],
    ['a name without "."', 'photo', 2048 * KIB, 'spot_image'],
    // the browser cannot transcode: every video goes as it is
    ['a 6 MiB MOV', 'clip.mov', 6144 * KIB, 'article_video'],
  ])('sends %s unchanged without encoding', async (_name, name, bytes, purpose) => {
    const original = file(name, bytes)
    expect(await MediaCompressor.compress(original, purpose)).toBe(original)
    expect(encoded).toEqual([])
  })

  // Each case reaches the encoder once and is then refused: 400 KiB is equal to the original, not
  // smaller; the one-byte PNG is smaller but is not the image/heic asked for; the thrown error is
  // caught.
  it.each([
    ['a re-encoding that is not smaller', { size: 400 * KIB }],
    ['a format the canvas cannot write (HEIC comes back as PNG)', { size: 1, type: 'image/png' }],
    ['an encoder failure', new Error('decode failed')],
  ])('keeps the original on %s', async (_name, result) => {
    output = result
    const original = file('a.heic', 400 * KIB)
    expect(await MediaCompressor.compress(original, 'spot_image')).toBe(original)
    expect(encoded).toHaveLength(1)
  })

  // The 4000 × 3000 bitmap scales by max(1920 / 4000, 1920 / 3000) = 0.64, giving 2560 × 1920.
  it('brings the shorter side down to the bound and asks for the right format', async () => {
    await MediaCompressor.compress(file('a.jpeg', 400 * KIB), 'spot_image')
    expect(encoded).toEqual([{ width: 2560, height: 1920, type: 'image/jpeg', quality: 0.8 }])
  })

  it('returns a released file id unchanged', async () => {
    const id = file('a.jpg', 400 * KIB)
    FileRegistry.release(id)
    expect(await MediaCompressor.compress(id, 'avatar')).toBe(id)
  })
})

// The larger of the two ratios wins, so the shorter side lands on the bound: 1024 × 768 within 512
// scales by 0.667, and 682.67 rounds to 683. For 1500 × 1000 the factor is 1.92, and anything not
// below 1 leaves the size alone.
describe('boundedSize', () => {
  it.each([
    [4000, 3000, 1920, 2560, 1920],
    [3000, 4000, 1920, 1920, 2560],
    [1500, 1000, 1920, 1500, 1000],
    [1024, 768, 512, 683, 512],
  ])('%i × %i within %i gives %i × %i', (w, h, bound, width, height) => {
    expect(boundedSize(w, h, bound)).toEqual({ width, height })
  })
})
