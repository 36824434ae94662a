import { AdminUser } from './admin-user'
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { MembershipMe } from './membership-me'

/** One user's configuration in the back office: profile and membership. */
export class AdminUserConfig {
  private constructor(
    readonly user: AdminUser,
    /** the free tier when the answer holds none */
    readonly membership: MembershipMe,
  ) {}

  static fromJson(json: JsonObject): AdminUserConfig {
    const r = new JsonReader(json)
    return new AdminUserConfig(
      AdminUser.fromJson(r.object('user') ?? {}),
      MembershipMe.fromJson(r.object('membership') ?? {}),
    )
  }
}
