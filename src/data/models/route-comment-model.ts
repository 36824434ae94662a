/*
 * Reads the comments on a route and the page that holds them. The page reader passes the comment
 * reader to its list read, and both also read values they do not keep, so that a wrong type fails.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface RouteCommentModelFields {
  author: string
  avatar: string
  authorIsMember: boolean
  content: string
  datetime: string
}

/** A rider's comment on a route. */
export class RouteCommentModel implements RouteCommentModelFields {
  readonly author: string
  readonly avatar: string
  readonly authorIsMember: boolean
  readonly content: string
  /** as sent */
  readonly datetime: string

  constructor(f: Partial<RouteCommentModelFields> = {}) {
    // Only a missing author gets this default name; an empty text is kept as it is.
    this.author = f.author ?? '骑友'
    this.avatar = f.avatar ?? ''
    this.authorIsMember = f.authorIsMember ?? false
    this.content = f.content ?? ''
    this.datetime = f.datetime ?? ''
  }

  static fromJson(json: JsonObject): RouteCommentModel {
    const r = new JsonReader(json)
    const comment = new RouteCommentModel({
      author: r.text('author') ?? '骑友',
      avatar: r.text('avatar') ?? '',
      authorIsMember: r.flag(['authorIsMember', 'author_is_member']) ?? false,
      content: r.text('content') ?? '',
      datetime: r.text('datetime') ?? '',
    })
    // Neither result is used: an id or like count sent as text throws here, before the comment is
    // returned.
    r.number('id')
    r.number('likeCount')
    return comment
  }
}

/** A page of route comments; page and page size are read for their type only. */
export class RouteCommentPage {
  /**
   * Without arguments this is an empty page. `total` is the count as sent and is not compared with
   * the length of `list`.
   */
  constructor(
    readonly total: number = 0,
    readonly list: readonly RouteCommentModel[] = [],
  ) {}

  static fromJson(json: JsonObject): RouteCommentPage {
    const r = new JsonReader(json)
    const page = new RouteCommentPage(
      r.truncated('total') ?? 0,
      r.list('list', RouteCommentModel.fromJson),
    )
    r.number('page')
    r.number('pageSize')
    return page
  }
}
