/*
 * Reads one role from parsed JSON into a read-only record: a missing code or name becomes an empty
 * text, while a missing description stays null.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** A back-office role that can be assigned. */
export class AdminRoleOption {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonObject): AdminRoleOption {
    const r = new JsonReader(json)
    return new AdminRoleOption(r.text('code') ?? '', r.text('name') ?? '', r.text('description'))
  }
}
