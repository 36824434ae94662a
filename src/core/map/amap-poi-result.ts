import type { JsonObject } from '../../data/models/json'
import { JsonReader } from '../../data/models/json-reader'

export interface AmapPoiResultFields {
  id: string
  name: string
  address: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  /** the place's category text */
  type: string
}

/** One hit of a place search. */
export class AmapPoiResult implements AmapPoiResultFields {
  readonly id: string
  readonly name: string
  readonly address: string
  readonly latitude: number
  readonly longitude: number
  readonly type: string

  constructor(f: Partial<AmapPoiResultFields> = {}) {
    this.id = f.id ?? ''
    this.name = f.name ?? ''
    this.address = f.address ?? ''
    this.latitude = f.latitude ?? 0
    this.longitude = f.longitude ?? 0
    this.type = f.type ?? ''
  }

  /** Texts from any value ('' when missing), coordinates as numbers (0 when missing). */
  static fromMap(map: JsonObject): AmapPoiResult {
    const r = new JsonReader(map)
    return new AmapPoiResult({
      id: r.anyText('id') ?? '',
      name: r.anyText('name') ?? '',
      address: r.anyText('address') ?? '',
      latitude: r.number('latitude') ?? 0,
      longitude: r.number('longitude') ?? 0,
      type: r.anyText('type') ?? '',
    })
  }
}
