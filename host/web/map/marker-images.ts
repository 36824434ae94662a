/**
 * Decoded marker bitmaps by their bytes. Decoding runs off the page's thread (WebCodecs'
 * ImageDecoder where the browser has it, else createImageBitmap on a Blob), so placing markers
 * never waits for it; a bitmap seen before, under any marker id, is not decoded again.
 */

/** decoded bitmaps kept: a few screens of markers */
const CACHE_SIZE = 1000

interface WebImageDecoder {
  decode(): Promise<{ image: CanvasImageSource & { close(): void } }>
  close(): void
}
type ImageDecoderClass = new (init: { data: Uint8Array; type: string }) => WebImageDecoder

/** Two 32-bit hashes and the length: a key that two different bitmaps do not share in practice. */
export function bytesKey(data: Uint8Array): string {
  // whole words at a time; a view that starts mid-word is copied to a buffer of its own
  const bytes = data.byteOffset % 4 === 0 ? data : data.slice()
  let a = 0x811c9dc5
  let b = 0x9747b28c
  const words = bytes.length >> 2
  if (words > 0) {
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset, words)
    for (let i = 0; i < words; i++) {
      const c = view[i]!
      a = Math.imul(a ^ c, 0x01000193)
      b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
    }
  }
  for (let i = words << 2; i < bytes.length; i++) {
    const c = bytes[i]!
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
  }
  return `${bytes.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`
}

function imageDecoder(): ImageDecoderClass | null {
  const found = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder
  return typeof found === 'function' ? found : null
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  const Decoder = imageDecoder()
  try {
    if (Decoder !== null) {
      const decoder = new Decoder({ data: bytes, type: 'image/png' })
      try {
        const { image } = await decoder.decode()
        try {
          return await createImageBitmap(image)
        } finally {
          image.close()
        }
      } finally {
        decoder.close()
      }
    }
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }))
  } catch (e) {
    console.warn('[map] a marker bitmap could not be decoded', e)
    return null
  }
}

const decoded = new Map<string, Promise<ImageBitmap | null>>()

export const MarkerImages = {
  /** Whether this browser can decode bitmaps off the page; without it markers use image elements. */
  supported(): boolean {
    return typeof createImageBitmap === 'function' && typeof Blob === 'function'
  },

  /**
   * The bitmap of these PNG bytes, decoded once. Each caller gets an ImageBitmap of its own to
   * hand to a canvas; the copies share the decoded pixels. Null when the bytes do not decode.
   */
  async bitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
    const key = bytesKey(bytes)
    let entry = decoded.get(key)
    if (entry === undefined) {
      entry = decode(bytes)
      decoded.set(key, entry)
      if (decoded.size > CACHE_SIZE) decoded.delete(decoded.keys().next().value!)
      void entry.then((bitmap) => {
        if (bitmap === null && decoded.get(key) === entry) decoded.delete(key)
      })
    } else {
      // most recently used last
      decoded.delete(key)
      decoded.set(key, entry)
    }
    const master = await entry
    return master === null ? null : createImageBitmap(master)
  },

  /** How many bitmaps are kept decoded. */
  get size(): number {
    return decoded.size
  },
}

/** Drops every decoded bitmap; tests start from an empty cache. */
export function resetMarkerImages(): void {
  decoded.clear()
}
