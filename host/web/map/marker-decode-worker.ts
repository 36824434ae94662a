import { decodePng } from './marker-decode'

/** Decodes marker bitmaps off the page's thread; each bitmap goes back transferred. */
export interface DecodeRequest {
  seq: number
  bytes: Uint8Array
}

export interface DecodeResponse {
  seq: number
  bitmap: ImageBitmap | null
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest[]>) => void) | null
  postMessage(message: DecodeResponse[], transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

/** Requests come in batches and go back as one, so the page takes them in one task. */
scope.onmessage = async (event: MessageEvent<DecodeRequest[]>) => {
  const responses: DecodeResponse[] = await Promise.all(
    event.data.map(async ({ seq, bytes }) => ({ seq, bitmap: await decodePng(bytes) })),
  )
  const bitmaps = responses.flatMap(({ bitmap }) => (bitmap === null ? [] : [bitmap]))
  scope.postMessage(responses, bitmaps)
}
