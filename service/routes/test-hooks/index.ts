import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../lib/password'
import { badRequest, fieldsOf, optionalInt, optionalText } from '../../lib/request-input'
import { ok } from '../../plugins/envelope'
import { createAppVersionRepo } from '../../repos/app-version-repo'
import {
  createMembershipRepo,
  FREE_BENEFITS,
  type MembershipBenefits,
} from '../../repos/membership-repo'
import { createRouteRepo } from '../../repos/route-repo'
import { createTokenRepo } from '../../repos/token-repo'
import { createUserRepo } from '../../repos/user-repo'

/**
 * /api/test: hooks for test runs only. The app registers them only when asked to (TEST_HOOKS=1),
 * because the outbox holds every code the service mailed.
 */
export default async function testHookRoutes(app: FastifyInstance): Promise<void> {
  const versions = createAppVersionRepo(app.db)
  const users = createUserRepo(app.db)
  const tokens = createTokenRepo(app.db)
  const memberships = createMembershipRepo(app.db)

  /** The free tier with the given limits changed; only known integer limits are taken. */
  const benefitsOf = (value: unknown): MembershipBenefits | undefined => {
    if (value === undefined || value === null) return undefined
    if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('权益参数不正确')
    const benefits = { ...FREE_BENEFITS }
    for (const [key, limit] of Object.entries(value)) {
      if (!(key in benefits) || !Number.isInteger(limit)) throw badRequest('权益参数不正确')
      benefits[key as keyof MembershipBenefits] = limit as number
    }
    return benefits
  }

  /** A plan per set of limits, made on first use, so a rider can hold exactly those limits. */
  const planFor = (benefits: MembershipBenefits) => {
    const json = JSON.stringify(benefits)
    const code = `test_${createHash('sha256').update(json).digest('hex').slice(0, 12)}`
    const existing = memberships.plan(code)
    if (existing) return existing
    const plan = {
      code,
      name: '测试权益',
      priceFen: 0,
      durationDays: 30,
      description: '',
      benefits,
    }
    memberships.addPlan(plan, 999)
    return plan
  }
  const routes = createRouteRepo(app.db)

  /**
   * A fresh, active rider with a signed-in token, so journeys that change an account or spend a
   * daily quota never share one. Its name starts with `prefix` (letters, digits, "_"). With
   * `benefits` (limits such as `{"dynamicPhotoLimit": -1}`) it holds a membership with those
   * limits over the free tier's.
   */
  app.post('/riders', async (request) => {
    const fields = fieldsOf(request.body)
    const prefix = optionalText(fields, 'prefix', '前缀不正确') ?? 'rider'
    if (!/^[A-Za-z0-9_]{1,12}$/.test(prefix)) throw badRequest('前缀不正确')
    // `count` asks for a list of riders sharing one password (benchmarks need many).
    const count = optionalInt(fields, 'count', '数量不正确')
    if (count !== undefined && (count < 1 || count > 2000)) throw badRequest('数量不正确')
    const benefits = benefitsOf(fields.benefits)
    const password = randomBytes(9).toString('base64url')
    const passwordHash = await hashPassword(password)
    const make = () => {
      const name = `${prefix}_${randomBytes(5).toString('hex')}`
      const id = users.create({
        name,
        email: `${name}@riders.test`,
        password_hash: passwordHash,
        active: 1,
      })
      if (benefits) memberships.grant(id, planFor(benefits))
      return { id, name, password, token: tokens.issue(id) }
    }
    if (count === undefined) return ok(make())
    return ok(app.db.transaction(() => Array.from({ length: count }, make))())
  })

  /** Mails sent to `to`, oldest first; all of them without `to`. */
  app.get('/outbox', async (request) => {
    const to = fieldsOf(request.query).to
    return ok(app.mailer.outbox(typeof to === 'string' ? to : undefined))
  })

  /** Publishes the version the update check offers next. */
  app.put('/app-version', async (request) => {
    const fields = fieldsOf(request.body)
    const message = '版本参数不正确'
    const versionCode = optionalInt(fields, 'versionCode', message)
    if (versionCode === undefined || versionCode < 0) throw badRequest(message)
    const forceUpdate = fields.forceUpdate ?? false
    if (typeof forceUpdate !== 'boolean') throw badRequest(message)
    const version = {
      versionCode,
      versionName: optionalText(fields, 'versionName', message) ?? String(versionCode),
      forceUpdate,
      downloadUrl: optionalText(fields, 'downloadUrl', message) ?? '',
      updateNote: optionalText(fields, 'updateNote', message) ?? '',
    }
    versions.publish(version)
    return ok(version)
  })

  /**
   * Adds a ride plan for `userId` on `routeId` (else the first public route), since no screen
   * makes one: journeys plan on their own riders and leave the seed's plans alone.
   */
  app.post('/trips', async (request) => {
    const fields = fieldsOf(request.body)
    const message = '骑行计划参数不正确'
    const userId = optionalInt(fields, 'userId', message)
    if (userId === undefined || !users.findById(userId)) throw badRequest(message)
    const routeId =
      optionalInt(fields, 'routeId', message) ??
      routes.page('public', { page: 1, pageSize: 1, offset: 0 }, userId).list[0]?.id
    if (routeId === undefined || !routes.ownerOf(routeId)) throw badRequest(message)
    const status = optionalText(fields, 'status', message) ?? 'planned'
    const id = routes.addTrip({
      userId,
      routeId,
      status,
      scheduledStartTime: optionalText(fields, 'scheduledStartTime', message) ?? null,
      note: optionalText(fields, 'note', message) ?? null,
    })
    return ok({ id })
  })
}
