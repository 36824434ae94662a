import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** The new favourite state after a spot favourite toggle. */
export class SpotFavoriteResult {
  constructor(
    readonly favorited: boolean = false,
    readonly favoriteCount: number = 0,
  ) {}

  /** The count must be a JSON integer, unlike the like toggle's. */
  static fromJson(json: JsonObject): SpotFavoriteResult {
    const r = new JsonReader(json)
    return new SpotFavoriteResult(r.flag('favorited') ?? false, r.whole('favoriteCount') ?? 0)
  }
}
