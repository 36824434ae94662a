import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface SpotCommentFields {
  id: number
  spotId: string
  authorId: number
  replyId: number
  author: string
  avatar: string
  authorIsMember: boolean
  content: string
  like: number
  isLiked: boolean
  at: string
  atId: number | null
  datetime: string
  region: string | null
  replyCount: number | null
  replyList: readonly SpotComment[] | null
}

export type SpotCommentChanges = {
  isLiked?: boolean
  like?: number
  replyList?: readonly SpotComment[]
}

/** A root comment under a spot, or one of its replies. */
export class SpotComment implements SpotCommentFields {
  readonly id: number
  readonly spotId: string
  /** the commenter's user id */
  readonly authorId: number
  readonly replyId: number
  /** display name */
  readonly author: string
  readonly avatar: string
  readonly authorIsMember: boolean
  readonly content: string
  /** like count */
  readonly like: number
  readonly isLiked: boolean
  /** display name of the user a reply answers; empty for none */
  readonly at: string
  /** user id of that user */
  readonly atId: number | null
  readonly datetime: string
  /** the commenter's region as sent */
  readonly region: string | null
  readonly replyCount: number | null
  /** null when "replyList" is missing or no list; empty for an empty list */
  readonly replyList: readonly SpotComment[] | null

  constructor(f: Partial<SpotCommentFields> = {}) {
    this.id = f.id ?? 0
    this.spotId = f.spotId ?? ''
    this.authorId = f.authorId ?? 0
    this.replyId = f.replyId ?? 0
    this.author = f.author ?? '匿名用户'
    this.avatar = f.avatar ?? ''
    this.authorIsMember = f.authorIsMember ?? false
    this.content = f.content ?? ''
    this.like = f.like ?? 0
    this.isLiked = f.isLiked ?? false
    this.at = f.at ?? ''
    this.atId = f.atId ?? null
    this.datetime = f.datetime ?? ''
    this.region = f.region ?? null
    this.replyCount = f.replyCount ?? null
    this.replyList = f.replyList ?? null
  }

  static fromJson(json: JsonObject): SpotComment {
    const r = new JsonReader(json)
    return new SpotComment({
      id: r.whole('id') ?? 0,
      spotId: r.text('spotId') ?? '',
      authorId: r.whole('authorId') ?? 0,
      replyId: r.whole('replyId') ?? 0,
      author: r.text('author') ?? '匿名用户',
      avatar: r.text('avatar') ?? '',
      authorIsMember: r.flag(['authorIsMember', 'author_is_member']) ?? false,
      content: r.text('content') ?? '',
      like: r.whole('like') ?? 0,
      isLiked: r.flag(['isLiked', 'is_liked']) ?? false,
      at: r.text('at') ?? '',
      atId: r.whole('atId'),
      datetime: r.text('datetime') ?? '',
      region: r.text('region'),
      replyCount: r.whole('replyCount'),
      replyList: r.optionalList('replyList', SpotComment.fromJson),
    })
  }

  /** A copy with the given like state or replies; the rest stays as it is. */
  copyWith(changes: SpotCommentChanges): SpotComment {
    return new SpotComment({
      ...this,
      isLiked: changes.isLiked ?? this.isLiked,
      like: changes.like ?? this.like,
      replyList: changes.replyList ?? this.replyList,
    })
  }
}
