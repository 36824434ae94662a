import { isJsonObject, type JsonValue } from './json'
import { JsonReader } from './json-reader'

/** The new favourite state after an article favourite toggle. */
export class FavoriteToggleResult {
  constructor(
    readonly favoriteCount: number = 0,
    readonly favorited: boolean = false,
  ) {}

  /** From the answer's "data"; anything but an object, a bare number too, gives (0, false). */
  static fromData(data: JsonValue | null): FavoriteToggleResult {
    if (!isJsonObject(data)) return new FavoriteToggleResult()
    const r = new JsonReader(data)
    const favorited = r.flag('favorited') ?? false
    return new FavoriteToggleResult(r.truncated('favoriteCount') ?? 0, favorited)
  }
}
