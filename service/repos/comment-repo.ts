/*
 * Serves the comment threads of two kinds of owner with one set of queries, choosing the table and
 * column names by kind when the repo is created. A thread comes back as a flat list in which
 * replies point to their root, with like counts and the viewer's own like worked out per row.
 * Likes are rows of their own table, so toggling one adds or deletes a row and then counts again.
 */
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { type PersonRow, personColumns } from './person-columns'

/** Spots and articles carry the same two-level comment thread, each in its own tables. */
export type ThreadKind = 'spot' | 'article'

/**
 * These names are put straight into the SQL text, as identifiers cannot be bound as parameters.
 * They must stay constants here; everything that varies per call is bound.
 */
const TABLES: Record<ThreadKind, { comments: string; likes: string; owner: string }> = {
  spot: { comments: 'spot_comments', likes: 'spot_comment_likes', owner: 'spot_id' },
  article: { comments: 'article_comments', likes: 'article_comment_likes', owner: 'article_id' },
}

export type CommentRow = {
  id: number
  owner_id: number
  /** the root comment of a reply; null for a root */
  root_id: number | null
  at_user_id: number | null
  at_name: string
  content: string
  create_time: string
  like_count: number
  is_liked: number
} & PersonRow<'author'>

/** The facts an action on one comment checks. */
export interface CommentRef {
  id: number
  owner_id: number
  author_id: number
  root_id: number | null
}

export interface NewComment {
  ownerId: number
  authorId: number
  rootId: number | null
  atUserId: number | null
  content: string
  createTime?: string
}

export function createCommentRepo(db: Db, kind: ThreadKind) {
  const { comments, likes, owner } = TABLES[kind]
  // at_name falls back from a non-empty nick name to the name, then to '' when no user is
  // addressed. The left join keeps such comments in the thread, while the author's inner join
  // requires the author's user row.
  const thread = db.prepare<{ owner: number; viewer: number }, CommentRow>(`
    SELECT c.id, c.${owner} AS owner_id, c.root_id, c.at_user_id, c.content, c.create_time,
      coalesce(nullif(a.nick_name, ''), a.name, '') AS at_name,
      (SELECT count(*) FROM ${likes} x WHERE x.comment_id = c.id) AS like_count,
      EXISTS (SELECT 1 FROM ${likes} x WHERE x.comment_id = c.id AND x.user_id = @viewer)
        AS is_liked,
      ${personColumns('u', 'author')}
    FROM ${comments} c
    JOIN users u ON u.id = c.author_id
    LEFT JOIN users a ON a.id = c.at_user_id
    WHERE c.${owner} = @owner
    ORDER BY c.id`)
  const byId = db.prepare<[number], CommentRef>(
    `SELECT id, ${owner} AS owner_id, author_id, root_id FROM ${comments} WHERE id = ?`,
  )
  const insert = db.prepare(`
    INSERT INTO ${comments} (${owner}, author_id, root_id, at_user_id, content, create_time)
    VALUES (@ownerId, @authorId, @rootId, @atUserId, @content, @createTime)`)
  // Names a single row; what happens to its replies and likes rests on the constraints of the
  // tables, not on this statement.
  const remove = db.prepare(`DELETE FROM ${comments} WHERE id = ?`)
  const likedBy = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM ${likes} WHERE comment_id = ? AND user_id = ?`,
  )
  const addLike = db.prepare(`INSERT INTO ${likes} (comment_id, user_id) VALUES (?, ?)`)
  const dropLike = db.prepare(`DELETE FROM ${likes} WHERE comment_id = ? AND user_id = ?`)
  const likeCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM ${likes} WHERE comment_id = ?`,
  )

  return {
    /** Every comment under one spot or article, oldest first. */
    thread(ownerId: number, viewer: number | undefined): CommentRow[] {
      // A visitor without an account is looked up as user 0, so is_liked comes out 0 as long as no
      // user has that id.
      return thread.all({ owner: ownerId, viewer: viewer ?? 0 })
    },

    find(id: number): CommentRef | undefined {
      return byId.get(id)
    },

    add(comment: NewComment): number {
      // createTime is set after the spread, so an absent or undefined time is replaced by the
      // current one instead of reaching the insert.
      const result = insert.run({ ...comment, createTime: comment.createTime ?? timeText() })
      return Number(result.lastInsertRowid)
    },

    /** Removes a comment; a root takes its replies with it. */
    remove(id: number): void {
      remove.run(id)
    },

    toggleLike(id: number, userId: number): { liked: boolean; likeCount: number } {
      // Check, write and count run as one unit, so the count returned includes this change. With 4
      // likes from others, the first call gives liked true and 5, the second liked false and 4.
      return db.transaction(() => {
        const liked = likedBy.get(id, userId)!.n === 0
        if (liked) addLike.run(id, userId)
        else dropLike.run(id, userId)
        return { liked, likeCount: likeCount.get(id)!.n }
      })()
    },
  }
}

export type CommentRepo = ReturnType<typeof createCommentRepo>
