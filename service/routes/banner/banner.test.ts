/*
 * Runs the banner routes as a signed-in operator and reads the results back through the public and
 * the admin list. The expected orders are lists of ids that start from the seeded banners 1, 2 and
 * 3, so each test needs that seed unchanged by the others. The two lists sort differently: the
 * public one puts pinned banners first, while the admin one goes by sort value.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let operator: Session
withTestApp(async (built) => {
  app = built
  operator = await loginAs(app, 'operator')
})

const publicList = async () => (await call(app, 'GET', '/api/banner/list')).body.data
const adminIds = async () =>
  (await call(app, 'GET', '/api/banner/admin/list', { session: operator })).body.data.list.map(
    (b: { id: number }) => b.id,
  )
/**
 * A body that passes every check. The refusal cases replace one field of it, so the message can
 * only come from that field.
 */
const banner = {
  title: '夏日长途',
  image: '/files/direct/banner_image/x.jpg',
  url: '',
  sortOrder: 5,
  isPinned: false,
}

describe('banners', () => {
  it('shows the carousel pinned first, in the BannerItem shape', async () => {
    const list = await publicList()
    // The public shape has sort_order and is_pinned, while the admin bodies send sortOrder and
    // isPinned, so the exact comparison also guards the field names.
    expect(list[0]).toEqual({
      id: 1,
      title: '春季山道骑行季',
      image: '/resources/banner/spring-ride.svg',
      url: '',
      sort_order: 10,
      is_pinned: true,
    })
    await call(app, 'PUT', '/api/banner/admin/3/pin?pinned=true', { session: operator })
    // Banner 3 passes the unpinned 2 but stays behind 1, which is pinned too.
    expect((await publicList()).map((b: { id: number }) => b.id)).toEqual([1, 3, 2])
  })

  it('creates, edits and deletes', async () => {
    const created = await call(app, 'POST', '/api/banner/admin', {
      session: operator,
      body: banner,
    })
    const id = created.body.data.id
    // The new banner's sort value 5 is below banner 1's 10, so it leads here although 1 is pinned.
    // Raising it to 99 below sends it to the end.
    expect(await adminIds()).toEqual([id, 1, 2, 3])
    await call(app, 'PUT', `/api/banner/admin/${id}`, {
      session: operator,
      body: { ...banner, sortOrder: 99, url: 'https://ride.test/a' },
    })
    expect(await adminIds()).toEqual([1, 2, 3, id])
    await call(app, 'DELETE', `/api/banner/admin/${id}`, { session: operator })
    expect(await adminIds()).toEqual([1, 2, 3])
    const gone = await call(app, 'DELETE', `/api/banner/admin/${id}`, { session: operator })
    // Deleting twice is answered as an unknown banner, not as another success.
    expect(gone.body.result).toBe(404)
  })

  it('moves a banner past its neighbour, even between equal sort values', async () => {
    // With all values equal, swapping the values of two neighbours would change nothing, so the
    // move has to produce a real order: 1, 2, 3 becomes 1, 3, 2.
    app.db.prepare('UPDATE banners SET sort_order = 0').run()
    await call(app, 'PUT', '/api/banner/admin/3/move?direction=up', { session: operator })
    expect(await adminIds()).toEqual([1, 3, 2])
    const edge = await call(app, 'PUT', '/api/banner/admin/1/move?direction=up', {
      session: operator,
    })
    // Banner 1 is already first, so there is no neighbour above it to pass.
    expect(edge.body.errorMsg).toBe('已经无法继续移动')
  })

  it.each([
    ['a script link', { url: 'javascript:alert(1)' }, '跳转链接只能是 http(s) 地址或应用内路径'],
    [
      'a host disguised as a path',
      { url: '//evil.test' },
      '跳转链接只能是 http(s) 地址或应用内路径',
    ],
    [
      'a host behind a backslash',
      { url: '/\\evil.test' },
      '跳转链接只能是 http(s) 地址或应用内路径',
    ],
    ['a data picture', { image: 'data:image/png;base64,AAA' }, '轮播图图片地址不正确'],
    ['a real sort value', { sortOrder: 1.5 }, '请输入有效数字'],
    ['a pin flag as text', { isPinned: 'true' }, '置顶参数不正确'],
  ])('refuses %s', async (_, change, message) => {
    const res = await call(app, 'POST', '/api/banner/admin', {
      session: operator,
      body: { ...banner, ...change },
    })
    expect(res.body.errorMsg).toBe(message)
  })

  it('refuses a move or pin word of its own', async () => {
    const move = await call(app, 'PUT', '/api/banner/admin/1/move?direction=left', {
      session: operator,
    })
    expect(move.body.errorMsg).toBe('移动方向不正确')
    // The flag is an exact word: "true" is accepted in the pinning test, and "1" is refused.
    const pin = await call(app, 'PUT', '/api/banner/admin/1/pin?pinned=1', { session: operator })
    expect(pin.body.errorMsg).toBe('置顶参数不正确')
  })
})
