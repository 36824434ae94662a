import type { ChatMessageRow, ConversationRow } from '../repos/chat-repo'
import { personOf } from '../repos/person-columns'

const PREVIEW_LENGTH = 60

export function toChatMessageJson(row: ChatMessageRow) {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    content: row.content,
    createTime: row.create_time,
    read: row.is_read !== 0,
  }
}

export function toConversationJson(row: ConversationRow) {
  const peer = personOf(row, 'peer')
  const preview = [...(row.last_content ?? '').replace(/\s+/g, ' ')]
  return {
    conversationId: row.id,
    peerUserId: peer.id,
    peerName: peer.name,
    peerAvatar: peer.avatar,
    peerOnline: peer.isOnline,
    ...(row.last_id === null ? {} : { lastMessageId: row.last_id }),
    lastMessagePreview: preview.slice(0, PREVIEW_LENGTH).join(''),
    lastMessageTime: row.last_time ?? '',
    lastSenderId: row.last_sender ?? 0,
    unreadCount: row.unread,
  }
}
