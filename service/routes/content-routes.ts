/*
 * Mounts the community route plugins, each under its own /api prefix. Paths inside a plugin are
 * relative to that prefix, so '/send' in the chat plugin answers at /api/chat/send. Fastify
 * encapsulates plain plugins like the chat one, so its sign-in hook does not reach its neighbours.
 */
import type { FastifyInstance } from 'fastify'
import articleRoutes from './article/index'
import articleCommentRoutes from './article-comment/index'
import chatRoutes from './chat/index'
import messageRoutes from './message/index'
import rideTeamRoutes from './rideteam/index'
import routeRoutes from './route/index'
import spotRoutes from './spot/index'

/** The community's content: spots, routes, articles and comments, chat, messages, ride teams. */
export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  await app.register(spotRoutes, { prefix: '/api/spot' })
  await app.register(routeRoutes, { prefix: '/api/route' })
  await app.register(articleRoutes, { prefix: '/api/article' })
  await app.register(articleCommentRoutes, { prefix: '/api/articleComment' })
  await app.register(chatRoutes, { prefix: '/api/chat' })
  await app.register(messageRoutes, { prefix: '/api/message' })
  await app.register(rideTeamRoutes, { prefix: '/api/rideteam' })
}
