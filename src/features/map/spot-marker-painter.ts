import { startWorkers } from '../../platform/worker-pool'
import {
  drawMarker,
  loadPhoto,
  type MarkerBitmap,
  type MarkerJob,
  markerJobKey,
} from './spot-marker-drawing'
import { SpotMarkerLayout } from './spot-marker-layout'
import type { MarkerRequest, MarkerResponse } from './spot-marker-worker'

/** bitmaps kept, most recently used last: a few screens of markers */
const BITMAP_CACHE_SIZE = 2000
/** workers drawing at once, at most; fewer on a phone with fewer cores */
const MAX_WORKERS = 8

/**
 * Drawn bitmaps by what they show. A pan back or a re-query draws nothing again; two asks for
 * the same bitmap while it is drawn share the one draw. Bitmaps whose photo did not load and
 * failed encodings are not kept, so a later ask tries again.
 */
export class MarkerBitmapCache {
  private readonly entries = new Map<string, Promise<Uint8Array | null>>()

  constructor(
    private readonly draw: (job: MarkerJob) => Promise<MarkerBitmap>,
    private readonly capacity = BITMAP_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.entries.size
  }

  get(job: MarkerJob): Promise<Uint8Array | null> {
    const key = markerJobKey(job)
    const hit = this.entries.get(key)
    if (hit !== undefined) {
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const drawn = Promise.resolve(job)
      .then((j) => this.draw(j))
      .then(
        ({ bytes, complete }) => {
          if (bytes === null || !complete) this.forget(key, drawn)
          return bytes
        },
        () => {
          this.forget(key, drawn)
          return null
        },
      )
    this.entries.set(key, drawn)
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!)
    return drawn
  }

  private forget(key: string, entry: Promise<Uint8Array | null>): void {
    if (this.entries.get(key) === entry) this.entries.delete(key)
  }
}

/**
 * Workers that draw on an OffscreenCanvas, where the browser has both; the page loads each photo
 * once and hands it over. Any failure of a worker sends that job and every later one to the main
 * thread.
 */
class MarkerWorkers {
  private workers: Worker[] | null = null
  private broken = !MarkerWorkers.supported()
  private seq = 0
  private readonly pending = new Map<
    number,
    { job: MarkerJob; photo: ImageBitmap | null; resolve(b: MarkerBitmap): void }
  >()

  static supported(): boolean {
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
  }

  async draw(job: MarkerJob): Promise<MarkerBitmap> {
    const photo = job.kind === 'card' ? await loadPhoto(job.coverUrl, job.devicePixelRatio) : null
    const drawn = await this.drawWith(job, photo)
    // a card whose photo did not load shows the placeholder for now, and is not kept
    return job.kind === 'card' && job.coverUrl && photo === null
      ? { ...drawn, complete: false }
      : drawn
  }

  private drawWith(job: MarkerJob, photo: ImageBitmap | null): Promise<MarkerBitmap> {
    const workers = this.broken ? null : this.start()
    if (workers === null) return drawMarker(job, photo)
    const seq = ++this.seq
    const worker = workers[seq % workers.length]!
    return new Promise<MarkerBitmap>((resolve) => {
      this.pending.set(seq, { job, photo, resolve })
      const request: MarkerRequest = { seq, job, photo }
      worker.postMessage(request)
    })
  }

  /** Starts the workers ahead of the first draw, so their code is loaded by then. */
  prepare(): void {
    if (!this.broken) this.start()
  }

  private start(): Worker[] | null {
    if (this.workers !== null) return this.workers
    this.workers = startWorkers<MarkerResponse>(
      () => new Worker(new URL('./spot-marker-worker.ts', import.meta.url), { type: 'module' }),
      MAX_WORKERS,
      ({ seq, bytes, complete }) => {
        const waiting = this.pending.get(seq)
        this.pending.delete(seq)
        waiting?.resolve({ bytes, complete })
      },
      () => this.fail(),
    )
    if (this.workers === null) this.fail()
    return this.workers
  }

  /** A worker could not start or run: the main thread draws from now on. */
  private fail(): void {
    this.broken = true
    for (const worker of this.workers ?? []) worker.terminate()
    this.workers = null
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const { job, photo, resolve } of waiting) void drawMarker(job, photo).then(resolve)
  }
}

let cache: MarkerBitmapCache | null = null
let workers: MarkerWorkers | null = null

function bitmaps(): MarkerBitmapCache {
  if (cache === null) {
    const drawing = new MarkerWorkers()
    workers = drawing
    cache = new MarkerBitmapCache((job) => drawing.draw(job))
  }
  return cache
}

/**
 * The map tab's marker bitmaps, drawn by the app: a photo card for one spot and a count badge
 * for a cluster. PNG bytes in device pixels, drawn once for what they show and then kept.
 */
export class SpotMarkerPainter {
  private constructor() {}

  /** The tip of a card's pointer; the horizontal anchor is the centre. */
  static readonly anchorY = SpotMarkerLayout.cardAnchorY

  /** Gets the drawing ready before the first markers are asked for (the map page's start). */
  static prepare(): void {
    bitmaps()
    workers?.prepare()
  }

  /** A spot card, or null when no PNG could be encoded. A photo that fails gives the placeholder. */
  static async render(
    name: string,
    coverUrl: string | null | undefined,
    distanceText: string,
    isFeatured: boolean,
    devicePixelRatio: number,
  ): Promise<Uint8Array | null> {
    return bitmaps().get({
      kind: 'card',
      name,
      coverUrl: coverUrl || null,
      distanceText,
      isFeatured,
      devicePixelRatio,
    })
  }

  /** A cluster badge for a whole-number count, or null when no PNG could be encoded. */
  static async renderCluster(count: number, devicePixelRatio: number): Promise<Uint8Array | null> {
    return bitmaps().get({ kind: 'cluster', count, devicePixelRatio })
  }
}

/** Drops every kept bitmap; tests start from an empty cache. */
export function resetMarkerBitmaps(): void {
  cache = null
  workers = null
}
