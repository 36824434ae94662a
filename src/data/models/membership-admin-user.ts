/*
 * Runs the shared membership reader and the user id read over one `JsonReader`, so a back-office
 * row is a `MembershipMe` with an owner; a missing id gives 0.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { MembershipMe, type MembershipMeFields, readMembershipFields } from './membership-me'

/** One user's membership as the back office lists it. */
export class MembershipAdminUser extends MembershipMe {
  readonly userId: number

  private constructor(fields: MembershipMeFields, userId: number) {
    super(fields)
    this.userId = userId
  }

  static override fromJson(json: JsonObject): MembershipAdminUser {
    const r = new JsonReader(json)
    return new MembershipAdminUser(readMembershipFields(r), r.truncated('userId') ?? 0)
  }
}
