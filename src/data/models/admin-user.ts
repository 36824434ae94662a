import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

function hasRole(roles: string, role: string): boolean {
  return roles.split(',').some((part) => part.trim() === role)
}

/** A user as the back office lists it. */
export class AdminUser {
  private constructor(
    readonly id: number,
    /** account name */
    readonly name: string,
    readonly nickName: string,
    readonly email: string,
    /** image URL */
    readonly avatar: string,
    readonly isOnline: boolean,
    /** 1 active, 0 banned or not activated */
    readonly active: number,
    readonly isQualityCreator: boolean,
    /** role codes separated by commas */
    readonly roles: string,
    /** codes of the user's back-office roles (empty texts kept) */
    readonly adminRoles: readonly string[],
    /** display names of those roles */
    readonly adminRoleNames: readonly string[],
    readonly createTime: string,
    readonly qualityCreatorVerifiedTime: string,
  ) {}

  get isSuperAdmin(): boolean {
    return hasRole(this.roles, 'superadmin')
  }

  get isAdmin(): boolean {
    return hasRole(this.roles, 'admin')
  }

  get hasAdminRoles(): boolean {
    return this.adminRoles.length > 0
  }

  get isBackOfficeUser(): boolean {
    return this.isSuperAdmin || this.isAdmin || this.hasAdminRoles
  }

  static fromJson(json: JsonObject): AdminUser {
    const r = new JsonReader(json)
    return new AdminUser(
      r.whole('id') ?? 0,
      r.text('name') ?? '',
      r.text('nick_name') ?? '',
      r.text('email') ?? '',
      r.text('avatar') ?? '',
      r.flag(['isOnline', 'is_online']) ?? false,
      r.whole('active') ?? 0,
      r.flag(['isQualityCreator', 'is_quality_creator']) ?? false,
      r.text('roles') ?? '',
      r.textList(['admin_roles', 'adminRoles'], { keepEmpty: true }),
      r.textList(['admin_role_names', 'adminRoleNames'], { keepEmpty: true }),
      r.text('create_time') ?? '',
      r.text('quality_creator_verified_time') ?? '',
    )
  }
}

/** The back office's user list. */
export class AdminUserPage {
  private constructor(readonly list: readonly AdminUser[]) {}

  static readonly empty = new AdminUserPage([])

  /** "total" is not kept, but must be a whole number when present. */
  static fromJson(json: JsonObject): AdminUserPage {
    const r = new JsonReader(json)
    r.whole('total')
    return new AdminUserPage(r.list('list', AdminUser.fromJson))
  }
}
