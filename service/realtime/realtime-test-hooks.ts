import type { FastifyInstance } from 'fastify'
import { badRequest, fieldsOf, optionalInt, optionalText } from '../lib/request-input'
import { ok } from '../plugins/envelope'
import { createMessageRepo } from '../repos/message-repo'

const BAD = '参数不正确'

function userIdOf(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest(BAD)
  return id
}

/**
 * /api/test: hooks on the live side, for test runs only (TEST_HOOKS=1): push a hub event or a
 * stream line to a user, drop a user's connections, and list them.
 */
export default async function realtimeTestHooks(app: FastifyInstance): Promise<void> {
  const hub = app.realtime
  const messages = createMessageRepo(app.db)

  /**
   * {userId, type, title?, subTitle?, content?, targetType?, targetId?, actorId?}: a message in
   * the user's box, pushed as every new message is; answers its id.
   */
  app.post('/messages', async (request) => {
    const fields = fieldsOf(request.body)
    const type = optionalText(fields, 'type', BAD)
    if (!type) throw badRequest(BAD)
    const text = (key: string) => optionalText(fields, key, BAD) ?? ''
    const actorId = optionalInt(fields, 'actorId', BAD) ?? null
    return ok(
      messages.put({
        userId: userIdOf(fields.userId),
        type,
        actorId,
        title: text('title'),
        subTitle: text('subTitle'),
        content: text('content'),
        targetType: text('targetType'),
        targetId: text('targetId'),
      }),
    )
  })

  /** {userId, target, payload}: one hub event; answers how many connections got it. */
  app.post('/hub/push', async (request) => {
    const fields = fieldsOf(request.body)
    const target = optionalText(fields, 'target', BAD)
    if (!target) throw badRequest(BAD)
    return ok(hub.sendToUser(userIdOf(fields.userId), target, fields.payload ?? {}))
  })

  /** {userId, data} sends one "data:" line of `data` as JSON; {userId, text} sends raw text. */
  app.post('/stream/push', async (request) => {
    const fields = fieldsOf(request.body)
    const userId = userIdOf(fields.userId)
    const text = optionalText(fields, 'text', BAD)
    return ok(
      text === undefined
        ? hub.streamData(userId, fields.data ?? {})
        : hub.writeStream(userId, text),
    )
  })

  /** {userId, refuseMs?}: cuts the user's hub connections and streams as a network loss would. */
  app.post('/realtime/drop', async (request) => {
    const fields = fieldsOf(request.body)
    const refuseMs = optionalInt(fields, 'refuseMs', BAD) ?? 0
    if (refuseMs < 0 || refuseMs > 600_000) throw badRequest(BAD)
    return ok(hub.drop(userIdOf(fields.userId), refuseMs))
  })

  /** {userId}: lets the user's new connections in again, ending what `drop` refused. */
  app.post('/realtime/admit', async (request) => {
    hub.admit(userIdOf(fieldsOf(request.body).userId))
    return ok(null)
  })

  /** ?userId=: the user's hub connections with their groups, and the number of streams. */
  app.get('/realtime/connections', async (request) =>
    ok(hub.describe(userIdOf(fieldsOf(request.query).userId))),
  )
}
