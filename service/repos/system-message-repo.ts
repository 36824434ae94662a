/*
 * Stores system messages and lists them for the back office, newest first, with an optional
 * keyword search. The page and its total are two queries built on the same filter, so the total
 * counts the matches across all pages. Names are resolved while reading, so a renamed user shows
 * the current name on old messages.
 */
import type { Paging } from '../lib/paging'
import { containsPattern } from '../lib/request-input'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** "all" goes to every user; "user" to one. */
export type ReceiverType = 'all' | 'user'

/** A sent system message as the back office lists it. */
export interface SentSystemMessage {
  id: number
  title: string
  content: string
  senderId: number | null
  senderName: string
  receiverId: number | null
  receiverName: string
  /** 1 read by its receiver; a message to everyone stays 0 */
  status: number
  time: string
}

export const ALL_USERS_NAME = '全体用户'
export const SYSTEM_SENDER_NAME = '系统'

export interface NewSystemMessage {
  senderId: number | null
  receiverType: ReceiverType
  receiverId: number | null
  title: string
  content: string
}

/**
 * A null pattern switches the search off. The doubled backslash reaches SQL as a single one, the
 * escape character for wildcards in the pattern. The condition is a bare chain of ORs, so joining
 * another test with AND needs parentheses around it.
 */
const FILTER = `@pattern IS NULL OR m.title LIKE @pattern ESCAPE '\\'
  OR m.content LIKE @pattern ESCAPE '\\'`

export function createSystemMessageRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO system_messages (sender_id, receiver_type, receiver_id, title, content,
      create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const rows = db.prepare<
    { pattern: string | null; limit: number; offset: number; all: string; system: string },
    SentSystemMessage
  >(`
    SELECT m.id, m.title, m.content, m.sender_id AS senderId,
      coalesce(nullif(s.nick_name, ''), s.name, @system) AS senderName,
      m.receiver_id AS receiverId,
      CASE WHEN m.receiver_type = 'all' THEN @all
        ELSE coalesce(nullif(r.nick_name, ''), r.name, '') END AS receiverName,
      CASE WHEN m.receiver_type = 'user' AND EXISTS (SELECT 1 FROM system_message_reads x
        WHERE x.message_id = m.id AND x.user_id = m.receiver_id) THEN 1 ELSE 0 END AS status,
      m.create_time AS time
    FROM system_messages m
    LEFT JOIN users s ON s.id = m.sender_id
    LEFT JOIN users r ON r.id = m.receiver_id
    WHERE ${FILTER}
    ORDER BY m.create_time DESC, m.id DESC
    LIMIT @limit OFFSET @offset`)
  const total = db.prepare<{ pattern: string | null }, { n: number }>(
    `SELECT count(*) AS n FROM system_messages m WHERE ${FILTER}`,
  )

  return {
    // The receiver id is dropped for a message to everyone, even if the caller supplied one.
    send(message: NewSystemMessage, time = timeText()): number {
      const result = insert.run(
        message.senderId,
        message.receiverType,
        message.receiverType === 'all' ? null : message.receiverId,
        message.title,
        message.content,
        time,
      )
      return Number(result.lastInsertRowid)
    },

    adminPage(keyword: string | undefined, paging: Paging) {
      // An undefined or empty keyword becomes null, which lists everything.
      const pattern = keyword ? containsPattern(keyword) : null
      return {
        list: rows.all({
          pattern,
          limit: paging.pageSize,
          offset: paging.offset,
          all: ALL_USERS_NAME,
          system: SYSTEM_SENDER_NAME,
        }),
        total: total.get({ pattern })!.n,
      }
    },
  }
}

export type SystemMessageRepo = ReturnType<typeof createSystemMessageRepo>
