import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { AdminPermission } from '../../permissions'
import { addUser, call, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let sessions: Record<string, Session | undefined>

withTestApp(async (built) => {
  app = built
  await addUser(app, { name: 'usermgr', admin_permissions: [AdminPermission.userRead] })
  await addUser(app, { name: 'motomgr', admin_permissions: [AdminPermission.motoBindingReview] })
  sessions = {
    guest: undefined,
    'another rider': await loginAs(app, 'rider2'),
    'a back-office user without user.read': await loginAs(app, 'motomgr'),
    'the rider': await loginAs(app, 'rider'),
    'a back-office user with user.read': await loginAs(app, 'usermgr'),
  }
})

/** What the profile page reads; a visitor gets these and nothing else. */
const PAGE_FIELDS = [
  'id',
  'name',
  'nick_name',
  'avatar',
  'is_online',
  'is_member',
  'bg_photo',
  'sex',
  'by_id',
  'by_number',
  'signature',
  'birthday',
  'address',
  'motos',
]

describe("a rider's home page", () => {
  it.each([
    ['guest', false],
    ['another rider', false],
    ['a back-office user without user.read', false],
    ['the rider', true],
    ['a back-office user with user.read', true],
  ] as const)('shows %s the account fields: %s', async (who, whole) => {
    const res = await call(app, 'GET', '/api/user/info/1', { session: sessions[who] })
    const data = res.body.data
    const own = await call(app, 'GET', '/api/user/profile', { session: sessions['the rider'] })
    expect(Object.keys(data)).toEqual(whole ? Object.keys(own.body.data) : PAGE_FIELDS)
    // the showroom, its plates included, is what the page shows every visitor
    expect(data.motos[0]).toMatchObject({ name: '450SR', plate_number: '浙A12345' })
    if (whole) expect(data).toMatchObject({ email: 'rider@lanchuan.test', roles: '' })
  })
})
