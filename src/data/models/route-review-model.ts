/*
 * Reads a route review from JSON into a read-only record, giving absent fields a default.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface RouteReviewModelFields {
  userName: string
  avatar: string
  userIsMember: boolean
  score: number
  title: string
  content: string
}

/** A rider's review of a route. */
export class RouteReviewModel implements RouteReviewModelFields {
  readonly userName: string
  readonly avatar: string
  readonly userIsMember: boolean
  readonly score: number
  readonly title: string
  readonly content: string

  /**
   * An empty user name is kept; only null or undefined turns into the general rider name.
   */
  constructor(f: Partial<RouteReviewModelFields> = {}) {
    this.userName = f.userName ?? '骑友'
    this.avatar = f.avatar ?? ''
    this.userIsMember = f.userIsMember ?? false
    this.score = f.score ?? 0
    this.title = f.title ?? ''
    this.content = f.content ?? ''
  }

  /**
   * The score is cut to a whole number, not rounded, so 4.7 becomes 4. Defaults match the
   * constructor's and must change with them.
   */
  static fromJson(json: JsonObject): RouteReviewModel {
    const r = new JsonReader(json)
    const review = new RouteReviewModel({
      userName: r.text('userName') ?? '骑友',
      avatar: r.text('avatar') ?? '',
      userIsMember: r.flag(['userIsMember', 'user_is_member']) ?? false,
      score: r.truncated('score') ?? 0,
      title: r.text('title') ?? '',
      content: r.text('content') ?? '',
    })
    // The id and time are read for their type only and are not kept.
    r.number('id')
    r.text('datetime')
    return review
  }
}
