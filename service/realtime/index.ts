import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { bearerToken, SESSION_EXPIRED } from '../plugins/auth'
import { fail } from '../plugins/envelope'
import { createMessageRepo } from '../repos/message-repo'
import { createRideTeamRepo } from '../repos/ride-team-repo'
import type { User } from '../repos/user-repo'
import { toMessageJson } from '../schemas/message'
import { PING_INTERVAL_MS, RealtimeHub } from './realtime-hub'

declare module 'fastify' {
  interface FastifyInstance {
    /** Live pushes: the hub's connections and groups, and the event streams. */
    realtime: RealtimeHub
  }
}

const BUSY = '连接繁忙，请稍后重试'

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(fail(status, message))
}

/** The hub's token: the bearer header (apps), else the `access_token` query (browsers). */
function hubUser(app: FastifyInstance, request: FastifyRequest): User | null {
  if (request.user) return request.user
  const header = bearerToken(request.headers.authorization)
  if (header) return null
  const query = (request.query as Record<string, unknown> | null)?.access_token
  return typeof query === 'string' && query !== '' ? app.userOfToken(query) : null
}

/**
 * The real-time side of the service: the hub at /hubs/realtime (the SignalR JSON protocol,
 * no negotiation), the event stream at /api/push/connect, and a push of every new message of
 * a user's box to both.
 */
async function realtimePlugin(app: FastifyInstance): Promise<void> {
  const hub = new RealtimeHub(createRideTeamRepo(app.db), app.logLine)
  app.decorate('realtime', hub)
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // Streams end and hub clients hear that they may come back, before the sockets close.
    preClose(done) {
      hub.shutDown()
      for (const client of this.websocketServer.clients) client.close(1012)
      this.websocketServer.close(() => done())
    },
  })

  const hubUsers = new WeakMap<FastifyRequest, User>()
  app.get(
    '/hubs/realtime',
    {
      websocket: true,
      onRequest: async (request, reply) => {
        const user = hubUser(app, request)
        if (!user) return refuse(reply, 401, SESSION_EXPIRED)
        if (hub.isRefused(user.id)) return refuse(reply, 503, BUSY)
        hubUsers.set(request, user)
      },
    },
    (socket, request) => {
      const user = hubUsers.get(request)
      if (!user) {
        socket.close()
        return
      }
      hub.accept(user.id, socket)
    },
  )

  // Only the header counts here: the stream is fetched, never opened by a bare URL.
  app.get('/api/push/connect', async (request, reply) => {
    const user = request.user
    if (!user) return refuse(reply, 401, SESSION_EXPIRED)
    if (hub.isRefused(user.id)) return refuse(reply, 503, BUSY)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(': connected\n\n')
    const keepAlive = setInterval(() => res.write(': ping\n\n'), PING_INTERVAL_MS)
    keepAlive.unref?.()
    const done = () => {
      clearInterval(keepAlive)
      unregister()
    }
    const unregister = hub.addStream(user.id, {
      write: (text) => res.write(text),
      end: () => {
        done()
        res.end()
      },
    })
    res.on('close', done)
    app.logLine(`[http] GET /api/push/connect 200 stream opened`)
  })

  // Every message that lands in a box, by whichever path, is pushed once it is committed.
  const messages = createMessageRepo(app.db)
  let pending: [number, number][] = []
  const flush = () => {
    const batch = pending
    pending = []
    for (const [id, userId] of batch) {
      if (!hub.isListening(userId)) continue
      const row = messages.find(userId, id)
      // A rolled-back insert leaves nothing to push.
      if (!row) continue
      const item = toMessageJson(row)
      const payload = {
        id: item.id,
        type: item.type,
        title: item.title,
        subTitle: item.subTitle,
        content: item.content,
      }
      hub.sendToUser(userId, 'MessageReceived', payload)
      hub.streamData(userId, payload)
    }
  }
  app.db.function('realtime_message_added', (id: unknown, userId: unknown) => {
    if (pending.length === 0) setImmediate(flush)
    pending.push([Number(id), Number(userId)])
    return null
  })
  app.db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS user_messages_push AFTER INSERT ON user_messages
    BEGIN SELECT realtime_message_added(NEW.id, NEW.user_id); END`)
}

export default fp(realtimePlugin, { name: 'realtime', dependencies: ['db', 'auth', 'request-log'] })
