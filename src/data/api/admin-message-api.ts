import { AdminSystemMessagePage } from '../models/admin-system-message'
import { isJsonObject, type JsonObject } from '../models/json'
import { ApiClient } from './api-client'
import { ApiEnvelope } from './api-envelope'

/** "all" for every user, "user" for one */
export type ReceiverType = 'all' | 'user'

export interface SystemMessageInput {
  receiverType: ReceiverType
  /** only for a single receiver ("user"); null for everyone */
  receiverId: number | null
  title: string
  content: string
}

/** The back office's system messages: the sent list and sending. */
export class AdminMessageApi {
  private constructor() {}

  /** Always page 1 of 100; the keyword is trimmed and left out when nothing remains. */
  static async query(keyword: string): Promise<AdminSystemMessagePage> {
    const trimmed = keyword.trim()
    const body = await ApiClient.instance.get('/api/message/admin/list', {
      queryParameters: { page: 1, pageSize: 100, keyword: trimmed === '' ? null : trimmed },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? AdminSystemMessagePage.fromJson(data) : AdminSystemMessagePage.empty
  }

  /** Named fields, so the title and the content can never swap places. */
  static async send({
    receiverType,
    receiverId,
    title,
    content,
  }: SystemMessageInput): Promise<void> {
    const body: JsonObject = { receiverType }
    if (receiverId !== null) body.receiverId = receiverId
    body.title = title
    body.content = content
    await ApiClient.instance.post('/api/message/admin/send', { data: body })
  }
}
