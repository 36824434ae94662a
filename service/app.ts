import Fastify, { type FastifyInstance } from 'fastify'
import authPlugin from './plugins/auth'
import dbPlugin from './plugins/db'
import envelopePlugin, { answerFrameworkError } from './plugins/envelope'
import mailerPlugin from './plugins/mailer'
import membershipExpiryPlugin from './plugins/membership-expiry'
import objectStorePlugin from './plugins/object-store'
import requestLogPlugin, { type LogSink } from './plugins/request-log'
import securityHeadersPlugin, { type PageSources } from './plugins/security-headers'
import staticAppPlugin, { servingCompression } from './plugins/static-app'
import throttlePlugin, { type ThrottleOptions } from './plugins/throttle'
import usageCountersPlugin from './plugins/usage-counters'
import realtimePlugin from './realtime/index'
import realtimeTestHooks from './realtime/realtime-test-hooks'
import accountRoutes from './routes/account/index'
import adminUserRoutes from './routes/admin-user/index'
import appVersionRoutes from './routes/app-version/index'
import authRoutes from './routes/auth/index'
import bannerRoutes from './routes/banner/index'
import contentRoutes from './routes/content-routes'
import membershipRoutes from './routes/membership/index'
import messageAdminRoutes from './routes/message-admin/index'
import motoAdminRoutes from './routes/moto-admin/index'
import motoBindingRoutes from './routes/moto-binding/index'
import resourceRoutes from './routes/resources/index'
import storageRoutes from './routes/storage/index'
import testHookRoutes from './routes/test-hooks/index'
import uploadRoutes from './routes/upload/index'
import userRoutes from './routes/user/index'
import walletRoutes from './routes/wallet/index'
import weatherRoutes from './routes/weather/index'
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
  /** registers /api/test (the mail outbox, the offered app version): test runs only */
  testHooks?: boolean
  /** folder of the object storage's files; without one they live in memory */
  storageDir?: string
  /** key that signs upload URLs; random per process when not set */
  storageSecret?: string
  /** origin that upload URLs name; by default the one each request came to */
  publicOrigin?: string
  /** how long a sign-in token stays valid after its last use (default 30 days) */
  tokenIdleMs?: number
  /** limits of the login and code paths */
  throttle?: ThrottleOptions
  /** what the built app loads from elsewhere, for the page's content security policy */
  pageSources?: PageSources
}

/** The whole service, ready for `listen` or `inject`. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  // Fastify's own logger stays off: its request lines carry URLs with their query strings.
  const app = Fastify({ logger: false, frameworkErrors: answerFrameworkError })

  await app.register(requestLogPlugin, { logger: opts.logger })
  await app.register(securityHeadersPlugin, {
    ...opts.pageSources,
    uploadOrigin: opts.publicOrigin?.replace(/\/+$/, ''),
  })
  await app.register(dbPlugin, { path: opts.db ?? ':memory:' })
  await app.register(envelopePlugin)
  // before the routes: it hooks each route as it is added
  await app.register(servingCompression)
  await app.register(throttlePlugin, opts.throttle ?? {})
  await app.register(authPlugin, { tokenIdleMs: opts.tokenIdleMs })
  await app.register(mailerPlugin)
  await app.register(usageCountersPlugin)
  await app.register(membershipExpiryPlugin)
  await app.register(objectStorePlugin, {
    dir: opts.storageDir,
    secret: opts.storageSecret,
    publicOrigin: opts.publicOrigin,
  })
  if (opts.seed !== false) {
    await app.register(seedPlugin, { password: opts.seedPassword ?? DEFAULT_SEED_PASSWORD })
  }

  await app.register(realtimePlugin)
  await app.register(authRoutes, { prefix: '/api' })
  await app.register(userRoutes, { prefix: '/api/user' })
  await app.register(accountRoutes, { prefix: '/api' })
  await app.register(adminUserRoutes, { prefix: '/api/user/admin' })
  await app.register(messageAdminRoutes, { prefix: '/api/message/admin' })
  await app.register(membershipRoutes, { prefix: '/api/membership' })
  await app.register(walletRoutes, { prefix: '/api/wallet' })
  await app.register(motoBindingRoutes, { prefix: '/api/MotoBindingApply' })
  await app.register(motoAdminRoutes, { prefix: '/api/moto/admin' })
  await app.register(bannerRoutes, { prefix: '/api/banner' })
  await app.register(appVersionRoutes, { prefix: '/api/app' })
  await app.register(weatherRoutes, { prefix: '/api/weather' })
  await app.register(uploadRoutes, { prefix: '/api/upload' })
  await app.register(contentRoutes)
  if (opts.testHooks) {
    await app.register(testHookRoutes, { prefix: '/api/test' })
    await app.register(realtimeTestHooks, { prefix: '/api/test' })
  }
  await app.register(storageRoutes, { prefix: '/files' })
  await app.register(resourceRoutes, { prefix: '/resources' })

  await app.register(staticAppPlugin, { distDir: opts.distDir })
  return app
}
