import type { JsonObject } from '../../data/models/json'
import { JsonReader } from '../../data/models/json-reader'

export interface AmapCameraStateFields {
  /** camera centre, GCJ-02 degrees */
  latitude: number
  longitude: number
  /** the native map's zoom level */
  zoom: number
  /** visible region: west and east longitudes, south and north latitudes */
  west: number
  south: number
  east: number
  north: number
}

/** Where a map's camera is and what it shows, as "cameraIdle" and "getCameraState" report it. */
export class AmapCameraState implements AmapCameraStateFields {
  readonly latitude: number
  readonly longitude: number
  readonly zoom: number
  readonly west: number
  readonly south: number
  readonly east: number
  readonly north: number

  constructor(f: Partial<AmapCameraStateFields> = {}) {
    this.latitude = f.latitude ?? 0
    this.longitude = f.longitude ?? 0
    this.zoom = f.zoom ?? 12
    this.west = f.west ?? 0
    this.south = f.south ?? 0
    this.east = f.east ?? 0
    this.north = f.north ?? 0
  }

  /** Missing keys give 0 (zoom 12); a key that holds something other than a number throws. */
  static fromMap(map: JsonObject): AmapCameraState {
    const r = new JsonReader(map)
    return new AmapCameraState({
      latitude: r.number('latitude') ?? 0,
      longitude: r.number('longitude') ?? 0,
      zoom: r.number('zoom') ?? 12,
      west: r.number('west') ?? 0,
      south: r.number('south') ?? 0,
      east: r.number('east') ?? 0,
      north: r.number('north') ?? 0,
    })
  }
}
