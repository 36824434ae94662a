import type { JsonObject } from '../../data/models/json'
import { JsonReader } from '../../data/models/json-reader'

const DEFAULT_TITLE = '互动消息'

/** One message notice of the event stream or the hub, as the notifier takes it. */
export interface MessagePushPayload {
  title: string
  /** subTitle when it is not empty, else content */
  body: string
  /** the message's id in the message list; null when none came */
  id: number | null
  /** a system notice ("type" is "notice") rather than an interaction */
  isNotice: boolean
}

/**
 * Reads a notice object. Throws when "title", "subTitle" or "content" is not text or "id" is
 * not a whole number; other keys are ignored.
 */
export function readMessagePushPayload(json: JsonObject): MessagePushPayload {
  const r = new JsonReader(json)
  const title = r.text('title') ?? DEFAULT_TITLE
  const subTitle = r.text('subTitle') ?? ''
  const content = r.text('content') ?? ''
  const id = r.whole('id')
  return {
    title,
    body: subTitle !== '' ? subTitle : content,
    id,
    isNotice: r.raw('type') === 'notice',
  }
}
