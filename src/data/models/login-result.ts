import type { JsonObject, JsonValue } from './json'
import { JsonReader } from './json-reader'

/** The answer of the login: only "data" is kept (the session reads its "access_token"). */
export class LoginResult {
  private constructor(readonly data: JsonValue | null) {}

  /** Fails with a plain Error when "result" is missing or not an integer. */
  static fromJson(json: JsonObject): LoginResult {
    const r = new JsonReader(json)
    if (r.whole('result') === null) throw new Error('JSON key "result": missing')
    r.text('errorMsg')
    return new LoginResult(r.raw('data'))
  }
}
