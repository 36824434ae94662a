/*
 * Drives the route API over HTTP-style calls against a test app and checks the answers: lists,
 * creating and editing, comments, road conditions and reviews, ride plans, and the admin
 * endpoints. A setup hook fills the shared app and three sessions, which the tests pass to the
 * request helpers. Outcomes are read from the `result` field of the body, where 101 marks success.
 * Many expectations are exact counts or titles from seeded data, and one test deletes route 1
 * while later ones still read it, so the tests rely on starting from fresh seed data.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAll, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let admin: Session

withTestApp(async (built) => {
  // The next line opens with a semicolon because this one has none; without it the bracket would
  // be parsed as an index into `built`.
  app = built
  ;[rider, rider2, admin] = await loginAll(app, 'rider', 'rider2', 'admin')
})

/**
 * Checks types rather than values, so it suits any route an endpoint returns. The key is passed as
 * the assertion message, which makes a failure inside a loop name the field at fault.
 */
function expectRouteShape(route: Record<string, unknown>) {
  for (const key of ['id', 'title', 'routeType', 'status', 'visibility', 'startName']) {
    expect(typeof route[key], key).toBe('string')
  }
  // `Number.isInteger` does not convert, so a count sent as the string "12000" fails here as
  // surely as 12.5 does.
  for (const key of ['distanceMeters', 'durationSeconds', 'waypointCount', 'favoriteCount']) {
    expect(Number.isInteger(route[key]), key).toBe(true)
  }
  for (const key of ['isFavorited', 'isFeatured', 'creatorIsMember']) {
    expect(typeof route[key], key).toBe('boolean')
  }
  // Kept out of the integer group because an average can be fractional, such as the 4.5 of route
  // 1.
  expect(typeof route.ratingAvg).toBe('number')
  expect(Array.isArray(route.waypoints) && Array.isArray(route.media)).toBe(true)
}

/** The creation screen's body, keys in its order. */
function routeBody(overrides: Record<string, unknown> = {}) {
  // Builds a new object per call, with the overrides spread last so that they win. The merge is
  // shallow: `waypoints: []` replaces the whole list, and a key absent from the defaults, such as
  // `id`, is simply added.
  return {
    title: '新路线',
    subtitle: '周末环线',
    description: '试骑',
    routeType: 'loop',
    travelMode: 'motorcycle',
    difficulty: 'easy',
    visibility: 'public',
    distanceMeters: 12000,
    durationSeconds: 960,
    geometryFormat: 'json',
    encodedPolyline:
      '[{"latitude":30.25,"longitude":120.15},{"latitude":30.26,"longitude":120.16}]',
    provider: 'amap',
    recommendedSeason: '春季',
    coverKey: '/resources/route/new.svg',
    media: [{ mediaType: 'gallery', objectKey: '/resources/route/new-1.svg' }],
    startName: '断桥',
    endName: '雷峰塔',
    waypoints: [
      {
        pointType: 'via',
        poiSource: 'amap',
        poiId: 'B0001',
        name: '白堤',
        address: '白堤',
        longitude: 120.1467,
        latitude: 30.2578,
        isRequired: true,
      },
    ],
    startAddress: '北山街',
    startPoiId: '',
    startLongitude: 120.1512,
    startLatitude: 30.2595,
    endAddress: '南山路',
    endPoiId: '',
    endLongitude: 120.1488,
    endLatitude: 30.2312,
    ...overrides,
  }
}

/**
 * Serves for edits as well: the same POST with an `id` among the overrides changes that route
 * instead of adding one.
 */
const create = (session: Session, overrides: Record<string, unknown> = {}) =>
  call(app, 'POST', '/api/route', { session, body: routeBody(overrides) })

describe('route lists', () => {
  // The session is wrapped in a function because the table is evaluated while tests are being
  // collected, before the hook has assigned `rider` and `admin`. A plain value would be captured
  // as undefined.
  it.each([
    ['public list', '/api/route/list', () => rider],
    ['favourites', '/api/route/favorites', () => rider],
    ['mine', '/api/route/mine', () => rider],
    ['admin list', '/api/route/admin/list', () => admin],
  ])('answers the %s as a page of well-typed routes', async (_name, url, who) => {
    const res = await call(app, 'GET', url, {
      session: who(),
      query: { page: '1', pageSize: '100' },
    })
    expect(res.body.result).toBe(101)
    expect(res.body.data).toMatchObject({ page: 1, pageSize: 100 })
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(res.body.data.list.length).toBeGreaterThan(0)
    for (const route of res.body.data.list) expectRouteShape(route)
  })

  it('lists only public published routes, the featured first', async () => {
    // Sent without a session, so this is the view of a visitor who is not logged in.
    const list = (await call(app, 'GET', '/api/route/list', { query: { pageSize: '100' } })).body
      .data.list
    expect(
      list.every(
        (r: { status: string; visibility: string }) =>
          r.status === 'published' && r.visibility === 'public',
      ),
    ).toBe(true)
    expect(list.slice(0, 2).every((r: { isFeatured: boolean }) => r.isFeatured)).toBe(true)
  })

  // Titles are compared with `toEqual`, so an extra match or a different order fails too. In SQL
  // pattern matching `%` stands for any text, so an unescaped one would return routes here; the
  // empty result shows it is searched for as a plain character.
  it.each([
    ['a tag, matched exactly', { tag: '山路弯道' }, ['临安天目山挑战', '九溪龙井山路']],
    ['a keyword', { keyword: '千岛湖' }, ['千岛湖环湖穿越']],
    ['a keyword with wildcards taken literally', { keyword: '%' }, []],
    ['a keyword found only in the tags', { keyword: '两日' }, ['千岛湖环湖穿越']],
  ])('filters by %s', async (_name, query, titles) => {
    const list = (await call(app, 'GET', '/api/route/list', { query })).body.data.list
    expect(list.map((r: { title: string }) => r.title)).toEqual(titles)
  })

  // Five keywords and four tags give nine cases. `as const` keeps each pair a tuple with a literal
  // key, and that key becomes the query parameter name in the request.
  it.each([
    ...['山路弯道', '江景', '两日骑行', '日落', '新手友好'].map((k) => ['keyword', k] as const),
    ...['周末短途', '长途穿越', '山路弯道', '风景路线'].map((t) => ['tag', t] as const),
  ])('finds a public route for the %s %s the screens offer', async (key, value) => {
    const list = (await call(app, 'GET', '/api/route/list', { query: { [key]: value } })).body.data
      .list
    expect(list.length).toBeGreaterThan(0)
  })

  it('answers a route with its stops, pictures and tags', async () => {
    const route = (await call(app, 'GET', '/api/route/1', { session: rider })).body.data
    expectRouteShape(route)
    expect(route).toMatchObject({
      id: '1',
      title: '西湖环湖经典线',
      tags: ['周末短途', '风景路线', '新手友好'],
    })
    expect(route.waypoints[0]).toMatchObject({ name: '白堤', pointType: 'via', stayMinutes: 10 })
    expect(route.media.map((m: { sortOrder: number }) => m.sortOrder)).toEqual([0, 1])
    // The line travels as a string holding a JSON list of points, so it has to be parsed before
    // the points can be counted.
    expect(JSON.parse(route.encodedPolyline).length).toBeGreaterThan(2)
    expect(route.ratingAvg).toBe(4.5)
  })

  it("keeps a rider's draft from others", async () => {
    const mine = (await call(app, 'GET', '/api/route/mine', { session: rider })).body.data.list
    const draft = mine.find((r: { status: string }) => r.status === 'draft')
    // The other rider gets 404 rather than the 4003 used for a lack of permission, so the answer
    // looks the same as for a route that does not exist.
    expect(
      (await call(app, 'GET', `/api/route/${draft.id}`, { session: rider2 })).body.result,
    ).toBe(404)
    expect((await call(app, 'GET', `/api/route/${draft.id}`, { session: rider })).body.result).toBe(
      101,
    )
  })
})

describe('creating and editing', () => {
  // Visibility decides the first status: a public route waits as `pending` until an admin approves
  // it, while unlisted and private ones are stored as `draft`.
  it.each([
    ['public', 'pending'],
    ['unlisted', 'draft'],
    ['private', 'draft'],
  ])('stores a %s route as %s', async (visibility, status) => {
    const res = await create(rider, { visibility })
    // `toEqual` is exact here, so the answer may carry the id and status and nothing else. Route
    // ids are strings, unlike the numeric ids of comments.
    expect(res.body.data).toEqual({ id: expect.any(String), status })
    const route = (await call(app, 'GET', `/api/route/${res.body.data.id}`, { session: rider }))
      .body.data
    expect(route).toMatchObject({
      status,
      visibility,
      waypointCount: 1,
      coverKey: '/resources/route/new.svg',
    })
  })

  // Each text is one character past its limit: 31 against 30 and 301 against 300.
  it.each([
    ['a title over 30 characters', { title: '路'.repeat(31) }, '路线名称不能超过30个字'],
    ['notes over 300 characters', { description: '路'.repeat(301) }, '骑行说明不能超过300个字'],
  ])('refuses %s and stores nothing', async (_name, overrides, message) => {
    // Compares `total` rather than the length of `list`, since the list holds a single page and
    // could stay the same size after an insert.
    const before = (await call(app, 'GET', '/api/route/mine', { session: rider })).body.data.total
    const res = await create(rider, overrides)
    expect(res.body).toMatchObject({ result: 400, errorMsg: message })
    const after = (await call(app, 'GET', '/api/route/mine', { session: rider })).body.data.total
    expect(after).toBe(before)
  })

  it('edits a route for its creator only', async () => {
    const id = (await create(rider)).body.data.id
    const refused = await create(rider2, { id, title: '抢来的' })
    expect(refused.body).toMatchObject({ result: 4003, errorMsg: '无权限' })
    // Empty lists in an edit replace what was stored: the default body gave the route one stop and
    // one picture, and afterwards both are gone. The body is still public, so the status comes
    // back as `pending`.
    const edited = await create(rider, { id, title: '改过的', waypoints: [], media: [] })
    expect(edited.body.data).toEqual({ id, status: 'pending' })
    const route = (await call(app, 'GET', `/api/route/${id}`, { session: rider })).body.data
    expect(route).toMatchObject({ title: '改过的', waypointCount: 0, media: [] })
  })

  it('deletes a route of the caller only', async () => {
    // The refused attempt has to come first, while the route still exists; the owner's delete
    // right after also proves that the refusal left it in place.
    const refused = await call(app, 'DELETE', '/api/route/mine/1', { session: rider2 })
    expect(refused.body.result).toBe(4003)
    expect((await call(app, 'DELETE', '/api/route/mine/1', { session: rider })).body.result).toBe(
      101,
    )
    expect((await call(app, 'GET', '/api/route/1')).body.result).toBe(404)
    // the ride plan on it stays
    const trips = (await call(app, 'GET', '/api/route/trips', { session: rider })).body.data
    expect(trips.map((t: { routeTitle: string }) => t.routeTitle)).toContain('西湖环湖经典线')
  })

  it('holds a free rider to three routes and three pictures', async () => {
    const pictures = [1, 2, 3].map((i) => ({
      mediaType: 'gallery',
      objectKey: `/resources/route/${i}.svg`,
    }))
    // The default cover is sent along with these three gallery pictures. The refused request must
    // not use up a route either: with one route already there, the two creations below reach
    // three, and the next is turned away.
    expect((await create(rider2, { media: pictures })).body.errorMsg).toBe('配图数量超出当前额度')
    // rider2 has one route
    expect((await create(rider2)).body.result).toBe(101)
    expect((await create(rider2)).body.result).toBe(101)
    expect((await create(rider2)).body).toMatchObject({ result: 400, errorMsg: '路线额度已用完' })
  })

  // Each case spoils one field of an otherwise valid body, so the message can be tied to that
  // field. The blank title is a single space, which shows that whitespace does not count as a
  // name.
  it.each([
    ['a blank title', { title: ' ' }, '请填写路线名称'],
    ['no end', { endLatitude: null }, '请通过地图选择起点和终点'],
    ['an unknown route type', { routeType: 'race' }, '路线信息格式不正确'],
    ['a real distance', { distanceMeters: 12.5 }, '路线信息格式不正确'],
    ['a line that is not a list', { encodedPolyline: 'abc' }, '路线轨迹格式不正确'],
    ['a stop without a position', { waypoints: [{ name: 'x' }] }, '途经点信息不正确'],
    ['a script picture', { coverKey: 'javascript:alert(1)' }, '路线图片地址不正确'],
  ])('refuses %s', async (_name, overrides, message) => {
    expect((await create(rider, overrides)).body).toMatchObject({ result: 400, errorMsg: message })
  })

  // One endpoint both adds and removes, depending on the current state. Route 1 starts with one
  // favourite from someone else, so the count goes to 2 and back to 1.
  it('always answers the favourite toggle with its state', async () => {
    const on = await call(app, 'POST', '/api/route/1/favorite', { session: rider })
    expect(on.body.data).toEqual({ favorited: true, favoriteCount: 2 })
    const off = await call(app, 'POST', '/api/route/1/favorite', { session: rider })
    expect(off.body.data).toEqual({ favorited: false, favoriteCount: 1 })
  })
})

describe('route insight', () => {
  it('pages comments newest first', async () => {
    await call(app, 'POST', '/api/route/comments', {
      session: rider2,
      body: { routeId: '1', content: '最新评论' },
    })
    const page = (
      await call(app, 'GET', '/api/route/comments', {
        query: { routeId: '1', page: '1', pageSize: '2' },
      })
    ).body.data
    // `total` counts all comments on the route, not the page: two existing ones plus the new one
    // make 3, while a page holds 2.
    expect(page).toMatchObject({ total: 3, page: 1, pageSize: 2 })
    expect(page.list[0]).toMatchObject({ content: '最新评论', author: '风之旅人', likeCount: 0 })
    expect(Number.isInteger(page.list[0].id)).toBe(true)
  })

  it('shows visible reports that have not run out', async () => {
    const shown = (await call(app, 'GET', '/api/route/conditions', { query: { routeId: '1' } }))
      .body.data
    expect(shown.map((c: { title: string }) => c.title)).toEqual(['北山街周末交通管制'])
    await call(app, 'POST', '/api/route/conditions', {
      session: rider,
      body: {
        routeId: '3',
        title: '落石',
        content: '弯道有落石',
        reportType: 'other',
        severity: 1,
      },
    })
    // The new report shows at once, with no approval step. Matching the whole array, not just
    // searching it, is what proves the expired report is left out.
    const fresh = (await call(app, 'GET', '/api/route/conditions', { query: { routeId: '3' } }))
      .body.data
    // the seeded report on this route ran out
    expect(fresh).toEqual([expect.objectContaining({ title: '落石', status: 'visible' })])
  })

  // The average moves from 4.5 to 4, which fits two earlier scores totalling 9: (9 + 3) / 3 = 4.
  // Had the refused 6 been counted, the result would be (9 + 6 + 3) / 4 = 4.5.
  it('adds a review of 1 to 5 and averages the scores', async () => {
    const bad = await call(app, 'POST', '/api/route/reviews', {
      session: rider,
      body: { routeId: '1', score: 6, content: '' },
    })
    expect(bad.body.errorMsg).toBe('评分需为 1 到 5 分')
    await call(app, 'POST', '/api/route/reviews', {
      session: rider,
      body: { routeId: '1', score: 3, content: '' },
    })
    const reviews = (await call(app, 'GET', '/api/route/reviews', { query: { routeId: '1' } })).body
      .data
    expect(reviews[0]).toMatchObject({ userName: '山道骑士', score: 3, userIsMember: true })
    expect((await call(app, 'GET', '/api/route/1')).body.data.ratingAvg).toBe(4)
  })
})

describe('ride plans', () => {
  const trips = async (session: Session) =>
    (await call(app, 'GET', '/api/route/trips', { session })).body.data

  // The time carries no zone suffix and must come back character for character, so any conversion
  // to UTC on the way would break this. The note loses its outer spaces, and `startedTime` is
  // filled in by the server, as the request does not send it.
  it('updates a plan of its owner, with a local ISO time', async () => {
    const [plan] = (await trips(rider)).filter((t: { status: string }) => t.status === 'planned')
    const res = await call(app, 'PUT', `/api/route/trips/${plan.id}`, {
      session: rider,
      body: {
        status: 'in_progress',
        note: ' 出发 ',
        scheduledStartTime: '2026-05-01T08:30:00.000',
      },
    })
    expect(res.body.result).toBe(101)
    const updated = (await trips(rider)).find((t: { id: number }) => t.id === plan.id)
    expect(updated).toMatchObject({
      status: 'in_progress',
      note: '出发',
      scheduledStartTime: '2026-05-01T08:30:00.000',
      startedTime: expect.any(String),
    })
  })

  // The plan is always taken from `rider`, and `who` only picks the sender. The first case
  // therefore fails on ownership, the other two on their body.
  it.each([
    ['another rider', () => rider2, { status: 'cancelled' }, 4003],
    ['an unknown state', () => rider, { status: 'paused' }, 400],
    [
      'a time that is not ISO',
      () => rider,
      { status: 'planned', scheduledStartTime: '2026/05/01 08:30' },
      400,
    ],
  ])('refuses an update by %s', async (_name, who, body, result) => {
    const [plan] = await trips(rider)
    const res = await call(app, 'PUT', `/api/route/trips/${plan.id}`, { session: who(), body })
    expect(res.body.result).toBe(result)
  })

  it('refuses a note over 200 characters and keeps the plan', async () => {
    const [plan] = await trips(rider)
    const res = await call(app, 'PUT', `/api/route/trips/${plan.id}`, {
      session: rider,
      body: { status: 'cancelled', note: '路'.repeat(201) },
    })
    expect(res.body).toMatchObject({ result: 400, errorMsg: '备注不能超过200个字' })
    // The whole plan is compared, so the valid `cancelled` status sent with the overlong note must
    // not have been saved either.
    expect((await trips(rider)).find((t: { id: number }) => t.id === plan.id)).toEqual(plan)
  })

  it('adds a plan through the test hook for its rider only', async () => {
    // Builds a separate app because the hook endpoint is switched on by `testHooks`. It needs its
    // own login, and the `finally` block closes it even when an assertion fails.
    const test = await buildTestApp({ testHooks: true })
    try {
      const [owner] = await loginAll(test, 'rider2')
      const userId = (
        test.db.prepare("SELECT id FROM users WHERE name = 'rider2'").get() as {
          id: number
        }
      ).id
      const made = await call(test, 'POST', '/api/test/trips', {
        body: { userId, note: '测试计划' },
      })
      expect(made.body.result).toBe(101)
      const listed = (await call(test, 'GET', '/api/route/trips', { session: owner })).body.data
      expect(listed).toContainEqual(
        expect.objectContaining({ id: made.body.data.id, status: 'planned', note: '测试计划' }),
      )
    } finally {
      await test.close()
    }
  })

  it('deletes a plan of its owner only', async () => {
    const [plan] = await trips(rider)
    expect(
      (await call(app, 'DELETE', `/api/route/trips/${plan.id}`, { session: rider2 })).body.result,
    ).toBe(4003)
    expect(
      (await call(app, 'DELETE', `/api/route/trips/${plan.id}`, { session: rider })).body.result,
    ).toBe(101)
    // Three plans left means the rider began with four, and that just one was removed.
    expect((await trips(rider)).length).toBe(3)
  })
})

describe('route back office', () => {
  // Uses `inject` directly so the payload goes out exactly as written. A bare `hidden` is not
  // valid JSON even though the content type says so, while `"visible"` with its quotes is.
  const setCondition = (id: number, payload: string, session = admin) =>
    app.inject({
      method: 'PUT',
      url: `/api/route/admin/conditions/${id}`,
      headers: { ...session.headers, 'content-type': 'application/json' },
      payload,
    })

  it('takes the bare word as a road-condition status, and a quoted one too', async () => {
    expect((await setCondition(2, 'hidden')).json().result).toBe(101)
    let all = (await call(app, 'GET', '/api/route/admin/conditions', { session: admin })).body.data
    expect(all.find((c: { id: number }) => c.id === 2).status).toBe('hidden')
    // Report 2 is the one visible report on route 1, so hiding it empties the public list, while
    // the admin list above still returns it with its new status.
    expect(
      (await call(app, 'GET', '/api/route/conditions', { query: { routeId: '1' } })).body.data,
    ).toEqual([])
    expect((await setCondition(2, '"visible"')).json().result).toBe(101)
    all = (await call(app, 'GET', '/api/route/admin/conditions', { session: admin })).body.data
    expect(all.find((c: { id: number }) => c.id === 2).status).toBe('visible')
  })

  // The rider case sends `hidden`, which succeeds for an admin in the test above, so its refusal
  // comes from the role and not from the word.
  it.each([
    ['another word', 'approved', 400],
    ['no body', '', 400],
    ['a rider', 'hidden', 4003],
  ])('refuses a condition status with %s', async (name, payload, result) => {
    const res = await setCondition(2, payload, name === 'a rider' ? rider : admin)
    // Refusals still travel with HTTP status 200; the failure is told by `result` in the body
    // alone.
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toBe(result)
  })

  // The steps form one chain on a single route, and their order matters: featuring is refused
  // while it is pending, approval works once, and only then can it be featured. Archiving hides it
  // from another rider, and after the final delete even its creator gets 404.
  it('approves, features, archives and restores a route', async () => {
    const id = (await create(rider)).body.data.id
    const put = (path: string, body?: object) =>
      call(app, 'PUT', `/api/route/admin/${id}/${path}`, { session: admin, body })
    expect((await put('feature', { isFeatured: true, featuredSort: 0 })).body.errorMsg).toBe(
      '只有已公开发布的路线可以设为精选',
    )
    expect((await put('approve', { status: 'approved' })).body.result).toBe(101)
    expect((await put('approve', { status: 'approved' })).body.errorMsg).toBe(
      '该路线不在待审核状态',
    )
    expect((await put('feature', { isFeatured: true, featuredSort: 0 })).body.result).toBe(101)
    const list = (await call(app, 'GET', '/api/route/list')).body.data.list
    // With `featuredSort` 0 the new route comes ahead of the routes that were already featured.
    expect(list[0]).toMatchObject({ id, isFeatured: true })
    expect((await put('archive')).body.result).toBe(101)
    expect((await call(app, 'GET', `/api/route/${id}`, { session: rider2 })).body.result).toBe(404)
    expect((await put('restore')).body.result).toBe(101)
    expect(
      (await call(app, 'DELETE', `/api/route/admin/${id}`, { session: admin })).body.result,
    ).toBe(101)
    expect((await call(app, 'GET', `/api/route/${id}`, { session: rider })).body.result).toBe(404)
  })

  it('keeps the reason of a rejection', async () => {
    const id = (await create(rider)).body.data.id
    await call(app, 'PUT', `/api/route/admin/${id}/approve`, {
      session: admin,
      body: { status: 'rejected', reason: '缺少途经点照片' },
    })
    // Read back by the creator; the `reason` sent by the admin is returned under the name
    // `rejectReason`.
    const route = (await call(app, 'GET', `/api/route/${id}`, { session: rider })).body.data
    expect(route).toMatchObject({ status: 'rejected', rejectReason: '缺少途经点照片' })
  })

  // Route 1 belongs to this rider, who can delete it through `/mine/1`, yet owning it gives no
  // access to the admin paths.
  it.each([
    ['GET', '/api/route/admin/list'],
    ['PUT', '/api/route/admin/1/archive'],
    ['DELETE', '/api/route/admin/1'],
    ['GET', '/api/route/admin/conditions'],
  ] as const)('refuses %s %s to a rider', async (method, url) => {
    expect((await call(app, method, url, { session: rider })).body).toMatchObject({
      result: 4003,
      errorMsg: '无权限',
    })
  })
})
