import type { GeoPoint } from '../../data/models/geo-point'
import type { JsonObject } from '../../data/models/json'
import { JsonReader } from '../../data/models/json-reader'
import { channelMap } from './channel-map'

/** A route the map planned through given points. */
export class AmapRoutePlan {
  constructor(
    /** metres, whole */
    readonly distanceMeters: number = 0,
    /** seconds, whole */
    readonly durationSeconds: number = 0,
    /** the route's shape, GCJ-02 */
    readonly points: readonly GeoPoint[] = [],
  ) {}

  /**
   * Numbers truncated toward zero (0 when missing). Shape elements that are no map are skipped,
   * and a point on latitude or longitude 0 is dropped as no real point.
   */
  static fromMap(map: JsonObject): AmapRoutePlan {
    const r = new JsonReader(map)
    const distance = r.truncated('distanceMeters') ?? 0
    const duration = r.truncated('durationSeconds') ?? 0
    const raw = r.raw('points')
    const points: GeoPoint[] = []
    if (Array.isArray(raw)) {
      for (const element of raw) {
        const point = channelMap(element)
        if (point === null) continue
        const p = new JsonReader(point)
        const latitude = p.number('latitude') ?? 0
        const longitude = p.number('longitude') ?? 0
        if (latitude !== 0 && longitude !== 0) points.push({ latitude, longitude })
      }
    }
    return new AmapRoutePlan(distance, duration, points)
  }
}
