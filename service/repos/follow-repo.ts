/*
 * Records who follows whom and pages through three views of it: those a user follows, those who
 * follow the user, and those where both hold. Each view is a FROM and WHERE fragment used for both
 * its rows and its total, so the two agree on who belongs. The statements for all three are
 * prepared when the repo is created, and a page call picks its pair by kind and turns the numeric
 * flags into booleans.
 */
import type { Paging } from '../lib/paging'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

export type FollowListKind = 'following' | 'followers' | 'mutuals'

/** One row of a follow list, with the keys the client's reader takes. */
export interface FollowUserRow {
  id: number
  name: string
  nickName: string
  avatar: string
  isOnline: boolean
  /** whether the list's owner follows this user */
  isFollowing: boolean
  /** when the follow that puts the user on the list was made */
  createTime: string
}

type Row = Omit<FollowUserRow, 'isOnline' | 'isFollowing'> & {
  isOnline: number
  isFollowing: number
}

/**
 * The aliases match the keys of the row type, so rows need no renaming; missing nick names and
 * avatars become ''.
 */
const SELECT_USER = `u.id AS id, u.name AS name, coalesce(u.nick_name, '') AS nickName,
  coalesce(u.avatar, '') AS avatar, u.is_online AS isOnline`

/** Joins for each list: `f` is the follow that puts `u` on the owner's list. */
const LISTS: Record<FollowListKind, string> = {
  following: `FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = @owner`,
  followers: `FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = @owner`,
  mutuals: `FROM follows f JOIN users u ON u.id = f.followee_id
    JOIN follows back ON back.follower_id = f.followee_id AND back.followee_id = f.follower_id
    WHERE f.follower_id = @owner`,
}

export function createFollowRepo(db: Db) {
  // OR IGNORE relies on a unique key over the two user ids; a repeated follow then keeps the first
  // create_time and its place in the lists.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
  const exists = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM follows WHERE follower_id = ? AND followee_id = ?',
  )
  // isFollowing is a separate lookup because only the followers list can hold users the owner does
  // not follow; on the other two it comes out true for each row. The user id breaks ties between
  // equal times, so rows do not shift between pages.
  const listStatements = (kind: FollowListKind) => ({
    rows: db.prepare<{ owner: number; limit: number; offset: number }, Row>(`
      SELECT ${SELECT_USER}, f.create_time AS createTime,
        EXISTS (SELECT 1 FROM follows mine
          WHERE mine.follower_id = @owner AND mine.followee_id = u.id) AS isFollowing
      ${LISTS[kind]}
      ORDER BY f.create_time DESC, u.id DESC
      LIMIT @limit OFFSET @offset`),
    total: db.prepare<{ owner: number }, { n: number }>(`SELECT count(*) AS n ${LISTS[kind]}`),
  })
  // For owner 1 with follows 1 to 2, 1 to 3 and 2 to 1, following holds 2 and 3, while followers
  // and mutuals hold only 2.
  const pages = {
    following: listStatements('following'),
    followers: listStatements('followers'),
    mutuals: listStatements('mutuals'),
  }

  return {
    /** Idempotent: a second follow changes nothing. */
    follow(followerId: number, followeeId: number): void {
      insert.run(followerId, followeeId, timeText())
    },

    unfollow(followerId: number, followeeId: number): void {
      // Removes one direction only; a follow the other way stays, and the pair just stops being
      // mutual.
      remove.run(followerId, followeeId)
    },

    isFollowing(followerId: number, followeeId: number): boolean {
      return exists.get(followerId, followeeId)!.n > 0
    },

    page(kind: FollowListKind, owner: number, paging: Paging) {
      const statements = pages[kind]
      const rows = statements.rows.all({ owner, limit: paging.pageSize, offset: paging.offset })
      const total = statements.total.get({ owner })!.n
      const list: FollowUserRow[] = rows.map((row) => ({
        ...row,
        isOnline: row.isOnline !== 0,
        isFollowing: row.isFollowing !== 0,
      }))
      return { list, total }
    },
  }
}

export type FollowRepo = ReturnType<typeof createFollowRepo>
