import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface CommentFields {
  id: number
  articleId: string
  authorId: number
  replyId: number
  author: string
  avatar: string
  authorIsMember: boolean
  title: string
  content: string
  like: number
  at: string
  atId: number | null
  datetime: string
  region: string | null
  replyCount: number | null
  replyList: readonly Comment[] | null
  isLiked: boolean
}

export type CommentChanges = {
  isLiked?: boolean
  like?: number
  replyList?: readonly Comment[]
}

/** A root comment under an article or post, or one of its replies. */
export class Comment implements CommentFields {
  readonly id: number
  /** the article's text id */
  readonly articleId: string
  readonly authorId: number
  /** 0 for a root comment; non-zero marks a reply */
  readonly replyId: number
  readonly author: string
  readonly avatar: string
  readonly authorIsMember: boolean
  readonly title: string
  readonly content: string
  /** like count */
  readonly like: number
  /** name of the user a reply answers */
  readonly at: string
  /** id of that user */
  readonly atId: number | null
  /** the server's time text */
  readonly datetime: string
  /** the author's region, "|"-separated */
  readonly region: string | null
  readonly replyCount: number | null
  /** null when "replyList" is missing or no list */
  readonly replyList: readonly Comment[] | null
  readonly isLiked: boolean

  constructor(f: Partial<CommentFields> = {}) {
    this.id = f.id ?? 0
    this.articleId = f.articleId ?? ''
    this.authorId = f.authorId ?? 0
    this.replyId = f.replyId ?? 0
    this.author = f.author ?? '匿名用户'
    this.avatar = f.avatar ?? ''
    this.authorIsMember = f.authorIsMember ?? false
    this.title = f.title ?? ''
    this.content = f.content ?? ''
    this.like = f.like ?? 0
    this.at = f.at ?? ''
    this.atId = f.atId ?? null
    this.datetime = f.datetime ?? ''
    this.region = f.region ?? null
    this.replyCount = f.replyCount ?? null
    this.replyList = f.replyList ?? null
    this.isLiked = f.isLiked ?? false
  }

  static fromJson(json: JsonObject): Comment {
    const r = new JsonReader(json)
    return new Comment({
      id: r.whole('id') ?? 0,
      articleId: r.text('articleId') ?? '',
      authorId: r.whole('authorId') ?? 0,
      replyId: r.whole('replyId') ?? 0,
      author: r.text('author') ?? '匿名用户',
      avatar: r.text('avatar') ?? '',
      authorIsMember: r.flag(['authorIsMember', 'author_is_member']) ?? false,
      title: r.text('title') ?? '',
      content: r.text('content') ?? '',
      like: r.whole('like') ?? 0,
      at: r.text('at') ?? '',
      atId: r.whole('atId'),
      datetime: r.text('datetime') ?? '',
      region: r.text('region'),
      replyCount: r.whole('replyCount'),
      replyList: r.optionalList('replyList', Comment.fromJson),
      isLiked: r.flag(['isLiked', 'is_liked']) ?? false,
    })
  }

  /** A copy with the given like state or replies; the rest stays as it is. */
  copyWith(changes: CommentChanges): Comment {
    return new Comment({
      ...this,
      isLiked: changes.isLiked ?? this.isLiked,
      like: changes.like ?? this.like,
      replyList: changes.replyList ?? this.replyList,
    })
  }
}
