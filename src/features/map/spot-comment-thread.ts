import type { LikeToggleResult } from '../../data/models/like-toggle-result'

/**
 * What the thread reads of a comment. Spot comments and article comments both have this
 * shape, so one thread serves both.
 */
export interface ThreadComment<C> {
  readonly id: number
  readonly authorId: number
  /** 0 for a root comment; non-zero marks a reply */
  readonly replyId: number
  readonly author: string
  readonly avatar: string
  readonly authorIsMember: boolean
  readonly content: string
  /** like count */
  readonly like: number
  readonly isLiked: boolean
  /** name of the user a reply answers; empty for none */
  readonly at: string
  readonly atId: number | null
  readonly datetime: string
  readonly region: string | null
  /** a root comment's replies, in the server's order */
  readonly replyList: readonly C[] | null
  copyWith(changes: { like?: number; isLiked?: boolean; replyList?: readonly C[] }): C
}

/** The ids a post sends: (0, 0) new, (root id, 0) answering a root, (id, id) answering a reply. */
export interface ReplyIds {
  commentId: number
  replyId: number
}

/** The server lists the newest root last; the thread shows it first. Replies keep their order. */
export function threadOrder<C>(serverList: readonly C[]): C[] {
  return [...serverList].reverse()
}

export function replyIdsFor(target: { id: number; replyId: number } | null): ReplyIds {
  if (target === null) return { commentId: 0, replyId: 0 }
  return { commentId: target.id, replyId: target.replyId !== 0 ? target.id : 0 }
}

/** The thread after a deletion: a root goes with its replies, a reply leaves only its root. */
export function withoutComment<C extends ThreadComment<C>>(
  comments: readonly C[],
  deleted: { id: number },
  root: { id: number },
): C[] {
  if (deleted.id === root.id) return comments.filter((c) => c.id !== deleted.id)
  return comments.map((c) =>
    c.id === root.id && c.replyList !== null
      ? c.copyWith({ replyList: c.replyList.filter((r) => r.id !== deleted.id) })
      : c,
  )
}

/** Every comment or reply with the id takes the like state of the answer. */
export function withLikeResult<C extends ThreadComment<C>>(
  comments: readonly C[],
  id: number,
  result: LikeToggleResult,
): C[] {
  const change = { like: result.likeCount, isLiked: result.liked }
  return comments.map((c) => {
    if (c.id === id) return c.copyWith(change)
    if (c.replyList === null) return c
    return c.copyWith({ replyList: c.replyList.map((r) => (r.id === id ? r.copyWith(change) : r)) })
  })
}

export function commentLikeLabel(like: number): string {
  return like < 1 ? '赞' : String(like)
}

/** The button under a root's first reply, for the replies after it. */
export function expandRepliesLabel(hidden: number): string {
  return `展开 ${hidden} 条回复`
}
