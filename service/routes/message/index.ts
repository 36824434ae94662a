import type { FastifyInstance } from 'fastify'
import { badRequest } from '../../lib/request-input'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createMessageRepo } from '../../repos/message-repo'
import { toMessageJson } from '../../schemas/message'

export const MESSAGE_MESSAGES = {
  badIds: '消息编号不正确',
  done: '操作成功',
} as const

/** More ids than any box the client lists at once. */
const MAX_READ_IDS = 1000

/** /api/message: the signed-in user's system notices and interaction messages */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const messages = createMessageRepo(app.db)
  app.addHook('onRequest', requireUser)

  app.get('/list', async (request) => ok(messages.list(request.user!.id).map(toMessageJson)))

  app.get('/unread', async (request) => ok(messages.unreadCount(request.user!.id)))

  // The body is a bare JSON array of message ids.
  app.post('/read', async (request) => {
    const ids = request.body
    if (
      !Array.isArray(ids) ||
      ids.length > MAX_READ_IDS ||
      !ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
    ) {
      throw badRequest(MESSAGE_MESSAGES.badIds)
    }
    messages.markRead(request.user!.id, ids as number[])
    return ok(MESSAGE_MESSAGES.done)
  })
}
