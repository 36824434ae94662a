import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { OPERATOR_PERMISSIONS, SEED_ACCOUNTS } from '../../seed/seed'
import { addUser, loginAs, withTestApp } from '../../test/helpers'

const PROFILE_KEYS = [
  'id',
  'name',
  'nick_name',
  'email',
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
  'cash',
  'active',
  'experience',
  'next_level',
  'next_experience',
  'level',
  'roles',
  'status',
  'ban_time',
  'create_time',
  'following_count',
  'follower_count',
  'mutual_count',
  'admin_permissions',
  'admin_roles',
]
const SESSION_EXPIRED = { result: 401, errorMsg: '登录已失效，请重新登录', data: null }

let app: FastifyInstance
withTestApp((built) => {
  app = built
})

function profile(headers: Record<string, string> = {}) {
  return app.inject({ url: '/api/user/profile', headers })
}

describe('GET /api/user/profile', () => {
  it('answers the own profile with the keys and JSON types the client reads', async () => {
    const { headers } = await loginAs(app, SEED_ACCOUNTS.rider)
    const res = await profile(headers)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.result).toBe(101)
    expect(body.errorMsg).toBeNull()
    const user = body.data
    expect(Object.keys(user)).toEqual(PROFILE_KEYS)
    expect(user).toMatchObject({
      name: 'rider',
      nick_name: '山道骑士',
      is_member: true,
      is_online: false,
      cash: 128.5,
      // the seeded showroom: one model, with the plate of the rider's own binding
      motos: [
        {
          id: expect.any(Number),
          name: '450SR',
          photo: '/resources/moto/cfmoto-450sr.svg',
          brand: '春风动力',
          plate_number: '浙A12345',
          is_deleted: false,
          binding_count: 1,
        },
      ],
      roles: '',
      admin_roles: [],
      admin_permissions: [],
      following_count: 0,
    })
    expect(Number.isInteger(user.id)).toBe(true)
    expect(user.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // by_number is sent as text
    expect(user.by_number).toBe('10001')
  })

  it('carries the back-office roles and rights', async () => {
    const { headers } = await loginAs(app, SEED_ACCOUNTS.operator)
    const user = (await profile(headers)).json().data
    expect(user.admin_roles).toEqual(['content_operator'])
    expect(user.admin_permissions).toEqual([...OPERATOR_PERMISSIONS])
    const superAdmin = (
      await profile((await loginAs(app, SEED_ACCOUNTS.superAdmin)).headers)
    ).json()
    expect(superAdmin.data.roles).toBe('superadmin')
  })

  it('counts follows both ways and mutual follows', async () => {
    const rider = (await profile((await loginAs(app, 'rider')).headers)).json().data.id as number
    const a = await addUser(app, { name: 'a' })
    const b = await addUser(app, { name: 'b' })
    const c = await addUser(app, { name: 'c' })
    const follow = app.db.prepare(
      "INSERT INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, '2026-01-01 00:00:00')",
    )
    // rider follows a and b; a and c follow rider; so a is the one mutual follow
    for (const [from, to] of [
      [rider, a],
      [rider, b],
      [a, rider],
      [c, rider],
      [b, c],
    ]) {
      follow.run(from, to)
    }
    const user = (await profile((await loginAs(app, 'rider')).headers)).json().data
    expect(user).toMatchObject({ following_count: 2, follower_count: 2, mutual_count: 1 })
  })

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token-of-ours' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic cmlkZXI6cmlkZTIwMjY=' }],
  ])('answers HTTP 401 with the envelope for %s', async (_, headers) => {
    const res = await profile(headers)
    expect(res.statusCode).toBe(401)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(SESSION_EXPIRED)
  })

  it('takes the token with any case of "Bearer"', async () => {
    const { token } = await loginAs(app, 'rider')
    expect((await profile({ authorization: `bearer ${token}` })).json().result).toBe(101)
  })

  it('rejects the tokens of an account banned after its login', async () => {
    const { headers } = await loginAs(app, 'rider2')
    app.db.prepare('UPDATE users SET active = 0, status = 2 WHERE name = ?').run('rider2')
    const res = await profile(headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(SESSION_EXPIRED)
  })
})
