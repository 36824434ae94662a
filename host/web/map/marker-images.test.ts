/*
 * Checks that equal marker bytes are decoded once, that a failed decode is not remembered, that
 * keys tell unlike bytes apart, and that long lists reach the workers in parts. A stubbed
 * createImageBitmap counts in `decodes` just the calls given a Blob. The cache and the workers are
 * module state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bytesKey, MarkerImages, resetMarkerImages } from './marker-images'

let decodes = 0
let failNext = false

beforeEach(() => {
  decodes = 0
  failNext = false
  vi.stubGlobal('createImageBitmap', async (source: unknown) => {
    // a Blob is a decode; an ImageBitmap is a copy of decoded pixels
    if (source instanceof Blob) {
      decodes += 1
      if (failNext) {
        failNext = false
        throw new Error('not a PNG')
      }
      return { decoded: decodes, close() {} }
    }
    return { copyOf: source, close() {} }
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  resetMarkerImages()
})

describe('the decoded marker bitmaps', () => {
  it('decodes equal bytes once, whoever asks, and hands each asker its own copy', async () => {
    // Neither call is awaited before the other starts, so the second finds a promise still pending
    // in the cache; caching finished bitmaps alone would decode twice here.
    const [first, second] = await Promise.all([
      MarkerImages.bitmap(Uint8Array.from([1, 2, 3, 4, 5, 6])),
      MarkerImages.bitmap(Uint8Array.from([1, 2, 3, 4, 5, 6])),
    ])
    expect(decodes).toBe(1)
    expect(first).not.toBe(second)
    expect((first as unknown as { copyOf: unknown }).copyOf).toBe(
      (second as unknown as { copyOf: unknown }).copyOf,
    )

    await MarkerImages.bitmap(Uint8Array.from([1, 2, 3, 4, 5, 7]))
    expect(decodes).toBe(2)
  })

  it('gives null for bytes that do not decode, and tries them again later', async () => {
    failNext = true
    // The cache drops a null result before this await returns, because its clean-up callback is
    // attached to the promise ahead of the caller's own wait.
    expect(await MarkerImages.bitmap(Uint8Array.from([9, 9]))).toBeNull()
    expect(await MarkerImages.bitmap(Uint8Array.from([9, 9]))).not.toBeNull()
    expect(decodes).toBe(2)
  })

  it.each([
    ['one byte changed', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 9]],
    ['a tail byte changed', [1, 2, 3, 4, 5], [1, 2, 3, 4, 6]],
    ['a byte more', [1, 2, 3, 4], [1, 2, 3, 4, 0]],
    ['words swapped', [1, 2, 3, 4, 5, 6, 7, 8], [5, 6, 7, 8, 1, 2, 3, 4]],
  ])('keys bytes apart: %s', (_, a, b) => {
    expect(bytesKey(Uint8Array.from(a))).not.toBe(bytesKey(Uint8Array.from(b)))
  })

  it('keys a view by its own bytes, wherever it sits in its buffer', () => {
    // subarray(1) starts at byte offset 1, where a Uint32Array may not begin, so bytesKey has to
    // copy these bytes first.
    const buffer = Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(bytesKey(buffer.subarray(1))).toBe(bytesKey(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8])))
  })

  it('sends a long list to the workers in parts while it is still being asked for', async () => {
    const sent: number[] = []
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null
      onerror: unknown = null
      postMessage(requests: { seq: number }[]) {
        sent.push(requests.length)
        const answer = requests.map(({ seq }) => ({ seq, bitmap: { decodedIn: 'worker' } }))
        setTimeout(() => this.onmessage?.({ data: answer }))
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker)
    // DecodeWorkers looks for Worker once, when constructed; one made before the stub would go on
    // decoding on the page.
    resetMarkerImages()

    // Sequence numbers 1 to 150 flush at 64 and 128; the other 22 wait for send() or for a
    // microtask, which cannot run until this synchronous code yields.
    const asked = Array.from({ length: 150 }, (_, i) => MarkerImages.bitmap(Uint8Array.of(i, 1)))
    // before this task ends: the first two parts of 64 are out already
    expect(sent.reduce((a, b) => a + b, 0)).toBe(128)
    MarkerImages.send()
    expect(sent.reduce((a, b) => a + b, 0)).toBe(150)
    const bitmaps = await Promise.all(asked)
    expect(bitmaps.every((b) => b !== null)).toBe(true)
    expect(decodes).toBe(0)
  })
})
