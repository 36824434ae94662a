/*
 * Runs in a worker: each message carries one job, which is drawn and answered with the same seq,
 * since draws may finish out of order.
 */
import { drawMarker, type MarkerJob } from './spot-marker-drawing'

/** Draws marker bitmaps off the main thread; the bytes go back transferred, not copied. */
export interface MarkerRequest {
  seq: number
  job: MarkerJob
  photo: ImageBitmap | null
}

export interface MarkerResponse {
  seq: number
  bytes: Uint8Array | null
  complete: boolean
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<MarkerRequest>) => void) | null
  postMessage(message: MarkerResponse, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = async (event: MessageEvent<MarkerRequest>) => {
  const { seq, job, photo } = event.data
  const { bytes, complete } = await drawMarker(job, photo)
  const response: MarkerResponse = { seq, bytes, complete }
  // Transferring detaches the buffer here, so bytes must not be read afterwards; null has no
  // buffer to list.
  scope.postMessage(response, bytes === null ? [] : [bytes.buffer])
}
