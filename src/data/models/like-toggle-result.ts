import { isJsonObject, type JsonValue, jsonNumber } from './json'
import { JsonReader } from './json-reader'

/** The new like state after a like toggle of any kind (spot, comment, article). */
export class LikeToggleResult {
  constructor(
    readonly likeCount: number = 0,
    readonly liked: boolean = false,
  ) {}

  /**
   * Reads a toggle's answer: the envelope's "data" when the answer is an object, else the
   * answer itself. An object gives its keys, a bare number the count; anything else (0, false).
   */
  static fromAnswer(answer: JsonValue): LikeToggleResult {
    const value = isJsonObject(answer) ? (answer.data ?? null) : answer
    if (isJsonObject(value)) {
      const r = new JsonReader(value)
      const liked = r.flag('liked') ?? false
      return new LikeToggleResult(r.truncated('likeCount') ?? 0, liked)
    }
    const n = jsonNumber(value)
    if (n !== null) return new LikeToggleResult(Math.trunc(n) || 0, false)
    return new LikeToggleResult()
  }
}
