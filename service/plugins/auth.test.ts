/*
 * Runs the sign-in and permission guards through real requests. Before each test a fresh app gets
 * a small route tree whose handlers only answer with a fixed word, so the response shows whether a
 * guard let the request pass. Table rows sign in as a seed account and compare the whole envelope;
 * the last test sends no credentials.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AdminPermission } from '../permissions'
import { SEED_ACCOUNTS } from '../seed/seed'
import { buildTestApp, loginAs } from '../test/helpers'
import { requirePermission, requireSuperAdmin, requireUser } from './auth'
import { ok } from './envelope'

const REFUSED = { result: 4003, errorMsg: '无权限', data: null }

let app: FastifyInstance
beforeEach(async () => {
  // The tree must be registered before the first request, because Fastify takes no new routes once
  // it is ready.
  app = await buildTestApp()
  // a back-office tree of this test's own
  app.register(
    async (admin) => {
      // onRequest runs before preHandler, so a guest is stopped here before a permission check
      // sees the request.
      admin.addHook('onRequest', requireUser)
      admin.get('/users', { preHandler: requirePermission(AdminPermission.userRead) }, async () =>
        ok('users'),
      )
      // The operator is refused on /users, so it can pass here only through the second key.
      admin.get(
        '/search',
        {
          preHandler: requirePermission(
            AdminPermission.userRead,
            AdminPermission.messageSystemSend,
          ),
        },
        async () => ok('search'),
      )
      admin.get('/creator', { preHandler: requireSuperAdmin }, async () => ok('creator'))
    },
    { prefix: '/api/test/admin' },
  )
})
afterEach(() => app.close())

describe('back-office permission checks', () => {
  it.each([
    ['/users', SEED_ACCOUNTS.rider, REFUSED],
    ['/users', SEED_ACCOUNTS.operator, REFUSED],
    ['/users', SEED_ACCOUNTS.superAdmin, { result: 101, errorMsg: null, data: 'users' }],
    ['/users', SEED_ACCOUNTS.admin, { result: 101, errorMsg: null, data: 'users' }],
    // any one of the keys lets the operator through
    ['/search', SEED_ACCOUNTS.operator, { result: 101, errorMsg: null, data: 'search' }],
    ['/search', SEED_ACCOUNTS.rider2, REFUSED],
    ['/creator', SEED_ACCOUNTS.admin, REFUSED],
    ['/creator', SEED_ACCOUNTS.superAdmin, { result: 101, errorMsg: null, data: 'creator' }],
  ])('%s as %s', async (path, name, expected) => {
    // Signs in for each row, as the app is rebuilt between tests.
    const { headers } = await loginAs(app, name)
    const res = await app.inject({ url: `/api/test/admin${path}`, headers })
    // a refusal is HTTP 200, never 401/403, or the client would sign the operator out
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it('asks a guest to sign in before any permission', async () => {
    const res = await app.inject({ url: '/api/test/admin/users' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ result: 401, errorMsg: '登录已失效，请重新登录', data: null })
  })
})
