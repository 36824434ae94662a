import { isJsonObject, type JsonObject, type JsonValue } from '../models/json'
import { JsonReader } from '../models/json-reader'
import { MessageItem } from '../models/message-item'
import { ApiClient } from './api-client'

/** Message answers must be envelopes; anything else is a plain error. */
function envelopeOf(body: JsonValue, path: string): JsonObject {
  if (!isJsonObject(body)) throw new Error(`${path}: the answer is no JSON object`)
  return body
}

/** The user's system notices and interaction messages. */
export class MessageApi {
  private constructor() {}

  /** All messages, no paging. */
  static async queryMessages(): Promise<MessageItem[]> {
    const path = '/api/message/list'
    const data = envelopeOf(await ApiClient.instance.get(path), path).data ?? null
    return Array.isArray(data) ? data.filter(isJsonObject).map(MessageItem.fromJson) : []
  }

  /** "data" may come as a real; any other type is a plain error. */
  static async unreadCount(): Promise<number> {
    const path = '/api/message/unread'
    const envelope = envelopeOf(await ApiClient.instance.get(path), path)
    return new JsonReader(envelope).truncated('data') ?? 0
  }

  /** The body is the bare JSON array of the ids. */
  static async markRead(ids: readonly number[]): Promise<void> {
    const path = '/api/message/read'
    const body = await ApiClient.instance.post(path, {
      data: [...ids],
      options: { contentType: 'application/json' },
    })
    envelopeOf(body, path)
  }
}
