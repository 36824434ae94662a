import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface FollowUserFields {
  id: number
  name: string
  nickName: string
  avatar: string
  isOnline: boolean
  isFollowing: boolean
  createTime: string
}

/** One user of a follow list. Texts take any value's text form; the flags are strict. */
export class FollowUser implements FollowUserFields {
  readonly id: number
  /** account name */
  readonly name: string
  readonly nickName: string
  /** image URL */
  readonly avatar: string
  readonly isOnline: boolean
  readonly isFollowing: boolean
  readonly createTime: string

  /** The follow-list screen builds copies directly to flip `isFollowing`. */
  constructor(f: FollowUserFields) {
    this.id = f.id
    this.name = f.name
    this.nickName = f.nickName
    this.avatar = f.avatar
    this.isOnline = f.isOnline
    this.isFollowing = f.isFollowing
    this.createTime = f.createTime
  }

  /** The nickname without surrounding blanks, or the account name when that leaves nothing. */
  get displayName(): string {
    const nick = this.nickName.trim()
    return nick === '' ? this.name : nick
  }

  static fromJson(json: JsonObject): FollowUser {
    const r = new JsonReader(json)
    return new FollowUser({
      id: r.truncated('id') ?? 0,
      name: r.anyText('name') ?? '',
      nickName: r.anyText(['nickName', 'nick_name']) ?? '',
      avatar: r.anyText('avatar') ?? '',
      isOnline: r.flag(['isOnline', 'is_online']) ?? false,
      isFollowing: r.flag(['isFollowing', 'is_following']) ?? false,
      createTime: r.anyText(['createTime', 'create_time']) ?? '',
    })
  }
}

/** One page of a follow list; rows without a real user id (below 1) are dropped. */
export class FollowPage {
  private constructor(
    readonly total: number,
    readonly page: number,
    readonly list: readonly FollowUser[],
  ) {}

  static readonly empty = new FollowPage(0, 1, [])

  static fromJson(json: JsonObject): FollowPage {
    const r = new JsonReader(json)
    const total = r.truncated('total') ?? 0
    const page = r.truncated('page') ?? 1
    const list = r.list('list', FollowUser.fromJson).filter((user) => user.id >= 1)
    return new FollowPage(total, page, list)
  }
}
