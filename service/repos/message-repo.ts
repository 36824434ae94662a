import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** The type of a system message; every other type is an interaction. */
export const NOTICE_TYPE = 'notice'

/** What an interaction message points at, as the message list opens it. */
export type MessageTarget = 'article' | 'spot' | 'route' | 'user'

export interface MessageRow {
  id: number
  type: string
  avatar: string
  title: string
  sub_title: string
  content: string
  create_time: string
  status: number
  target_type: string
  target_id: string
}

export interface NewInteraction {
  userId: number
  actorId: number
  /** e.g. "like", "comment", "reply" */
  type: string
  subTitle: string
  content?: string
  targetType: MessageTarget
  targetId: string
  createTime?: string
}

export function createMessageRepo(db: Db) {
  // An interaction shows its actor as they are named now.
  const select = `
    SELECT m.id, m.type, m.sub_title, m.content, m.create_time, m.status, m.target_type,
      m.target_id,
      CASE WHEN m.type = '${NOTICE_TYPE}' THEN '' ELSE coalesce(a.avatar, '') END AS avatar,
      CASE WHEN m.type = '${NOTICE_TYPE}' THEN m.title
        ELSE coalesce(nullif(a.nick_name, ''), a.name, m.title) END AS title
    FROM user_messages m LEFT JOIN users a ON a.id = m.actor_id`
  const list = db.prepare<[number], MessageRow>(`${select} WHERE m.user_id = ? ORDER BY m.id DESC`)
  const one = db.prepare<[number, number], MessageRow>(`${select} WHERE m.user_id = ? AND m.id = ?`)
  const unread = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM user_messages WHERE user_id = ? AND status = 0',
  )
  const markRead = db.prepare<{ user: number; ids: string }>(`
    UPDATE user_messages SET status = 1
    WHERE user_id = @user AND id IN (SELECT value FROM json_each(@ids))`)
  // The back office's sent list shows whether a notice was read.
  const noteNoticeRead = db.prepare<{ user: number; ids: string; now: string }>(`
    INSERT INTO system_message_reads (message_id, user_id, read_time)
    SELECT system_message_id, user_id, @now FROM user_messages
    WHERE user_id = @user AND system_message_id IS NOT NULL
      AND id IN (SELECT value FROM json_each(@ids))
    ON CONFLICT DO NOTHING`)
  const insert = db.prepare(`
    INSERT INTO user_messages (user_id, type, actor_id, title, sub_title, content, target_type,
      target_id, create_time)
    VALUES (@userId, @type, @actorId, '', @subTitle, @content, @targetType, @targetId,
      @createTime)`)

  const put = db.prepare(`
    INSERT INTO user_messages (user_id, type, actor_id, title, sub_title, content, target_type,
      target_id, create_time)
    VALUES (@userId, @type, @actorId, @title, @subTitle, @content, @targetType, @targetId,
      @createTime)`)

  return {
    /** The user's box, newest first. */
    list(userId: number): MessageRow[] {
      return list.all(userId)
    },

    /** One message of the user's box, as the list shows it. */
    find(userId: number, id: number): MessageRow | undefined {
      return one.get(userId, id)
    },

    unreadCount(userId: number): number {
      return unread.get(userId)!.n
    },

    /** Marks the user's own messages among `ids`; ids of others' messages change nothing. */
    markRead(userId: number, ids: readonly number[]): void {
      if (ids.length === 0) return
      const params = { user: userId, ids: JSON.stringify(ids) }
      db.transaction(() => {
        markRead.run(params)
        noteNoticeRead.run({ ...params, now: timeText() })
      })()
    },

    /** Puts a message as given into a box (test runs); answers its id. */
    put(message: {
      userId: number
      type: string
      actorId?: number | null
      title: string
      subTitle: string
      content: string
      targetType: string
      targetId: string
    }): number {
      return Number(put.run({ actorId: null, createTime: timeText(), ...message }).lastInsertRowid)
    },

    /** Tells a user what someone did to their content; nothing for one's own actions. */
    notify(message: NewInteraction): void {
      if (message.userId === message.actorId) return
      insert.run({ content: '', createTime: timeText(), ...message })
    },
  }
}

export type MessageRepo = ReturnType<typeof createMessageRepo>
