import type { ReceiverType } from '../../data/api/admin-message-api'
import type { AdminUser } from '../../data/models/admin-user'

/** The first refusal of a send, in this order: the texts, then the receiver; null to send. */
export function sendProblem(
  title: string,
  content: string,
  receiverType: ReceiverType,
  chosen: AdminUser | null,
): string | null {
  if (title.trim() === '' || content.trim() === '') return '请填写标题和内容'
  if (receiverType === 'user' && chosen === null) return '请选择接收用户'
  return null
}

/**
 * The receiver choices: the latest results, with the chosen user first when they lack them, so
 * the choice always shows. A search never changes the choice.
 */
export function receiverOptions(
  users: readonly AdminUser[],
  chosen: AdminUser | null,
): readonly AdminUser[] {
  if (chosen === null || users.some((user) => user.id === chosen.id)) return users
  return [chosen, ...users]
}

export const receiverLabel = (user: Pick<AdminUser, 'nickName' | 'name'>) =>
  `${user.nickName || user.name}  @${user.name}`
