import type { MessageItem } from '../../data/models/message-item'

export type MessageTarget =
  { kind: 'article' | 'spot' | 'route'; id: string } | { kind: 'user'; userId: number }

/** Where an interaction message leads, or null. A user id must be all digits and at least 1. */
export function messageTarget(
  item: Pick<MessageItem, 'targetType' | 'targetId'>,
): MessageTarget | null {
  const id = item.targetId
  if (id === '') return null
  switch (item.targetType) {
    case 'article':
    case 'spot':
    case 'route':
      return { kind: item.targetType, id }
    case 'user': {
      if (!/^\d{1,15}$/.test(id)) return null
      const userId = Number(id)
      return userId >= 1 ? { kind: 'user', userId } : null
    }
    default:
      return null
  }
}

/** The messages of one kind, newest first by their time texts. */
export function messagesOfKind(items: readonly MessageItem[], isNotice: boolean): MessageItem[] {
  return items
    .filter((m) => (m.type === 'notice') === isNotice)
    .sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
}

/** Unread counts of the two kinds, uncapped. */
export function unreadCounts(items: readonly MessageItem[]): {
  system: number
  interaction: number
} {
  let system = 0
  let interaction = 0
  for (const m of items) {
    if (m.status !== 0) continue
    if (m.type === 'notice') system++
    else interaction++
  }
  return { system, interaction }
}
