/*
 * Keeps one-to-one conversations and their messages. A pair of users shares one conversation,
 * found by storing the smaller user id first, and sending creates it when it is not there yet.
 * Message ids serve as the clock: they pick the last message, order the conversation list and act
 * as the cursor for paging back through history. Unread counts and read marks both look at
 * messages whose sender is not the reader.
 */
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { type PersonRow, personColumns } from './person-columns'

/**
 * The last_* fields are null together when the conversation holds no message, since they come from
 * a left join.
 */
export type ConversationRow = {
  id: number
  last_id: number | null
  last_content: string | null
  last_time: string | null
  last_sender: number | null
  unread: number
} & PersonRow<'peer'>

export interface ChatMessageRow {
  id: number
  conversation_id: number
  sender_id: number
  content: string
  is_read: number
  create_time: string
}

export interface ConversationRef {
  id: number
  user_low: number
  user_high: number
}

export function createChatRepo(db: Db) {
  const conversations = db.prepare<{ me: number }, ConversationRow>(`
    SELECT c.id, m.id AS last_id, m.content AS last_content, m.create_time AS last_time,
      m.sender_id AS last_sender,
      (SELECT count(*) FROM chat_messages x
        WHERE x.conversation_id = c.id AND x.sender_id != @me AND x.is_read = 0) AS unread,
      ${personColumns('p', 'peer')}
    FROM chat_conversations c
    JOIN users p ON p.id = CASE WHEN c.user_low = @me THEN c.user_high ELSE c.user_low END
    LEFT JOIN chat_messages m ON m.id =
      (SELECT max(x.id) FROM chat_messages x WHERE x.conversation_id = c.id)
    WHERE c.user_low = @me OR c.user_high = @me
    ORDER BY coalesce(m.id, 0) DESC, c.id DESC`)
  const byId = db.prepare<[number], ConversationRef>(
    'SELECT id, user_low, user_high FROM chat_conversations WHERE id = ?',
  )
  const byPair = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM chat_conversations WHERE user_low = ? AND user_high = ?',
  )
  const addConversation = db.prepare(
    'INSERT INTO chat_conversations (user_low, user_high, create_time) VALUES (?, ?, ?)',
  )
  const MESSAGE_COLUMNS = 'id, conversation_id, sender_id, content, is_read, create_time'
  const newest = db.prepare<[number, number], ChatMessageRow>(`
    SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE conversation_id = ?
    ORDER BY id DESC LIMIT ?`)
  const before = db.prepare<[number, number, number], ChatMessageRow>(`
    SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE conversation_id = ? AND id < ?
    ORDER BY id DESC LIMIT ?`)
  const messageById = db.prepare<[number], ChatMessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE id = ?`,
  )
  const insert = db.prepare(`
    INSERT INTO chat_messages (conversation_id, sender_id, content, is_read, create_time)
    VALUES (?, ?, ?, ?, ?)`)
  // The is_read = 0 condition keeps rows already marked from being written again.
  const markRead = db.prepare(`
    UPDATE chat_messages SET is_read = 1
    WHERE conversation_id = ? AND sender_id != ? AND is_read = 0`)

  // Puts a pair in its stored order, so 7 writing to 3 and 3 writing to 7 both look up (3, 7).
  // Skipping it would miss the existing conversation for one of the two directions.
  const pairOf = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a])

  return {
    /** The user's conversations, the one with the newest message first. */
    conversationsOf(userId: number): ConversationRow[] {
      return conversations.all({ me: userId })
    },

    find(id: number): ConversationRef | undefined {
      return byId.get(id)
    },

    /**
     * One page of history, oldest first: the newest `size` messages for cursor 0, otherwise
     * the `size` messages before the message `cursor`.
     */
    page(conversationId: number, cursor: number, size: number): ChatMessageRow[] {
      // With messages 1 to 10 and size 3, cursor 0 reads 10, 9, 8 and returns 8, 9, 10; passing 8
      // as the next cursor returns 5, 6, 7. The cursor message itself is excluded.
      const rows =
        cursor === 0 ? newest.all(conversationId, size) : before.all(conversationId, cursor, size)
      // The queries run newest first so that LIMIT keeps the latest rows; reversing restores
      // reading order.
      return rows.reverse()
    },

    /** Marks what the peer sent as read by `readerId`. */
    markRead(conversationId: number, readerId: number): void {
      markRead.run(conversationId, readerId)
    },

    /** Stores a message, opening the pair's conversation on its first one. */
    send(
      senderId: number,
      peerId: number,
      content: string,
      opts: { time?: string; read?: boolean } = {},
    ): ChatMessageRow {
      // Lookup, opening and insert share one transaction, so a failed insert leaves no empty
      // conversation behind.
      return db.transaction(() => {
        const time = opts.time ?? timeText()
        const [low, high] = pairOf(senderId, peerId)
        const conversationId =
          byPair.get(low, high)?.id ?? Number(addConversation.run(low, high, time).lastInsertRowid)
        const result = insert.run(conversationId, senderId, content, opts.read ? 1 : 0, time)
        // Reads the message back so the caller gets the stored row, id included.
        return messageById.get(Number(result.lastInsertRowid))!
      })()
    },
  }
}

export type ChatRepo = ReturnType<typeof createChatRepo>
