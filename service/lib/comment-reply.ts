import type { CommentRepo } from '../repos/comment-repo'
import { badRequest } from './request-input'

export interface ReplyPlacement {
  /** the thread's root comment; null for a new root */
  rootId: number | null
  /** whom a reply to a reply answers */
  atUserId: number | null
  /** the author of the comment answered; null for a new root */
  answeredAuthorId: number | null
}

/**
 * Where a new comment goes. The client sends the id of the comment it answers (0 for none),
 * which may itself be a reply: the server finds the root, so a thread stays two levels deep.
 */
export function placeReply(
  comments: CommentRepo,
  ownerId: number,
  answeredId: number,
  message: string,
): ReplyPlacement {
  if (answeredId === 0) return { rootId: null, atUserId: null, answeredAuthorId: null }
  const target = comments.find(answeredId)
  if (!target || target.owner_id !== ownerId) throw badRequest(message)
  return {
    rootId: target.root_id ?? target.id,
    atUserId: target.root_id === null ? null : target.author_id,
    answeredAuthorId: target.author_id,
  }
}

/**
 * The `replyId` the client sends beside the answered id: 0 (or nothing) for none, else the id
 * of a comment under the same spot or article. Anything else is refused before anything is
 * stored.
 */
export function checkReplyId(
  comments: CommentRepo,
  ownerId: number,
  value: unknown,
  message: string,
): void {
  if (value === undefined || value === null || value === 0) return
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(message)
  }
  if (comments.find(value)?.owner_id !== ownerId) throw badRequest(message)
}
