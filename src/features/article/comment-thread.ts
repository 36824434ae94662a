import type { Comment } from '../../data/models/comment'
import type { LikeToggleResult } from '../../data/models/like-toggle-result'

/** The ids a comment is posted with: none 0/0; a root its id/0; a reply its own id twice. */
export function replyIdsOf(target: Comment | null): { commentId: number; replyId: number } {
  if (target === null) return { commentId: 0, replyId: 0 }
  if (target.replyId === 0) return { commentId: target.id, replyId: 0 }
  return { commentId: target.id, replyId: target.id }
}

/** The thread with the server's like count and mark on the comment of `id`, root or reply. */
export function withCommentLike(
  comments: readonly Comment[],
  id: number,
  result: LikeToggleResult,
): Comment[] {
  const liked = (c: Comment) => c.copyWith({ like: result.likeCount, isLiked: result.liked })
  return comments.map((root) => {
    if (root.id === id) return liked(root)
    if (root.replyList === null) return root
    return root.copyWith({ replyList: root.replyList.map((r) => (r.id === id ? liked(r) : r)) })
  })
}

/** The thread without `target`: a root goes with its replies, a reply leaves its root. */
export function withoutComment(
  comments: readonly Comment[],
  target: Comment,
  root: Comment,
): Comment[] {
  if (target.id === root.id) return comments.filter((c) => c.id !== target.id)
  return comments.map((c) =>
    c.id !== root.id || c.replyList === null
      ? c
      : c.copyWith({ replyList: c.replyList.filter((r) => r.id !== target.id) }),
  )
}
