import type { MessageRow } from '../repos/message-repo'

/** A message of the user's box as the client's `MessageItem` reads it: the target id as text. */
export function toMessageJson(row: MessageRow) {
  return {
    id: row.id,
    type: row.type,
    avatar: row.avatar,
    title: row.title,
    subTitle: row.sub_title,
    content: row.content,
    time: row.create_time,
    status: row.status,
    targetType: row.target_type,
    targetId: row.target_id,
  }
}
