import { startWorkers } from '../../../src/platform/worker-pool'
import { decodePng } from './marker-decode'
import type { DecodeRequest, DecodeResponse } from './marker-decode-worker'

/*
 * Decoded marker bitmaps by their bytes. Decoding runs in workers, off the page's thread, so
 * placing markers never waits for it; a bitmap seen before, under any marker id, is not decoded
 * again.
 */

/** decoded bitmaps kept: a full screen of markers */
const CACHE_SIZE = 500
/** workers decoding at once, at most; fewer on a phone with fewer cores */
const MAX_WORKERS = 4
/** requests that go out at once, so the workers start while a long list is still being built */
const SEND_EVERY = 64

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

/**
 * Workers that decode, started with the first map; any failure of one sends that bitmap and
 * every later one to the page's own thread.
 */
class DecodeWorkers {
  private workers: Worker[] | null = null
  private broken = typeof Worker === 'undefined'
  private seq = 0
  private readonly pending = new Map<
    number,
    { bytes: Uint8Array; resolve(bitmap: ImageBitmap | null): void }
  >()

  /** requests not yet sent, one list per worker: a whole marker list goes out in a few messages */
  private queued: DecodeRequest[][] = []

  decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
    const workers = this.broken ? null : this.start()
    if (workers === null) return decodePng(bytes)
    const seq = ++this.seq
    return new Promise((resolve) => {
      this.pending.set(seq, { bytes, resolve })
      if (this.queued.length === 0) queueMicrotask(() => this.flush())
      const slot = seq % workers.length
      while (this.queued.length < workers.length) this.queued.push([])
      this.queued[slot]!.push({ seq, bytes })
      if (seq % SEND_EVERY === 0) this.flush()
    })
  }

  flush(): void {
    const queued = this.queued
    this.queued = []
    const workers = this.workers
    // after a failure the pending requests went to the page already
    if (workers === null) return
    queued.forEach((requests, slot) => {
      if (requests.length > 0) workers[slot]!.postMessage(requests)
    })
  }

  start(): Worker[] | null {
    if (this.workers !== null || this.broken) return this.workers
    this.workers = startWorkers<DecodeResponse[]>(
      () => new Worker(new URL('./marker-decode-worker.ts', import.meta.url), { type: 'module' }),
      MAX_WORKERS,
      (answers) => {
        for (const { seq, bitmap } of answers) {
          const waiting = this.pending.get(seq)
          this.pending.delete(seq)
          waiting?.resolve(bitmap)
        }
      },
      () => this.fail(),
    )
    if (this.workers === null) this.fail()
    return this.workers
  }

  private fail(): void {
    this.broken = true
    for (const worker of this.workers ?? []) worker.terminate()
    this.workers = null
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const { bytes, resolve } of waiting) void decodePng(bytes).then(resolve)
  }
}

let workers: DecodeWorkers | null = null
const decoding = () => {
  workers ??= new DecodeWorkers()
  return workers
}

const decoded = new Map<string, Promise<ImageBitmap | null>>()

export const MarkerImages = {
  /** Starts the decoding ahead of the first bitmap, so its code is loaded by then. */
  prepare(): void {
    decoding().start()
  },

  /**
   * Sends the bitmaps asked for so far to the workers now instead of at the end of the task, so
   * they decode while the page places their markers.
   */
  send(): void {
    workers?.flush()
  },

  /** Whether this browser can decode bitmaps off the page; without it markers use image elements. */
  supported(): boolean {
    return typeof createImageBitmap === 'function' && typeof Blob === 'function'
  },

  /**
   * The bitmap of these PNG bytes, decoded once. Each caller gets an ImageBitmap of its own to
   * hand to a canvas, copied from the decoded one. Null when the bytes do not decode.
   */
  async bitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
    const key = bytesKey(bytes)
    let entry = decoded.get(key)
    if (entry === undefined) {
      entry = decoding().decode(bytes)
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
}

/** Drops every decoded bitmap; tests start from an empty cache. */
export function resetMarkerImages(): void {
  decoded.clear()
  workers = null
}
