import type { ChatMessageModel } from './chat-message-model'

/** What happened in a chat, as the real-time layer reports it. */
export const ChatRealtimeEventType = {
  messageReceived: 'messageReceived',
  conversationRead: 'conversationRead',
} as const

export type ChatRealtimeEventType =
  (typeof ChatRealtimeEventType)[keyof typeof ChatRealtimeEventType]

/** One chat event of the hub or of the conversation poll. */
export interface ChatRealtimeEvent {
  readonly type: ChatRealtimeEventType
  readonly conversationId: number
  /** the new message; present for `messageReceived` */
  readonly message: ChatMessageModel | null
  /** the newest message the peer has read; null when the hub sent none */
  readonly lastReadMessageId: number | null
}
