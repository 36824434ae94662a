/*
 * Turns a profile's JSON into a read-only object and back. fromJson is the one way in from
 * outside, since the constructor is private; it picks the strict or lenient reader for each field
 * and settles the fallbacks. toJson writes a single snake_case form, which fromJson must go on
 * accepting because the cached copy is read through it. A field added here therefore has to be
 * added to the interface, the class, the constructor and both conversions, or it is lost on the
 * way through the cache.
 */
import { type JsonObject, real } from './json'
import { JsonReader } from './json-reader'
import { MotoInfo } from './moto-info'

/**
 * Nullable fields keep "not sent" apart from a real value such as 0 or an empty text. The flags,
 * counts and admin lists have no null, because fromJson replaces a missing one with false, 0 or an
 * empty list.
 */
export interface UserStateFields {
  id: number | null
  name: string | null
  nickName: string | null
  email: string | null
  avatar: string | null
  isOnline: boolean
  isMember: boolean
  bgPhoto: string | null
  sex: number | null
  byId: string | null
  byNumber: string | null
  signature: string | null
  birthday: string | null
  address: string | null
  motos: readonly MotoInfo[] | null
  cash: number | null
  active: number | null
  experience: number | null
  nextLevel: number | null
  nextExperience: number | null
  level: number | null
  roles: string | null
  status: number | null
  banTime: string | null
  createTime: string | null
  followingCount: number
  followerCount: number
  mutualCount: number
  adminPermissions: readonly string[]
  adminRoles: readonly string[]
}

/** One user's profile: the signed-in user's own (also cached as JSON) or any user's home page. */
export class UserState implements UserStateFields {
  /**
   * null when the JSON has no id, so check it before using it as a key.
   */
  readonly id: number | null
  /** account name */
  readonly name: string | null
  /** display name */
  readonly nickName: string | null
  readonly email: string | null
  /** image URL */
  readonly avatar: string | null
  /**
   * false also when the server sent no flag, so it doesn't prove the user is offline.
   */
  readonly isOnline: boolean
  readonly isMember: boolean
  /** image URL */
  readonly bgPhoto: string | null
  /** 0 female, 1 male, anything else unknown */
  readonly sex: number | null
  readonly byId: string | null
  /** the user's public number */
  readonly byNumber: string | null
  readonly signature: string | null
  /** date text: year, month, day */
  readonly birthday: string | null
  readonly address: string | null
  /**
   * null when "motos" is missing or not a list. Entries that aren't objects are dropped, so there
   * may be fewer than were sent.
   */
  readonly motos: readonly MotoInfo[] | null
  /** coin balance */
  readonly cash: number | null
  readonly active: number | null
  readonly experience: number | null
  readonly nextLevel: number | null
  readonly nextExperience: number | null
  readonly level: number | null
  /** comma-separated role codes */
  readonly roles: string | null
  readonly status: number | null
  readonly banTime: string | null
  readonly createTime: string | null
  /**
   * The three counts are read leniently: "7" and 7.9 both give 7, and unreadable text gives 0
   * instead of failing the profile.
   */
  readonly followingCount: number
  readonly followerCount: number
  readonly mutualCount: number
  /**
   * Entries are kept in text form with empty ones dropped, so ["content", "", 5] becomes
   * ["content", "5"]. A single text in place of a list gives an empty list.
   */
  readonly adminPermissions: readonly string[]
  readonly adminRoles: readonly string[]

  /**
   * Applies no defaults of its own; each field is required, so the compiler reports one that
   * fromJson forgets.
   */
  private constructor(f: UserStateFields) {
    this.id = f.id
    this.name = f.name
    this.nickName = f.nickName
    this.email = f.email
    this.avatar = f.avatar
    this.isOnline = f.isOnline
    this.isMember = f.isMember
    this.bgPhoto = f.bgPhoto
    this.sex = f.sex
    this.byId = f.byId
    this.byNumber = f.byNumber
    this.signature = f.signature
    this.birthday = f.birthday
    this.address = f.address
    this.motos = f.motos
    this.cash = f.cash
    this.active = f.active
    this.experience = f.experience
    this.nextLevel = f.nextLevel
    this.nextExperience = f.nextExperience
    this.level = f.level
    this.roles = f.roles
    this.status = f.status
    this.banTime = f.banTime
    this.createTime = f.createTime
    this.followingCount = f.followingCount
    this.followerCount = f.followerCount
    this.mutualCount = f.mutualCount
    this.adminPermissions = f.adminPermissions
    this.adminRoles = f.adminRoles
  }

  /** Fails with a plain Error when a typed field holds the wrong JSON type. */
  static fromJson(json: JsonObject): UserState {
    // The order of the key pairs below decides which spelling wins when both are set. Flags try
    // camelCase first, so isOnline false with is_online true gives false, while counts and admin
    // lists try snake_case first. A wrong type inside a moto also fails the whole profile.
    const r = new JsonReader(json)
    // Typed fields first, in table order, so the first wrong one is the one reported.
    return new UserState({
      id: r.whole('id'),
      name: r.text('name'),
      nickName: r.text('nick_name'),
      email: r.text('email'),
      avatar: r.text('avatar'),
      isOnline: r.flag(['isOnline', 'is_online']) ?? false,
      isMember: r.flag(['isMember', 'is_member']) ?? false,
      bgPhoto: r.text('bg_photo'),
      sex: r.whole('sex'),
      byId: r.text('by_id'),
      byNumber: r.anyText('by_number'),
      signature: r.text('signature'),
      birthday: r.text('birthday'),
      address: r.text('address'),
      motos: r.optionalList('motos', MotoInfo.fromJson),
      cash: r.number('cash'),
      active: r.whole('active'),
      experience: r.whole('experience'),
      nextLevel: r.whole('next_level'),
      nextExperience: r.whole('next_experience'),
      level: r.whole('level'),
      roles: r.text('roles'),
      status: r.whole('status'),
      banTime: r.text('ban_time'),
      createTime: r.text('create_time'),
      followingCount: r.count(['following_count', 'followingCount']),
      followerCount: r.count(['follower_count', 'followerCount']),
      mutualCount: r.count(['mutual_count', 'mutualCount']),
      adminPermissions: r.textList(['admin_permissions', 'adminPermissions']),
      adminRoles: r.textList(['admin_roles', 'adminRoles']),
    })
  }

  /** All thirty keys, nulls included; what it writes `fromJson` reads back equal. */
  toJson(): JsonObject {
    // The order of this literal is the order of the written keys, which the tests fix. real()
    // keeps a whole balance a real in the text, so 12 is written as 12.0; null has to bypass it.
    // The admin lists are copied, so changing the returned object leaves this profile alone.
    return {
      id: this.id,
      name: this.name,
      nick_name: this.nickName,
      email: this.email,
      avatar: this.avatar,
      is_online: this.isOnline,
      is_member: this.isMember,
      bg_photo: this.bgPhoto,
      sex: this.sex,
      by_id: this.byId,
      by_number: this.byNumber,
      signature: this.signature,
      birthday: this.birthday,
      address: this.address,
      motos: this.motos?.map((m) => m.toJson()) ?? null,
      cash: this.cash === null ? null : real(this.cash),
      active: this.active,
      experience: this.experience,
      next_level: this.nextLevel,
      next_experience: this.nextExperience,
      level: this.level,
      roles: this.roles,
      status: this.status,
      ban_time: this.banTime,
      create_time: this.createTime,
      following_count: this.followingCount,
      follower_count: this.followerCount,
      mutual_count: this.mutualCount,
      admin_permissions: [...this.adminPermissions],
      admin_roles: [...this.adminRoles],
    }
  }
}
