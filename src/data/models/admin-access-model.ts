/*
 * Reduces the "roles" list of an access answer to plain role codes, accepting entries that are
 * objects with a "code" or bare values.
 */
import { isJsonObject, type JsonObject } from './json'
import { JsonReader, textForm } from './json-reader'

/** One user's back-office role codes, as the role editor reads them. Never fails. */
export class AdminAccessModel {
  private constructor(readonly roleCodes: readonly string[]) {}

  static readonly empty = new AdminAccessModel([])

  static fromJson(json: JsonObject): AdminAccessModel {
    const roles = new JsonReader(json).raw('roles')
    if (!Array.isArray(roles)) return AdminAccessModel.empty
    const codes: string[] = []
    // Order and duplicates are kept, and entries without a code drop out: [null, {}, {code: 'a'}]
    // gives ['a'].
    for (const role of roles) {
      if (role === null) continue
      const code = isJsonObject(role)
        ? (new JsonReader(role).anyText('code') ?? '')
        : textForm(role)
      if (code !== '') codes.push(code)
    }
    return new AdminAccessModel(codes)
  }
}
