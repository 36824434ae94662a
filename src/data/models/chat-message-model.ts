import { isJsonObject, type JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface ChatMessageModelFields {
  id: number
  conversationId: number
  senderId: number
  content: string
  createTime: string
  read: boolean
}

/** One direct chat message. Numbers may come as reals, texts as any value. */
export class ChatMessageModel implements ChatMessageModelFields {
  readonly id: number
  readonly conversationId: number
  readonly senderId: number
  readonly content: string
  /** as sent */
  readonly createTime: string
  /** the peer has read it */
  readonly read: boolean

  constructor(f: Partial<ChatMessageModelFields> = {}) {
    this.id = f.id ?? 0
    this.conversationId = f.conversationId ?? 0
    this.senderId = f.senderId ?? 0
    this.content = f.content ?? ''
    this.createTime = f.createTime ?? ''
    this.read = f.read ?? false
  }

  static fromJson(json: JsonObject): ChatMessageModel {
    const r = new JsonReader(json)
    return new ChatMessageModel({
      id: r.truncated('id') ?? 0,
      conversationId: r.truncated('conversationId') ?? 0,
      senderId: r.truncated('senderId') ?? 0,
      content: r.anyText('content') ?? '',
      createTime: r.anyText('createTime') ?? '',
      read: r.flag('read') ?? false,
    })
  }
}

/** The answer of a send; the message is always there, at its defaults when none came. */
export class ChatSendResult {
  constructor(
    readonly conversationId: number,
    readonly message: ChatMessageModel,
  ) {}

  static fromJson(json: JsonObject): ChatSendResult {
    const r = new JsonReader(json)
    const conversationId = r.truncated('conversationId') ?? 0
    const message = r.raw('message')
    return new ChatSendResult(
      conversationId,
      ChatMessageModel.fromJson(isJsonObject(message) ? message : {}),
    )
  }
}
