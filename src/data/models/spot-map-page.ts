import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { Spot } from './spot'

export interface SpotMapItemFields {
  kind: string
  id: string
  longitude: number
  latitude: number
  count: number
  spot: Spot | null
}

/** One marker of the map viewport: a single spot or a cluster that the server formed. */
export class SpotMapItem implements SpotMapItemFields {
  /** "cluster", or anything else for one spot */
  readonly kind: string
  /** the spot's id for a spot */
  readonly id: string
  /** GCJ-02 degrees */
  readonly longitude: number
  /** GCJ-02 degrees */
  readonly latitude: number
  /** how many spots the item stands for */
  readonly count: number
  /** the full spot, when the server sent one */
  readonly spot: Spot | null

  constructor(f: Partial<SpotMapItemFields> = {}) {
    this.kind = f.kind ?? 'spot'
    this.id = f.id ?? ''
    this.longitude = f.longitude ?? 0
    this.latitude = f.latitude ?? 0
    this.count = f.count ?? 1
    this.spot = f.spot ?? null
  }

  get isCluster(): boolean {
    return this.kind === 'cluster'
  }

  static fromJson(json: JsonObject): SpotMapItem {
    const r = new JsonReader(json)
    const spot = r.object('spot')
    return new SpotMapItem({
      kind: r.text('kind') ?? 'spot',
      id: r.text('id') ?? '',
      longitude: r.number('longitude') ?? 0,
      latitude: r.number('latitude') ?? 0,
      count: r.truncated('count') ?? 1,
      spot: spot === null ? null : Spot.fromJson(spot),
    })
  }
}

/** The viewport answer: the markers to draw and how many spots the viewport holds. */
export class SpotMapPage {
  constructor(
    readonly total: number = 0,
    readonly items: readonly SpotMapItem[] = [],
  ) {}

  static fromJson(json: JsonObject): SpotMapPage {
    const r = new JsonReader(json)
    const page = new SpotMapPage(r.truncated('total') ?? 0, r.list('items', SpotMapItem.fromJson))
    r.number('returned')
    r.number('zoom')
    return page
  }
}
