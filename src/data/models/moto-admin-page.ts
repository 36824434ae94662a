import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { MotoInfo } from './moto-info'

/** The back office's catalogue list. */
export class MotoAdminPage {
  private constructor(readonly list: readonly MotoInfo[]) {}

  static readonly empty = new MotoAdminPage([])

  /** "total" is not kept, but must be a whole number when present. */
  static fromJson(json: JsonObject): MotoAdminPage {
    const r = new JsonReader(json)
    r.whole('total')
    return new MotoAdminPage(r.list('list', MotoInfo.fromJson))
  }
}
