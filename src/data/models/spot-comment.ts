/*
 * Adds a spot id to the shared comment thread record. Reading, copying and replies come from the
 * generic base, which is given this class as its type so that replies and copies are spot comments
 * too.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import {
  readThreadComment,
  ThreadComment,
  type ThreadCommentChanges,
  type ThreadCommentFields,
} from './thread-comment'

export interface SpotCommentFields extends ThreadCommentFields<SpotComment> {
  spotId: string
}

export type SpotCommentChanges = ThreadCommentChanges<SpotComment>

/** A root comment under a spot, or one of its replies. */
export class SpotComment extends ThreadComment<SpotComment> implements SpotCommentFields {
  readonly spotId: string

  constructor(f: Partial<SpotCommentFields> = {}) {
    super(f)
    this.spotId = f.spotId ?? ''
  }

  /**
   * Passing itself on makes replies at any depth read the same way; each takes `spotId` from its
   * own object, not from its parent.
   */
  static fromJson(json: JsonObject): SpotComment {
    const r = new JsonReader(json)
    return new SpotComment({
      ...readThreadComment(r, SpotComment.fromJson),
      spotId: r.text('spotId') ?? '',
    })
  }

  /**
   * Entries in `changes` win because they are spread last; `spotId` is carried over by `...this`.
   */
  protected rebuild(changes: Partial<SpotCommentFields>): SpotComment {
    return new SpotComment({ ...this, ...changes })
  }
}
