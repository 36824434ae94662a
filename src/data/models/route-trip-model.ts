/*
 * Reads a ride plan from JSON into a read-only record, keeping times as texts and null where a
 * time or note is absent.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface RouteTripModelFields {
  id: string
  routeTitle: string
  status: string
  scheduledStartTime: string | null
  completedTime: string | null
  actualDistanceMeters: number
  actualDurationSeconds: number
  note: string | null
}

/** A ride plan of the signed-in user. */
export class RouteTripModel implements RouteTripModelFields {
  readonly id: string
  readonly routeTitle: string
  /** "planned", "in_progress", "completed" or "cancelled" */
  readonly status: string
  /** as sent */
  readonly scheduledStartTime: string | null
  /** as sent */
  readonly completedTime: string | null
  readonly actualDistanceMeters: number
  readonly actualDurationSeconds: number
  readonly note: string | null

  /**
   * A plan built without a status counts as "planned", and both actual figures start at 0, so 0
   * does not prove that a ride was measured.
   */
  constructor(f: Partial<RouteTripModelFields> = {}) {
    this.id = f.id ?? ''
    this.routeTitle = f.routeTitle ?? ''
    this.status = f.status ?? 'planned'
    this.scheduledStartTime = f.scheduledStartTime ?? null
    this.completedTime = f.completedTime ?? null
    this.actualDistanceMeters = f.actualDistanceMeters ?? 0
    this.actualDurationSeconds = f.actualDurationSeconds ?? 0
    this.note = f.note ?? null
  }

  /**
   * The id and the two times go through `anyText`, the other texts through `text`; keep that
   * difference when adding fields. Distance and duration lose any fraction.
   */
  static fromJson(json: JsonObject): RouteTripModel {
    const r = new JsonReader(json)
    const trip = new RouteTripModel({
      id: r.anyText('id') ?? '',
      routeTitle: r.text('routeTitle') ?? '',
      status: r.text('status') ?? 'planned',
      scheduledStartTime: r.anyText('scheduledStartTime'),
      completedTime: r.anyText('completedTime'),
      actualDistanceMeters: r.truncated('actualDistanceMeters') ?? 0,
      actualDurationSeconds: r.truncated('actualDurationSeconds') ?? 0,
      note: r.text('note'),
    })
    // The recorded line is read for its type and then dropped, so no field of the plan gives
    // access to it.
    r.text('actualPolyline')
    return trip
  }
}
