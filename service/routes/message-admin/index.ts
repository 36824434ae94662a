/*
 * Lets back-office staff list system messages and send new ones, either to everybody or to a
 * single user. Reading and sending require separate permissions. A send runs through all its
 * checks before the repo is called, so a refused request stores nothing.
 */
import type { FastifyInstance } from 'fastify'
import { pageOf, readPaging } from '../../lib/paging'
import {
  badRequest,
  charCount,
  fieldsOf,
  keywordOf,
  optionalInt,
  requiredText,
} from '../../lib/request-input'
import { AdminPermission } from '../../permissions'
import { requirePermission } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createSystemMessageRepo } from '../../repos/system-message-repo'
import { createUserRepo } from '../../repos/user-repo'

export const SYSTEM_MESSAGE_MESSAGES = {
  badReceiverType: '发送范围不正确',
  missingReceiver: '请选择接收用户',
  unknownReceiver: '接收用户不存在',
  missingTitle: '请填写标题和内容',
  longTitle: '消息标题不能超过100个字',
  longContent: '消息内容不能超过5000个字',
  sent: '系统消息已发送',
} as const

/** /api/message/admin: system messages the back office sends */
export default async function messageAdminRoutes(app: FastifyInstance): Promise<void> {
  const messages = createSystemMessageRepo(app.db)
  const users = createUserRepo(app.db)

  app.get(
    '/list',
    { preHandler: requirePermission(AdminPermission.messageSystemRead) },
    async (request) => {
      const paging = readPaging(request.query, 20, 100)
      const { list, total } = messages.adminPage(keywordOf(request.query), paging)
      return ok(pageOf(list, total, paging))
    },
  )

  app.post(
    '/send',
    { preHandler: requirePermission(AdminPermission.messageSystemSend) },
    async (request) => {
      const fields = fieldsOf(request.body)
      const receiverType = fields.receiverType
      // Past this check the compiler also knows receiverType as one of the two literals, which the
      // send call below uses.
      if (receiverType !== 'all' && receiverType !== 'user') {
        throw badRequest(SYSTEM_MESSAGE_MESSAGES.badReceiverType)
      }
      const title = requiredText(fields, 'title', SYSTEM_MESSAGE_MESSAGES.missingTitle)
      // Title and content share one refusal text, since it asks for both fields.
      const content = requiredText(fields, 'content', SYSTEM_MESSAGE_MESSAGES.missingTitle)
      // The limits are inclusive: a title of 100 characters passes and one of 101 is refused.
      if (charCount(title) > 100) throw badRequest(SYSTEM_MESSAGE_MESSAGES.longTitle)
      if (charCount(content) > 5000) throw badRequest(SYSTEM_MESSAGE_MESSAGES.longContent)
      // Null means there is no single receiver. A receiverId that comes along with 'all' is never
      // read, so it is neither checked nor stored.
      let receiverId: number | null = null
      if (receiverType === 'user') {
        receiverId =
          optionalInt(fields, 'receiverId', SYSTEM_MESSAGE_MESSAGES.missingReceiver) ?? null
        // An absent id must stop here, because a null passed on would contradict the receiver type
        // 'user'.
        if (receiverId === null) throw badRequest(SYSTEM_MESSAGE_MESSAGES.missingReceiver)
        // The id must belong to an existing account; otherwise the message would be addressed to
        // nobody.
        if (!users.findById(receiverId)) throw badRequest(SYSTEM_MESSAGE_MESSAGES.unknownReceiver)
      }
      messages.send({ senderId: request.user!.id, receiverType, receiverId, title, content })
      return ok(SYSTEM_MESSAGE_MESSAGES.sent)
    },
  )
}
