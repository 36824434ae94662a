import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addUser, call, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
withTestApp(async (built) => {
  app = built
  rider = await loginAs(app, 'rider')
})

// Seeded ids: rider 1, rider2 2.
const follow = (session: Session, id: number) =>
  call(app, 'POST', `/api/user/follow/${id}`, { session })

describe('follows', () => {
  it('follows, reports the state and unfollows, idempotently', async () => {
    expect((await follow(rider, 2)).body.data).toEqual({ isFollowing: true })
    expect((await follow(rider, 2)).body.result).toBe(101)
    const status = await call(app, 'GET', '/api/user/follow/status/2', { session: rider })
    expect(status.body.data).toEqual({ isFollowing: true })

    const unfollow = await call(app, 'DELETE', '/api/user/follow/2', { session: rider })
    expect(unfollow.body.data).toEqual({ isFollowing: false })
    const after = await call(app, 'GET', '/api/user/follow/status/2', { session: rider })
    expect(after.body.data.isFollowing).toBe(false)
  })

  it.each([
    ['oneself', 1, 400, '不能关注自己'],
    ['an unknown user', 999, 404, '用户不存在'],
    ['an id that is not a number', 'x', 404, '用户不存在'],
  ])('refuses to follow %s with a clear message', async (_, id, result, message) => {
    const res = await call(app, 'POST', `/api/user/follow/${id}`, { session: rider })
    expect(res.body).toEqual({ result, errorMsg: message, data: null })
  })

  it('lists followers, following and mutuals of the token user, newest first', async () => {
    const fans = []
    for (const name of ['fan1', 'fan2', 'fan3']) {
      await addUser(app, { name, nick_name: `粉丝${name.at(-1)}` })
      fans.push(await loginAs(app, name))
    }
    for (const fan of fans) await follow(fan, 1)
    await follow(rider, 2)
    await follow(rider, 7) // fan2 (ids 6, 7, 8)
    app.db
      .prepare("UPDATE follows SET create_time = '2026-01-0' || follower_id || ' 10:00:00'")
      .run()

    const page = (kind: string, query: Record<string, string>) =>
      call(app, 'GET', `/api/user/${kind}`, { session: rider, query })
    const followers = await page('followers', { page: '1', pageSize: '2' })
    expect(followers.body.data).toEqual({
      list: [
        {
          id: 8,
          name: 'fan3',
          nickName: '粉丝3',
          avatar: '',
          isOnline: false,
          isFollowing: false,
          createTime: '2026-01-08 10:00:00',
        },
        expect.objectContaining({ id: 7, isFollowing: true }),
      ],
      total: 3,
      page: 1,
      pageSize: 2,
    })
    expect((await page('followers', { page: '2', pageSize: '2' })).body.data.list).toEqual([
      expect.objectContaining({ id: 6 }),
    ])
    const following = (await page('following', {})).body.data
    expect(following.list.map((u: { id: number }) => u.id).sort()).toEqual([2, 7])
    expect(following.pageSize).toBe(20)
    expect((await page('mutuals', {})).body.data).toMatchObject({ total: 1, list: [{ id: 7 }] })
    expect((await page('followers', { page: '0' })).body.errorMsg).toBe('分页参数不正确')
  })
})

describe('home pages', () => {
  it("shows anyone's profile with its showroom, but another user's e-mail to no one", async () => {
    const guest = await app.inject({ url: '/api/user/info/1' })
    const data = guest.json().data
    expect(data).toMatchObject({ name: 'rider', motos: [{ name: '450SR' }] })
    expect(data).not.toHaveProperty('email')
    const own = await call(app, 'GET', '/api/user/info/1', { session: rider })
    expect(own.body.data.email).toBe('rider@lanchuan.test')
  })

  it('does not show an account that waits for activation', async () => {
    const id = await addUser(app, { name: 'pending', status: 1, active: 0 })
    expect((await app.inject({ url: `/api/user/info/${id}` })).json().result).toBe(404)
  })
})
