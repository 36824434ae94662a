/**
 * PNG bytes to an ImageBitmap, where the browser can: WebCodecs' ImageDecoder takes the bytes as
 * they are, else createImageBitmap reads them as a Blob. Shared by the decoding workers and their
 * fallback on the page.
 */

interface WebImageDecoder {
  decode(): Promise<{ image: ImageBitmapSource & { close(): void } }>
  close(): void
}
type ImageDecoderClass = new (init: { data: Uint8Array; type: string }) => WebImageDecoder

function imageDecoder(): ImageDecoderClass | null {
  const found = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder
  return typeof found === 'function' ? found : null
}

/** The decoded bitmap, or null when the bytes do not decode. */
export async function decodePng(bytes: Uint8Array): Promise<ImageBitmap | null> {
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
