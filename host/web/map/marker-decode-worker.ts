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
  postMessage(message: DecodeResponse, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

/** Requests come in batches; each bitmap goes back as soon as it is decoded. */
scope.onmessage = (event: MessageEvent<DecodeRequest[]>) => {
  for (const { seq, bytes } of event.data) {
    void decodePng(bytes).then((bitmap) => {
      const response: DecodeResponse = { seq, bitmap }
      scope.postMessage(response, bitmap === null ? [] : [bitmap])
    })
  }
}
