import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface MessageItemFields {
  id: number
  type: string
  avatar: string
  title: string
  subTitle: string
  content: string
  time: string
  status: number
  targetType: string
  targetId: string
}

/** One message of the service to the user: a system notice or an interaction. Read strictly. */
export class MessageItem implements MessageItemFields {
  readonly id: number
  /** "notice" for a system message */
  readonly type: string
  readonly avatar: string
  readonly title: string
  readonly subTitle: string
  readonly content: string
  /** as sent */
  readonly time: string
  /** 0 unread */
  readonly status: number
  /** what the message leads to */
  readonly targetType: string
  readonly targetId: string

  constructor(f: Partial<MessageItemFields> = {}) {
    this.id = f.id ?? 0
    this.type = f.type ?? 'message'
    this.avatar = f.avatar ?? ''
    this.title = f.title ?? ''
    this.subTitle = f.subTitle ?? ''
    this.content = f.content ?? ''
    this.time = f.time ?? ''
    this.status = f.status ?? 0
    this.targetType = f.targetType ?? ''
    this.targetId = f.targetId ?? ''
  }

  static fromJson(json: JsonObject): MessageItem {
    const r = new JsonReader(json)
    const item = new MessageItem({
      id: r.whole('id') ?? 0,
      type: r.text('type') ?? 'message',
      avatar: r.text('avatar') ?? '',
      title: r.text('title') ?? '',
      subTitle: r.text('subTitle') ?? '',
      content: r.text('content') ?? '',
      time: r.text('time') ?? '',
      status: r.whole('status') ?? 0,
      targetType: r.text('targetType') ?? '',
      targetId: r.text('targetId') ?? '',
    })
    // Not kept, but a present value must be an integer.
    r.whole('messageType')
    return item
  }
}
