import type { CommentRow } from '../repos/comment-repo'
import { personOf } from '../repos/person-columns'

/** One comment as both threads send it; the owner key names the spot or the article. */
export type CommentJson = {
  id: number
  authorId: number
  /** the root comment of a reply; 0 for a root */
  replyId: number
  author: string
  avatar: string
  authorIsMember: boolean
  content: string
  like: number
  isLiked: boolean
  /** the name of the user a reply answers */
  at: string
  atId?: number
  datetime: string
  replyCount?: number
  replyList?: CommentJson[]
} & Record<string, unknown>

function commentJson(row: CommentRow, owner: Record<string, string>): CommentJson {
  const author = personOf(row, 'author')
  return {
    id: row.id,
    ...owner,
    authorId: author.id,
    replyId: row.root_id ?? 0,
    author: author.name,
    avatar: author.avatar,
    authorIsMember: author.isMember,
    content: row.content,
    like: row.like_count,
    isLiked: row.is_liked !== 0,
    at: row.at_user_id === null ? '' : row.at_name,
    ...(row.at_user_id === null ? {} : { atId: row.at_user_id }),
    datetime: row.create_time,
  }
}

/**
 * The thread as the client reads it: root comments oldest first, each with its replies
 * (oldest first) nested under "replyList". `owner` holds the extra keys, e.g. {spotId}.
 */
export function toCommentThread(rows: CommentRow[], owner: Record<string, string>): CommentJson[] {
  const replies = new Map<number, CommentJson[]>()
  for (const row of rows) {
    if (row.root_id === null) continue
    const list = replies.get(row.root_id) ?? []
    list.push(commentJson(row, owner))
    replies.set(row.root_id, list)
  }
  return rows
    .filter((row) => row.root_id === null)
    .map((row) => {
      const list = replies.get(row.id) ?? []
      return { ...commentJson(row, owner), replyCount: list.length, replyList: list }
    })
}
