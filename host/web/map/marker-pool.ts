import type { MarkerParams } from './marker-icon'

/** How the pool builds the host's marker objects and puts them on the map or takes them off. */
export interface MarkerPoolHost<M> {
  /** a new marker object, its image included, not yet on the map */
  build(params: MarkerParams, devicePixelRatio: number): M
  /** brings a kept marker to the params' position and rotation; `from` is what it showed last */
  move(marker: M, from: MarkerParams, to: MarkerParams): void
  /** list position; later markers draw above earlier ones */
  order(marker: M, index: number): void
  /** each call is one batch, so the map lays out once */
  show(markers: readonly M[]): void
  hide(markers: readonly M[]): void
  /** a marker the pool gives up for good, shown or hidden */
  release(marker: M): void
}

export interface PooledMarker<M> {
  params: MarkerParams
  readonly devicePixelRatio: number
  readonly marker: M
  index: number
}

/** hidden markers kept for a pan back: a full screen's worth */
const HIDDEN_CAPACITY = 500

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true
  if (a === null || b === null || a.length !== b.length) return false
  const aligned = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0
  const words = aligned ? a.length >> 2 : 0
  if (words > 0) {
    const wa = new Uint32Array(a.buffer, a.byteOffset, words)
    const wb = new Uint32Array(b.buffer, b.byteOffset, words)
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false
  }
  for (let i = words << 2; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Everything but the position and the rotation, which a kept marker takes over in place. */
export function sameLook(a: MarkerParams, b: MarkerParams): boolean {
  return (
    a.title === b.title &&
    a.snippet === b.snippet &&
    a.markerHue === b.markerHue &&
    a.showInfoWindow === b.showInfoWindow &&
    a.anchorX === b.anchorX &&
    a.anchorY === b.anchorY &&
    sameBytes(a.iconData, b.iconData)
  )
}

/**
 * The markers of one map view by id. A marker that leaves the list is hidden and kept, so the
 * same id with the same look later (a pan back) shows the very object again, its decoded image
 * with it; only a new id or a changed look builds a marker.
 */
export class MarkerPool<M> {
  /** in list order */
  private shown: PooledMarker<M>[] = []
  /** the last shown marker of each id */
  private readonly shownById = new Map<string, PooledMarker<M>>()
  /** least recently hidden first */
  private readonly hidden = new Map<string, PooledMarker<M>>()

  constructor(
    private readonly host: MarkerPoolHost<M>,
    private readonly capacity = HIDDEN_CAPACITY,
  ) {}

  get markers(): readonly PooledMarker<M>[] {
    return this.shown
  }

  find(id: string): PooledMarker<M> | undefined {
    return this.shownById.get(id)
  }

  /** Replaces the shown markers by `list`, in its order. */
  set(list: readonly MarkerParams[], devicePixelRatio: number): void {
    const previous = new Map<string, PooledMarker<M>[]>()
    for (const entry of this.shown) {
      const same = previous.get(entry.params.id)
      if (same === undefined) previous.set(entry.params.id, [entry])
      else same.push(entry)
    }
    const next: PooledMarker<M>[] = []
    const shownAgain: PooledMarker<M>[] = []
    const leaving: PooledMarker<M>[] = []
    const fits = (entry: PooledMarker<M>, params: MarkerParams) =>
      entry.devicePixelRatio === devicePixelRatio && sameLook(entry.params, params)

    for (const params of list) {
      let entry = previous.get(params.id)?.shift()
      let fresh = false
      if (entry !== undefined && !fits(entry, params)) {
        leaving.push(entry)
        entry = undefined
      }
      if (entry === undefined) {
        const kept = this.hidden.get(params.id)
        if (kept !== undefined && fits(kept, params)) {
          this.hidden.delete(params.id)
          entry = kept
          shownAgain.push(kept)
        }
      }
      if (entry === undefined) {
        entry = {
          params,
          devicePixelRatio,
          marker: this.host.build(params, devicePixelRatio),
          index: -1,
        }
        fresh = true
        shownAgain.push(entry)
      }
      if (!fresh) this.host.move(entry.marker, entry.params, params)
      entry.params = params
      if (entry.index !== next.length) {
        entry.index = next.length
        this.host.order(entry.marker, entry.index)
      }
      next.push(entry)
    }
    for (const left of previous.values()) leaving.push(...left)

    this.shown = next
    this.shownById.clear()
    for (const entry of next) this.shownById.set(entry.params.id, entry)
    if (leaving.length > 0) {
      this.host.hide(leaving.map((e) => e.marker))
      for (const entry of leaving) this.keep(entry)
    }
    if (shownAgain.length > 0) this.host.show(shownAgain.map((e) => e.marker))
  }

  /** Takes every marker off and gives them all up. */
  clear(): void {
    for (const entry of this.shown) this.host.release(entry.marker)
    for (const entry of this.hidden.values()) this.host.release(entry.marker)
    this.shown = []
    this.shownById.clear()
    this.hidden.clear()
  }

  private keep(entry: PooledMarker<M>): void {
    const id = entry.params.id
    const older = this.hidden.get(id)
    if (older !== undefined) {
      this.hidden.delete(id)
      this.host.release(older.marker)
    }
    this.hidden.set(id, entry)
    if (this.hidden.size > this.capacity) {
      const [oldestId, oldest] = this.hidden.entries().next().value!
      this.hidden.delete(oldestId)
      this.host.release(oldest.marker)
    }
  }
}
