/*
 * Adds an article id and a title to the fields that ThreadComment handles. fromJson merges the
 * shared fields with these two, and the constructor turns an absent one into empty text, so
 * neither is ever undefined.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import {
  readThreadComment,
  ThreadComment,
  type ThreadCommentChanges,
  type ThreadCommentFields,
} from './thread-comment'

export interface CommentFields extends ThreadCommentFields<Comment> {
  articleId: string
  title: string
}

export type CommentChanges = ThreadCommentChanges<Comment>

/** A root comment under an article or post, or one of its replies. */
export class Comment extends ThreadComment<Comment> implements CommentFields {
  /** the article's text id */
  readonly articleId: string
  readonly title: string

  constructor(f: Partial<CommentFields> = {}) {
    super(f)
    this.articleId = f.articleId ?? ''
    this.title = f.title ?? ''
  }

  static fromJson(json: JsonObject): Comment {
    const r = new JsonReader(json)
    return new Comment({
      ...readThreadComment(r, Comment.fromJson),
      articleId: r.text('articleId') ?? '',
      title: r.text('title') ?? '',
    })
  }

  protected rebuild(changes: Partial<CommentFields>): Comment {
    // The order matters: the changes come last and override the current fields. A change
    // explicitly set to undefined also overrides, so articleId would become ''.
    return new Comment({ ...this, ...changes })
  }
}
