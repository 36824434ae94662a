import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** A membership plan with its price. */
export class MembershipPlan {
  private constructor(
    /** the plan's key */
    readonly code: string,
    readonly name: string,
    /** price in fen (1/100 yuan) */
    readonly priceFen: number,
    readonly description: string,
  ) {}

  static fromJson(json: JsonObject): MembershipPlan {
    const r = new JsonReader(json)
    return new MembershipPlan(
      r.text('code') ?? '',
      r.text('name') ?? '',
      r.truncated('priceFen') ?? 0,
      r.text('description') ?? '',
    )
  }
}
