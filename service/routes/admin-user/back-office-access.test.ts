/*
 * Checks who gets through the back-office endpoints, by role and by target user. A table of paths
 * is crossed with four seeded roles, and each pair builds its own app, signs in, calls the path
 * and expects either success or the refusal body. A second table covers content paths where only
 * the refused roles are tested. The last group leaves the path permission satisfied and varies the
 * target user, so that the rules about whom an operator may act on decide the result. The module
 * variable `app` is set by each test first, because the helpers and the cleanup hook read it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { AdminPermission } from '../../permissions'
import { addUser, buildTestApp, call, loginAs, md5Of } from '../../test/helpers'

/**
 * A refusal travels with HTTP status 200 and carries its code in the body. It is compared with
 * toEqual, so a refusal that also leaked data would fail.
 */
const NO_PERMISSION = { result: 4003, errorMsg: '无权限', data: null }

type Role = 'rider' | 'operator' | 'admin' | 'superadmin'
const ROLES: Role[] = ['rider', 'operator', 'admin', 'superadmin']
/**
 * Rows that are open to the operator as well spread this list and add that role. The
 * quality-creator row names 'superadmin' alone, because that path asks for a super admin and not
 * for a permission key.
 */
const EVERY_ADMIN: Role[] = ['admin', 'superadmin']

// Seeded ids: rider 1, rider2 2; binding 3 is pending; motos and banners count from 1.
const RIDER2 = 2
/**
 * Spread into the two upload bodies. Their fileSize of 6 is the byte length of 'banner', so the
 * size and the hash describe the same content.
 */
const picture = md5Of(Buffer.from('banner'))

/** [method, path, body, roles that get through] */
const BACK_OFFICE: [string, string, unknown, Role[]][] = [
  ['GET', '/api/user/admin/list?page=1&pageSize=100', undefined, [...EVERY_ADMIN, 'operator']],
  ['GET', '/api/user/admin/roles', undefined, EVERY_ADMIN],
  ['GET', `/api/user/admin/${RIDER2}/config`, undefined, EVERY_ADMIN],
  ['GET', `/api/user/admin/${RIDER2}/access`, undefined, EVERY_ADMIN],
  ['PUT', `/api/user/admin/${RIDER2}/access`, { roleCodes: [] }, EVERY_ADMIN],
  ['PUT', `/api/user/admin/${RIDER2}/password`, { newPassword: 'reset-123' }, EVERY_ADMIN],
  ['PUT', `/api/user/admin/${RIDER2}/active`, { active: 0 }, EVERY_ADMIN],
  ['PUT', `/api/user/admin/${RIDER2}/nickname`, { nickName: '新昵称' }, EVERY_ADMIN],
  ['PUT', `/api/user/admin/${RIDER2}/quality-creator`, { certified: true }, ['superadmin']],
  ['GET', '/api/message/admin/list?page=1&pageSize=100', undefined, EVERY_ADMIN],
  [
    'POST',
    '/api/message/admin/send',
    { receiverType: 'all', title: '通知', content: '内容' },
    [...EVERY_ADMIN, 'operator'],
  ],
  ['GET', '/api/membership/admin/list?page=1&pageSize=100', undefined, EVERY_ADMIN],
  ['POST', `/api/membership/admin/${RIDER2}/grant`, { planCode: 'sponsor_month' }, EVERY_ADMIN],
  ['PUT', '/api/membership/admin/1/status', { status: 'suspended' }, EVERY_ADMIN],
  ['GET', '/api/MotoBindingApply/pending?page=1&pageSize=100', undefined, EVERY_ADMIN],
  ['PUT', '/api/MotoBindingApply/approve/3', { status: 'approved', reason: '' }, EVERY_ADMIN],
  ['GET', '/api/moto/admin/list?page=1&pageSize=100&includeDeleted=true', undefined, EVERY_ADMIN],
  ['POST', '/api/moto/admin', { name: 'Tracer 9', brand: '雅马哈', photo: '' }, EVERY_ADMIN],
  ['PUT', '/api/moto/admin/1', { name: '450SR S', brand: '春风动力', photo: '' }, EVERY_ADMIN],
  ['DELETE', '/api/moto/admin/1', undefined, EVERY_ADMIN],
  ['PUT', '/api/moto/admin/13/restore', undefined, EVERY_ADMIN],
  ['GET', '/api/banner/admin/list?page=1&pageSize=100', undefined, [...EVERY_ADMIN, 'operator']],
  [
    'POST',
    '/api/banner/admin',
    { title: '新', image: '', url: '', sortOrder: 40, isPinned: false },
    [...EVERY_ADMIN, 'operator'],
  ],
  [
    'PUT',
    '/api/banner/admin/2',
    { title: '改', image: '', url: '', sortOrder: 5, isPinned: true },
    [...EVERY_ADMIN, 'operator'],
  ],
  ['PUT', '/api/banner/admin/2/pin?pinned=true', undefined, [...EVERY_ADMIN, 'operator']],
  ['PUT', '/api/banner/admin/1/move?direction=down', undefined, [...EVERY_ADMIN, 'operator']],
  ['DELETE', '/api/banner/admin/3', undefined, [...EVERY_ADMIN, 'operator']],
  [
    'POST',
    '/api/upload/prepare',
    { purpose: 'banner_image', fileSize: 6, contentType: 'image/png', ...picture },
    [...EVERY_ADMIN, 'operator'],
  ],
  [
    'POST',
    '/api/upload/prepare',
    { purpose: 'moto_image', fileSize: 6, contentType: 'image/png', ...picture },
    EVERY_ADMIN,
  ],
]

/**
 * Turns each table row into one case per role. The first row allows admin, superadmin and
 * operator, so it yields four cases: rider with allowed false and the other three with allowed
 * true.
 */
const CASES = BACK_OFFICE.flatMap(([method, path, body, allowed]) =>
  ROLES.map((role) => ({ method, path, body, role, allowed: allowed.includes(role) })),
)

let app: FastifyInstance
// The optional call covers a first test whose build failed before `app` was set, so that the real
// error is not hidden behind a second one.
afterEach(() => app?.close())

describe('back-office paths check their permission on the server', () => {
  // A new app for each case keeps the writes apart: several rows delete, ban or rename seeded
  // records that other rows rely on.
  it.each(CASES)('$method $path as $role → allowed: $allowed', async (row) => {
    app = await buildTestApp()
    const session = await loginAs(app, row.role)
    // The cast exists for the type checker only, since the table types the method as string. At
    // run time the row's real method, such as PUT or DELETE, is sent.
    const res = await call(app, row.method as 'GET', row.path, { session, body: row.body })
    expect(res.status).toBe(200)
    if (row.allowed) {
      // data is left open because it differs from path to path. Code 101 also means the handler
      // accepted the input, so ids and bodies in the table must stay valid for the seeded data.
      expect(res.body).toMatchObject({ result: 101, errorMsg: null })
    } else {
      expect(res.body).toEqual(NO_PERMISSION)
      // A refusal is not a rejected token: the client stays signed in.
      expect((await call(app, 'GET', '/api/user/profile', { session })).body.result).toBe(101)
    }
  })

  // Map, route and content writes: refused before the handler looks at the id or the body.
  it.each([
    ['GET', '/api/spot/admin/list', undefined, ['rider', 'operator']],
    ['PUT', '/api/spot/admin/1/featured', { featured: true }, ['rider', 'operator']],
    ['PUT', '/api/spot/admin/1/merge', { spotIds: ['2'] }, ['rider', 'operator']],
    ['PUT', '/api/spot/admin/1/unmerge', undefined, ['rider', 'operator']],
    ['PUT', '/api/spot/approve/1', { status: 'approved' }, ['rider']],
    ['PUT', '/api/route/admin/1/approve', { status: 'approved' }, ['rider', 'operator']],
    ['PUT', '/api/route/admin/1/feature', { isFeatured: true }, ['rider', 'operator']],
    ['PUT', '/api/route/admin/1/restore', undefined, ['rider', 'operator']],
    ['PUT', '/api/route/admin/conditions/1', undefined, ['rider', 'operator']],
    ['PUT', '/api/article/admin/1/status?isDeleted=true', undefined, ['rider']],
    ['PUT', '/api/article/admin/1/featured?featured=true', undefined, ['rider']],
    ['PUT', '/api/article/admin/1/audio', undefined, ['rider']],
  ] as const)('%s %s refuses %j', async (method, path, body, refused) => {
    // One app serves all roles of a row, as refused calls are not expected to change anything. A
    // role missing from the row is simply not tested: the rows that list only 'rider' make no
    // statement about the operator.
    app = await buildTestApp()
    for (const role of refused) {
      const session = await loginAs(app, role)
      const res = await call(app, method, path, { session, body })
      expect(res.status).toBe(200)
      expect(res.body).toEqual(NO_PERMISSION)
    }
  })

  it('answers 401 to a back-office path without a token', async () => {
    app = await buildTestApp()
    // No session is passed. A missing sign-in is answered with HTTP 401, whereas a signed-in user
    // without the right gets status 200 and code 4003.
    const res = await call(app, 'GET', '/api/user/admin/list')
    expect(res.status).toBe(401)
  })

  it('lets through a user who holds a key in admin_permissions alone', async () => {
    app = await buildTestApp()
    // The single key opens the message list. The user list asks for userRead, membershipRead or
    // messageSystemSend, none of which this user holds, so the second call is refused.
    await addUser(app, { name: 'reader', admin_permissions: [AdminPermission.messageSystemRead] })
    const session = await loginAs(app, 'reader')
    expect((await call(app, 'GET', '/api/message/admin/list', { session })).body.result).toBe(101)
    expect((await call(app, 'GET', '/api/user/admin/list', { session })).body).toEqual(
      NO_PERMISSION,
    )
  })
})

describe('target rules of the user configuration page', () => {
  /** An operator with the two user action keys but no super admin word. */
  async function operator() {
    // These keys satisfy the permission check in front of both the nickname and the access path. A
    // 4003 in the cases below therefore comes from the rule about the target. `app` must be built
    // before this runs.
    await addUser(app, {
      name: 'usermgr',
      admin_roles: ['user_manager', 'access_manager'],
      admin_permissions: [
        AdminPermission.userRead,
        AdminPermission.userStatusUpdate,
        AdminPermission.adminRoleManage,
      ],
    })
    return loginAs(app, 'usermgr')
  }

  // Looks the id up by name because 'usermgr' is added during the test and has no seeded id. A
  // name without a row fails on reading `id`.
  const idOf = (name: string) =>
    (app.db.prepare('SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id

  // The two numbers are the result codes for changing the nickname and for changing the roles.
  // They differ for the back-office operator, whose roles may be configured (101) but whose
  // account may not be touched (4003).
  it.each([
    ['an ordinary rider', 'rider2', 101, 101],
    ['themselves', 'usermgr', 4003, 4003],
    ['a super admin', 'superadmin', 4003, 4003],
    ['a back-office operator', 'operator', 4003, 101],
    // an empty role set would make the old-style admin all-powerful again
    ['a user whose roles hold "admin"', 'admin', 4003, 4003],
  ])('an operator acting on %s: status %i, roles %i', async (_, target, status, roles) => {
    app = await buildTestApp()
    const session = await operator()
    // Has to follow operator(), since the row that targets 'usermgr' finds its user only after
    // that call has added it.
    const id = idOf(target)
    // The nickname path stands for the password and ban paths too, which are guarded by the same
    // canChangeUserStatus rule.
    const nickname = await call(app, 'PUT', `/api/user/admin/${id}/nickname`, {
      session,
      body: { nickName: '改名' },
    })
    expect(nickname.body.result).toBe(status)
    const access = await call(app, 'PUT', `/api/user/admin/${id}/access`, {
      session,
      body: { roleCodes: ['content_operator'] },
    })
    expect(access.body.result).toBe(roles)
  })

  it('lets a super admin act on anyone, themselves included', async () => {
    app = await buildTestApp()
    const session = await loginAs(app, 'superadmin')
    // The order matters: 'operator' comes after the super admin's own role codes were set to an
    // empty list, so the last 101 shows that the right to configure others survives that change.
    for (const target of ['admin', 'superadmin', 'operator']) {
      const res = await call(app, 'PUT', `/api/user/admin/${idOf(target)}/access`, {
        session,
        body: { roleCodes: [] },
      })
      expect(res.body.result).toBe(101)
    }
  })
})
