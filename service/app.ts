import Fastify, { type FastifyInstance } from 'fastify'
import authPlugin from './plugins/auth'
import dbPlugin from './plugins/db'
import envelopePlugin from './plugins/envelope'
import requestLogPlugin, { type LogSink } from './plugins/request-log'
import staticAppPlugin from './plugins/static-app'
import authRoutes from './routes/auth/index'
import userRoutes from './routes/user/index'
import seedPlugin, { DEFAULT_SEED_PASSWORD } from './seed/seed'

export interface AppOptions {
  /** store file, or ':memory:' (the default) */
  db?: string
  /** the built app to serve; without it app paths answer how to build it */
  distDir?: string
  /** write the seed world into an empty store (default true) */
  seed?: boolean
  /** password of every seeded account */
  seedPassword?: string
  /** false silences the log; a function receives its lines instead of stdout */
  logger?: boolean | LogSink
}

/** The whole service, ready for `listen` or `inject`. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  // Fastify's own logger stays off: its request lines carry URLs with their query strings.
  const app = Fastify({ logger: false })

  await app.register(requestLogPlugin, { logger: opts.logger })
  await app.register(dbPlugin, { path: opts.db ?? ':memory:' })
  await app.register(envelopePlugin)
  await app.register(authPlugin)
  if (opts.seed !== false) {
    await app.register(seedPlugin, { password: opts.seedPassword ?? DEFAULT_SEED_PASSWORD })
  }

  await app.register(authRoutes, { prefix: '/api' })
  await app.register(userRoutes, { prefix: '/api/user' })

  await app.register(staticAppPlugin, { distDir: opts.distDir })
  return app
}
