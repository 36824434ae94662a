import type { JsonObject } from './json'
import type { JsonReader } from './json-reader'

/** What a comment carries wherever it hangs: under an article, a post or a spot. */
export interface ThreadCommentFields<Reply> {
  id: number
  /** the commenter's user id */
  authorId: number
  /** 0 for a root comment; non-zero marks a reply */
  replyId: number
  /** display name */
  author: string
  avatar: string
  authorIsMember: boolean
  content: string
  /** like count */
  like: number
  isLiked: boolean
  /** display name of the user a reply answers; empty for none */
  at: string
  /** user id of that user */
  atId: number | null
  /** the server's time text */
  datetime: string
  /** the commenter's region as sent, "|"-separated */
  region: string | null
  replyCount: number | null
  /** null when "replyList" is missing or no list; empty for an empty list */
  replyList: readonly Reply[] | null
}

export type ThreadCommentChanges<Reply> = {
  isLiked?: boolean
  like?: number
  replyList?: readonly Reply[]
}

/** A root comment or one of its replies; `Self` is the kind of comment its replies are. */
export abstract class ThreadComment<Self extends ThreadComment<Self>>
  implements ThreadCommentFields<Self>
{
  readonly id: number
  readonly authorId: number
  readonly replyId: number
  readonly author: string
  readonly avatar: string
  readonly authorIsMember: boolean
  readonly content: string
  readonly like: number
  readonly isLiked: boolean
  readonly at: string
  readonly atId: number | null
  readonly datetime: string
  readonly region: string | null
  readonly replyCount: number | null
  readonly replyList: readonly Self[] | null

  constructor(f: Partial<ThreadCommentFields<Self>>) {
    this.id = f.id ?? 0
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

  /** A copy of the same kind with these fields changed. */
  protected abstract rebuild(changes: Partial<ThreadCommentFields<Self>>): Self

  /** A copy with the given like state or replies; the rest stays as it is. */
  copyWith(changes: ThreadCommentChanges<Self>): Self {
    return this.rebuild({
      isLiked: changes.isLiked ?? this.isLiked,
      like: changes.like ?? this.like,
      replyList: changes.replyList ?? this.replyList,
    })
  }
}

/** Reads the fields every comment shares; each reply by `readReply`. */
export function readThreadComment<Reply>(
  r: JsonReader,
  readReply: (json: JsonObject) => Reply,
): ThreadCommentFields<Reply> {
  return {
    id: r.whole('id') ?? 0,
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
    replyList: r.optionalList('replyList', readReply),
  }
}
