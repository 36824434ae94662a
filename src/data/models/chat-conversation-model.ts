/*
 * Reads one conversation row leniently, so that an unexpected number form or a non-text name does
 * not lose the row. `fromJson` converts the values and hands them to the constructor, which also
 * allows building a row from a few fields. Leniency has limits: a count sent as text or an online
 * state sent as 1 still throws.
 */
import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface ChatConversationModelFields {
  conversationId: number
  peerUserId: number
  peerName: string
  peerAvatar: string
  peerOnline: boolean
  /**
   * Null when no message id was sent; unlike the other ids it has no fallback to 0.
   */
  lastMessageId: number | null
  lastMessagePreview: string
  lastMessageTime: string
  lastSenderId: number
  unreadCount: number
}

/** One row of the conversation list. Numbers may come as reals, texts as any value. */
export class ChatConversationModel implements ChatConversationModelFields {
  readonly conversationId: number
  readonly peerUserId: number
  readonly peerName: string
  /** image URL as sent */
  readonly peerAvatar: string
  readonly peerOnline: boolean
  readonly lastMessageId: number | null
  readonly lastMessagePreview: string
  /** as sent */
  readonly lastMessageTime: string
  readonly lastSenderId: number
  readonly unreadCount: number

  constructor(f: Partial<ChatConversationModelFields> = {}) {
    this.conversationId = f.conversationId ?? 0
    this.peerUserId = f.peerUserId ?? 0
    this.peerName = f.peerName ?? ''
    this.peerAvatar = f.peerAvatar ?? ''
    this.peerOnline = f.peerOnline ?? false
    this.lastMessageId = f.lastMessageId ?? null
    this.lastMessagePreview = f.lastMessagePreview ?? ''
    this.lastMessageTime = f.lastMessageTime ?? ''
    this.lastSenderId = f.lastSenderId ?? 0
    this.unreadCount = f.unreadCount ?? 0
  }

  static fromJson(json: JsonObject): ChatConversationModel {
    const r = new JsonReader(json)
    // For example, a `conversationId` of 7.9 becomes 7, a `peerName` of 123 becomes "123", and a
    // null `unreadCount` becomes 0.
    return new ChatConversationModel({
      conversationId: r.truncated('conversationId') ?? 0,
      peerUserId: r.truncated('peerUserId') ?? 0,
      peerName: r.anyText('peerName') ?? '',
      peerAvatar: r.anyText('peerAvatar') ?? '',
      peerOnline: r.flag('peerOnline') ?? false,
      lastMessageId: r.truncated('lastMessageId'),
      lastMessagePreview: r.anyText('lastMessagePreview') ?? '',
      lastMessageTime: r.anyText('lastMessageTime') ?? '',
      lastSenderId: r.truncated('lastSenderId') ?? 0,
      unreadCount: r.truncated('unreadCount') ?? 0,
    })
  }
}
