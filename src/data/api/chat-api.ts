import { ChatConversationModel } from '../models/chat-conversation-model'
import { ChatMessageModel, ChatSendResult } from '../models/chat-message-model'
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json'
import { ApiClient, pathId } from './api-client'

const MESSAGE_PAGE_SIZE = 30

/** Chat answers must be envelopes; anything else is a plain error. */
function envelopeOf(body: JsonValue, path: string): JsonObject {
  if (!isJsonObject(body)) throw new Error(`${path}: the answer is no JSON object`)
  return body
}

function conversationPath(conversationId: number): string {
  return `/api/chat/conversations/${pathId(conversationId)}`
}

/** One-to-one chat. Every path here is quiet: failures throw without a toast. */
export class ChatApi {
  private constructor() {}

  static async listConversations(): Promise<ChatConversationModel[]> {
    const path = '/api/chat/conversations'
    const data = envelopeOf(await ApiClient.instance.get(path), path).data ?? null
    return Array.isArray(data) ? data.filter(isJsonObject).map(ChatConversationModel.fromJson) : []
  }

  /** cursorId: 0 for the newest page, else the oldest message id held */
  static async messages(
    conversationId: number,
    { cursorId = 0 }: { cursorId?: number } = {},
  ): Promise<ChatMessageModel[]> {
    const path = `${conversationPath(conversationId)}/messages`
    const body = await ApiClient.instance.get(path, {
      queryParameters: { cursorId, pageSize: MESSAGE_PAGE_SIZE },
    })
    const data = envelopeOf(body, path).data ?? null
    return Array.isArray(data) ? data.filter(isJsonObject).map(ChatMessageModel.fromJson) : []
  }

  static async markRead(conversationId: number): Promise<void> {
    const path = `${conversationPath(conversationId)}/read`
    envelopeOf(await ApiClient.instance.post(path), path)
  }

  /** The message may have been stored even when the answer holds no data. */
  static async send({
    content,
    peerUserId,
  }: {
    content: string
    peerUserId: number
  }): Promise<ChatSendResult> {
    const path = '/api/chat/send'
    const body = await ApiClient.instance.post(path, { data: { peerUserId, content } })
    const data = envelopeOf(body, path).data ?? null
    if (!isJsonObject(data)) throw new Error('发送消息失败：响应缺少 data')
    return ChatSendResult.fromJson(data)
  }
}
