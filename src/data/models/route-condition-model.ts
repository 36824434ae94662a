import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface RouteConditionModelFields {
  id: string
  title: string
  content: string
  status: string
  datetime: string
}

/** A rider's road-condition report on a route. */
export class RouteConditionModel implements RouteConditionModelFields {
  readonly id: string
  readonly title: string
  readonly content: string
  /** "visible" or "approved" count as shown, anything else as hidden */
  readonly status: string
  readonly datetime: string

  constructor(f: Partial<RouteConditionModelFields> = {}) {
    this.id = f.id ?? ''
    this.title = f.title ?? ''
    this.content = f.content ?? ''
    this.status = f.status ?? ''
    this.datetime = f.datetime ?? ''
  }

  static fromJson(json: JsonObject): RouteConditionModel {
    const r = new JsonReader(json)
    const condition = new RouteConditionModel({
      id: r.anyText('id') ?? '',
      title: r.text('title') ?? '',
      content: r.text('content') ?? '',
      status: r.text('status') ?? '',
      datetime: r.text('datetime') ?? '',
    })
    // Not kept, but a wrong type still fails the read ("expiresTime" takes any value).
    r.text('reportType')
    r.number('severity')
    r.number('reporterId')
    r.text('reporterName')
    r.text('reporterAvatar')
    r.number('reporterLevel')
    r.flag('reporterIsQualityCreator')
    r.flag('reporterIsOnline')
    return condition
  }
}
