/*
 * Drives the spot routes over HTTP as two riders, an administrator and signed-out visitors,
 * against a seeded database. Most cases write through one endpoint and read the effect through
 * another, for instance approving a spot and then asking for the map again. Several expectations
 * rest on seeded content such as fixed spot ids, names and like counts, so changing the seed can
 * break them. Outcomes are mostly read from `result` in the body: 101 is success, and refusals
 * carry their own codes.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { seedExtraSpots } from '../../seed/content-seed'
import { call, loginAll, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let admin: Session

// The names passed to loginAll must stay in the order of the destructured variables, or the roles
// get swapped without a type error.
withTestApp(async (built) => {
  app = built
  ;[rider, rider2, admin] = await loginAll(app, 'rider', 'rider2', 'admin')
})

/** The JSON types the client's `Spot` reader insists on. */
function expectSpotShape(spot: Record<string, unknown>) {
  // Ids travel as text even though the repository uses numbers. The second argument of expect puts
  // the key's name into a failure message.
  for (const key of ['id', 'name', 'address', 'cover', 'source', 'status', 'parentSpotId']) {
    expect(typeof spot[key], key).toBe('string')
  }
  // creatorId is the exception among the ids here: it has to be an integer.
  for (const key of ['likeCount', 'favoriteCount', 'commentCount', 'creatorId']) {
    expect(Number.isInteger(spot[key]), key).toBe(true)
  }
  for (const key of ['isLiked', 'isFavorited', 'isPrimary', 'isFeatured', 'creatorIsMember']) {
    expect(typeof spot[key], key).toBe('boolean')
  }
  expect(typeof spot.longitude).toBe('number')
  expect(Array.isArray(spot.photos)).toBe(true)
}

const HANGZHOU = { west: '118.5', south: '29.4', east: '121.0', north: '30.8' }
/**
 * Lies wholly inside the HANGZHOU box, for cases that need a closer view of fewer spots.
 */
const WEST_LAKE = { west: '120.10', south: '30.20', east: '120.20', north: '30.28' }

/**
 * Asserts success before returning, so callers can read the items without checking the envelope.
 * Cases that expect a refusal use call() directly.
 */
async function viewport(box: Record<string, string>, zoom: string, session?: Session) {
  const res = await call(app, 'GET', '/api/spot/map', { session, query: { ...box, zoom } })
  expect(res.body.result).toBe(101)
  return res.body.data
}

/**
 * Sends a valid submission in which single fields can be replaced, so each refusal case differs
 * from a good request in one point. Photos go as JSON text, and the response is returned unchecked
 * because some callers expect an error.
 */
async function publish(session: Session, fields: Record<string, unknown> = {}) {
  return call(app, 'POST', '/api/spot/publish', {
    session,
    body: {
      name: '山顶观景台',
      description: '日落很美',
      longitude: 120.13,
      latitude: 30.24,
      address: '杭州市西湖区',
      poid: '',
      cover: '/resources/spot/new-1.svg',
      photos: '["/resources/spot/new-1.svg"]',
      ...fields,
    },
  })
}

describe('spot lists and detail', () => {
  it.each([
    ['public list', '/api/spot/list', 'rider'],
    ['mine', '/api/spot/mine', 'rider'],
    ['favorites', '/api/spot/favorites', 'rider'],
    ['pending', '/api/spot/pending', 'admin'],
    ['admin list', '/api/spot/admin/list', 'admin'],
  ])('answers the %s as a page of well-typed spots', async (_name, url, who) => {
    // The tables are built before any login has happened, so the row carries a name and the
    // session is looked up inside the test.
    const session = who === 'admin' ? admin : rider
    const res = await call(app, 'GET', url, { session, query: { page: '1' } })
    expect(res.body.result).toBe(101)
    expect(Number.isInteger(res.body.data.total)).toBe(true)
    expect(res.body.data.list.length).toBeGreaterThan(0)
    for (const spot of res.body.data.list) expectSpotShape(spot)
  })

  it('filters the admin list by status', async () => {
    const res = await call(app, 'GET', '/api/spot/admin/list', {
      session: admin,
      query: { page: '1', pageSize: '100', status: 'rejected' },
    })
    // Comparing the whole list proves two things: the filter lets nothing else through, and the
    // seed holds exactly one rejected spot.
    expect(res.body.data.list.map((s: { status: string }) => s.status)).toEqual(['rejected'])
  })

  it('shows a primary spot with the spots merged into it', async () => {
    const primary = (await call(app, 'GET', '/api/spot/1', { session: rider })).body.data
    expectSpotShape(primary)
    // Exactly one related spot is expected, so a second merge into spot 1 in the seed would fail
    // here.
    expect(primary.relatedSpots).toEqual([
      expect.objectContaining({ id: expect.any(String), name: '断桥', commentCount: 0 }),
    ])
    // Fetched without a session: a merged spot leaves the map but its detail stays readable and
    // points back to its parent.
    const child = (await call(app, 'GET', `/api/spot/${primary.relatedSpots[0].id}`)).body.data
    expect(child).toMatchObject({ parentSpotId: '1', isPrimary: false })
  })

  it('keeps a spot under review from everyone but its creator and the reviewers', async () => {
    const pending = (await call(app, 'GET', '/api/spot/pending', { session: admin })).body.data
    // This seeded spot belongs to rider2, which is why rider is turned away below and rider2 is
    // not.
    const own = pending.list.find((s: { name: string }) => s.name === '灵隐路夜骑观景点')
    // The answer is a 404 and not a permission error, so rider cannot tell that the spot exists.
    expect((await call(app, 'GET', `/api/spot/${own.id}`, { session: rider })).body.result).toBe(
      404,
    )
    expect((await call(app, 'GET', `/api/spot/${own.id}`, { session: rider2 })).body.result).toBe(
      101,
    )
    expect((await call(app, 'GET', `/api/spot/${own.id}`, { session: admin })).body.result).toBe(
      101,
    )
  })

  // A word, zero and an unused number all end in the same answer, whether the id check or the
  // lookup refuses them.
  it.each([['abc'], ['0'], ['9999']])('answers 404 for the spot id %s', async (id) => {
    expect((await call(app, 'GET', `/api/spot/${id}`)).body).toMatchObject({
      result: 404,
      errorMsg: '标点不存在',
    })
  })
})

describe('the map viewport', () => {
  it.each([
    ['9.0', 'the whole city in clusters'],
    ['13.0', 'the lake in clusters and spots'],
    ['18.0', 'every spot on its own'],
  ])('answers zoom %s with %s', async (zoom) => {
    // The widest zoom needs the large box to have enough spots to cluster; the other two look at
    // the lake only.
    const box = zoom === '9.0' ? HANGZHOU : WEST_LAKE
    const data = await viewport(box, zoom)
    // toEqual on an array is sensitive to order, so this fixes the order of the keys as well as
    // their names.
    expect(Object.keys(data)).toEqual(['items', 'total', 'returned', 'zoom'])
    expect(Number.isInteger(data.total)).toBe(true)
    expect(data.returned).toBe(data.items.length)
    expect(data.zoom).toBe(Number(zoom))
    let counted = 0
    for (const item of data.items) {
      expect(typeof item.id).toBe('string')
      expect(Number.isInteger(item.count)).toBe(true)
      // A cluster adds all its members and a lone spot adds 1, so the sum must match the total if
      // no spot is lost or counted twice.
      counted += item.count
      if (item.kind === 'cluster') {
        expect(item.count).toBeGreaterThan(1)
        expect(item.spot).toBeUndefined()
      } else {
        expect(item).toMatchObject({ kind: 'spot', count: 1, id: item.spot.id })
        expectSpotShape(item.spot)
      }
    }
    expect(counted).toBe(data.total)
    const kinds = new Set(data.items.map((item: { kind: string }) => item.kind))
    // Fewer markers than spots means that at least one cluster was formed.
    if (zoom === '9.0') expect(data.items.length).toBeLessThan(data.total)
    if (zoom === '18.0') expect([...kinds]).toEqual(['spot'])
  })

  it('shows approved, unmerged spots only, and follows a review at once', async () => {
    // Zoom 18 gives no clusters, so every item has a `spot` and its name can be read directly.
    const before = await viewport(HANGZHOU, '18.0')
    const names = before.items.map((item: { spot: { name: string } }) => item.spot.name)
    // One of these two names is a merged spot and the other is still under review: the two reasons
    // for being absent from the map.
    expect(names).not.toContain('断桥')
    expect(names).not.toContain('灵隐路夜骑观景点')
    expect((await publish(rider2, { name: '新的观景台' })).body.data).toBe('提交成功，等待审核')
    const pending = (await call(app, 'GET', '/api/spot/pending', { session: admin })).body.data
    const fresh = pending.list.find((s: { name: string }) => s.name === '新的观景台')
    // The submission alone must not move the total; it rises by one after the approval and falls
    // back once the creator deletes the spot.
    expect((await viewport(HANGZHOU, '18.0')).total).toBe(before.total)
    await call(app, 'PUT', `/api/spot/approve/${fresh.id}`, {
      session: admin,
      body: { status: 'approved' },
    })
    const after = await viewport(HANGZHOU, '18.0')
    expect(after.total).toBe(before.total + 1)
    await call(app, 'DELETE', `/api/spot/${fresh.id}`, { session: rider2 })
    expect((await viewport(HANGZHOU, '18.0')).total).toBe(before.total)
  })

  it('caps a huge answer but still counts every spot', async () => {
    seedExtraSpots(app.db, 3000)
    const data = await viewport(HANGZHOU, '18.0')
    // The markers stop at 500 while the total still covers the 3000 added spots and the seeded
    // ones, so here the counts of the items no longer add up to the total.
    expect(data.returned).toBe(500)
    expect(data.total).toBeGreaterThan(3000)
  })

  // The first row leaves out `north`; the second has all four bounds but a zoom that is not a
  // number. Both become NaN and are refused with the same message.
  it.each([
    ['a missing bound', { west: '120.1', south: '30.2', east: '120.2', zoom: '11.0' }],
    ['a word', { ...WEST_LAKE, zoom: 'near' }],
  ])('refuses %s', async (_name, query) => {
    const res = await call(app, 'GET', '/api/spot/map', { query })
    expect(res.body).toMatchObject({ result: 400, errorMsg: '地图范围参数不正确' })
  })
})

describe('publishing and review', () => {
  it('puts a new spot in review, and the reviewer approves or rejects it', async () => {
    await publish(rider, { name: '待审核的点' })
    const mine = (await call(app, 'GET', '/api/spot/mine', { session: rider })).body.data.list
    // Reading the first entry relies on the rider's own list putting the newest spot on top.
    expect(mine[0]).toMatchObject({ name: '待审核的点', status: 'pending', source: 'user' })
    const id = mine[0].id
    const list = (await call(app, 'GET', '/api/spot/list')).body.data.list
    expect(list.map((s: { id: string }) => s.id)).not.toContain(id)

    // The refused rejection must leave the spot reviewable, since the approval that follows acts
    // on the same id.
    const noReason = await call(app, 'PUT', `/api/spot/approve/${id}`, {
      session: admin,
      body: { status: 'rejected', reason: '  ' },
    })
    expect(noReason.body.errorMsg).toBe('请填写驳回原因')
    const approved = await call(app, 'PUT', `/api/spot/approve/${id}`, {
      session: admin,
      body: { status: 'approved' },
    })
    expect(approved.body.data).toBe('操作成功')
    // Read without a session, so it also shows that the approved spot has become public.
    expect((await call(app, 'GET', `/api/spot/${id}`)).body.data.status).toBe('approved')
  })

  it('tells the submitter the outcome of a review, with the reason of a rejection', async () => {
    await publish(rider, { name: '山顶观景台' })
    await publish(rider, { name: '重复的观景台' })
    const mine = (await call(app, 'GET', '/api/spot/mine', { session: rider })).body.data.list
    // Looks the ids up by name because publishing returns only a message. The two spots therefore
    // need different names.
    const idOf = (name: string) => mine.find((s: { name: string }) => s.name === name).id
    await call(app, 'PUT', `/api/spot/approve/${idOf('山顶观景台')}`, {
      session: admin,
      body: { status: 'approved' },
    })
    await call(app, 'PUT', `/api/spot/approve/${idOf('重复的观景台')}`, {
      session: admin,
      body: { status: 'rejected', reason: ' 与已有标点重复 ' },
    })
    const box = await call(app, 'GET', '/api/message/list?page=1&pageSize=50', { session: rider })
    // Searching the serialised page keeps the test independent of how a message is structured.
    const texts = JSON.stringify(box.body.data)
    expect(texts).toContain('你提交的标点「山顶观景台」已通过审核')
    // The reason was sent with spaces around it, yet the text follows the colon directly: it is
    // trimmed before it is stored and sent.
    expect(texts).toContain('你提交的标点「重复的观景台」未通过审核，原因：与已有标点重复')
  })

  it('lets only a reviewer list or review pending spots', async () => {
    expect((await call(app, 'GET', '/api/spot/pending', { session: rider })).body).toMatchObject({
      result: 4003,
      errorMsg: '无权限',
    })
    const res = await call(app, 'PUT', '/api/spot/approve/60', {
      session: rider,
      body: { status: 'approved' },
    })
    // A missing permission is reported inside a normal HTTP 200 answer, unlike a missing sign-in,
    // which gives a real 401.
    expect(res.status).toBe(200)
    expect(res.body.result).toBe(4003)
  })

  it('enforces the free tier: photo limit and public spot quota', async () => {
    const photos = JSON.stringify([1, 2, 3, 4].map((i) => `/resources/spot/p-${i}.svg`))
    // This attempt is refused before anything is created, so it does not use up a place in the
    // quota counted below.
    expect((await publish(rider2, { photos })).body.errorMsg).toBe('配图数量超出当前额度')
    // rider2 has one spot in review; the free quota is five.
    for (let i = 0; i < 4; i++) expect((await publish(rider2)).body.result).toBe(101)
    expect((await publish(rider2)).body).toMatchObject({
      result: 400,
      errorMsg: '公开标点额度已用完',
    })
  })

  // The publish body is JSON, so a coordinate has to be a number there; the map's query string, in
  // contrast, carries its numbers as text.
  it.each([
    ['a blank name', { name: '   ' }, '请填写标点名称'],
    ['no position', { longitude: null }, '请在地图上选择位置'],
    ['a position as text', { latitude: '30.2' }, '请在地图上选择位置'],
    ['a script picture', { photos: '["javascript:alert(1)"]' }, '景色照片地址不正确'],
    ['photos that are not a list', { photos: '{"a":1}' }, '景色照片地址不正确'],
  ])('refuses %s', async (_name, fields, message) => {
    expect((await publish(rider, fields)).body).toMatchObject({ result: 400, errorMsg: message })
  })

  it('needs a sign-in to publish', async () => {
    // This body has no position either, but the sign-in hook runs before the handler, so the
    // answer is 401 and not a field error.
    const res = await call(app, 'POST', '/api/spot/publish', { body: { name: 'x' } })
    expect(res.status).toBe(401)
  })
})

describe('owner checks', () => {
  it('deletes a spot for its creator or an operator, never for another rider', async () => {
    const mine = (await call(app, 'GET', '/api/spot/mine', { session: rider })).body.data.list
    // Needs at least two spots of the rider in the seed: one for the creator to delete and one for
    // the administrator.
    const [first, second] = mine
    // Comes first so that the spot still exists; the creator's deletion afterwards also shows that
    // the refusal removed nothing.
    const refused = await call(app, 'DELETE', `/api/spot/${first.id}`, { session: rider2 })
    expect(refused.body).toMatchObject({ result: 4003, errorMsg: '无权限' })
    expect(
      (await call(app, 'DELETE', `/api/spot/${first.id}`, { session: rider })).body.result,
    ).toBe(101)
    expect(
      (await call(app, 'DELETE', `/api/spot/${second.id}`, { session: admin })).body.result,
    ).toBe(101)
    expect((await call(app, 'GET', `/api/spot/${first.id}`)).body.result).toBe(404)
  })

  it("deletes a comment for its author or the spot's creator only", async () => {
    // spot 49 is the rider's café; rider2 writes on it, the operator's comment is also there
    const id = (await call(app, 'GET', '/api/spot/mine', { session: rider })).body.data.list.find(
      (s: { name: string }) => s.name === '北山街湖畔骑士咖啡',
    ).id
    await call(app, 'POST', '/api/spot/comments', {
      session: rider2,
      body: { spotId: id, content: '好喝', commentId: 0, replyId: 0 },
    })
    const thread = (await call(app, 'GET', '/api/spot/comments', { query: { spotId: id } })).body
      .data
    const byRider2 = thread.find((c: { content: string }) => c.content === '好喝')
    const byOperator = thread.find((c: { author: string }) => c.author === '内容运营')
    const operator = await loginAs(app, 'operator')
    // The operator wrote the other comment, did not create this spot and has no admin right over
    // spots, so none of the three grounds for deletion applies.
    const foreign = await call(app, 'DELETE', `/api/spot/comments/${byRider2.id}`, {
      session: operator,
    })
    expect(foreign.body).toMatchObject({ result: 4003, errorMsg: '无权限' })
    // Here the rider deletes somebody else's comment, which is allowed because it stands on the
    // rider's own spot.
    const ownerOfSpot = await call(app, 'DELETE', `/api/spot/comments/${byOperator.id}`, {
      session: rider,
    })
    expect(ownerOfSpot.body.result).toBe(101)
    const author = await call(app, 'DELETE', `/api/spot/comments/${byRider2.id}`, {
      session: rider2,
    })
    expect(author.body.result).toBe(101)
  })
})

describe('toggles and comments', () => {
  it('toggles likes and favourites with integer counts', async () => {
    const liked = await call(app, 'POST', '/api/spot/like/1', { session: rider })
    // Spot 1 starts with two likes in the seed, so the toggle goes to 3 and back to 2.
    expect(liked.body.data).toEqual({ liked: true, likeCount: 3 })
    const unliked = await call(app, 'POST', '/api/spot/like/1', { session: rider })
    expect(unliked.body.data).toEqual({ liked: false, likeCount: 2 })
    const favorite = await call(app, 'POST', '/api/spot/favorite/1', { session: rider })
    expect(favorite.body.data).toEqual({ favorited: true, favoriteCount: 1 })
    const spot = (await call(app, 'GET', '/api/spot/1', { session: rider })).body.data
    expect(spot).toMatchObject({ isFavorited: true, isLiked: false, favoriteCount: 1 })
  })

  it('takes a toggle sent as JSON with no body at all', async () => {
    // Uses inject directly to control the headers. Fastify's default JSON parser rejects an empty
    // body under this content type, so the app has to accept it for toggles, which need no body.
    const res = await app.inject({
      method: 'POST',
      url: '/api/spot/like/1',
      headers: { ...rider.headers, 'content-type': 'application/json' },
    })
    expect(res.json().data).toEqual({ liked: true, likeCount: 3 })
  })

  it('nests a reply to a reply under its root and names whom it answers', async () => {
    // Posts on spot 2 as rider unless another session is given; the later steps alternate between
    // riders so that each reply answers someone else.
    const post = (body: object, session = rider) =>
      call(app, 'POST', '/api/spot/comments', { session, body: { spotId: '2', ...body } })
    await post({ content: '根评论', commentId: 0, replyId: 0 })
    const thread = async () =>
      (await call(app, 'GET', '/api/spot/comments', { session: rider, query: { spotId: '2' } }))
        .body.data
    // The thread is fetched again after each post, and the newest root comment is expected at its
    // end.
    const root = (await thread()).at(-1)
    await post({ content: '回复根', commentId: root.id, replyId: 0 }, rider2)
    const reply = (await thread()).at(-1).replyList[0]
    // commentId names a reply here, not the root. The new comment must still land in the root's
    // replyList, because threads are only two levels deep.
    await post({ content: '回复回复', commentId: reply.id, replyId: reply.id })
    const [first, second] = (await thread()).at(-1).replyList
    expect(first).toMatchObject({ content: '回复根', replyId: root.id, at: '', spotId: '2' })
    // A direct answer to the root names nobody: `at` is empty and atId is left out.
    expect(first.atId).toBeUndefined()
    // replyId points to the root, while `at` carries the shown name of rider2, who wrote the reply
    // being answered.
    expect(second).toMatchObject({ content: '回复回复', replyId: root.id, at: '风之旅人' })
    expect(Number.isInteger(second.atId)).toBe(true)
    expect((await thread()).at(-1).replyCount).toBe(2)

    const like = await call(app, 'POST', `/api/spot/comments/${second.id}/like`, {
      session: rider2,
    })
    expect(like.body.data).toEqual({ liked: true, likeCount: 1 })
    const commentCount = async () =>
      (await call(app, 'GET', '/api/spot/2', { session: rider })).body.data.commentCount
    // One root and two replies make three. Deleting the root takes its replies along, so the count
    // drops to 0 and not to 2.
    expect(await commentCount()).toBe(3)
    await call(app, 'DELETE', `/api/spot/comments/${root.id}`, { session: rider })
    expect(await commentCount()).toBe(0)
  })

  it('refuses a reply to a comment of another spot', async () => {
    // A genuine comment id, but from spot 1. It is refused on spot 2, so a thread cannot mix
    // comments of different spots.
    const other = (await call(app, 'GET', '/api/spot/comments', { query: { spotId: '1' } })).body
      .data[0]
    const res = await call(app, 'POST', '/api/spot/comments', {
      session: rider,
      body: { spotId: '2', content: '串门', commentId: other.id, replyId: 0 },
    })
    expect(res.body).toMatchObject({ result: 400, errorMsg: '回复的评论不存在' })
  })
})

describe('spot management', () => {
  it('merges a spot into a primary one and undoes it', async () => {
    const merge = await call(app, 'PUT', '/api/spot/admin/2/merge', {
      session: admin,
      body: { spotIds: ['3'] },
    })
    expect(merge.body.result).toBe(101)
    expect((await call(app, 'GET', '/api/spot/3')).body.data).toMatchObject({ parentSpotId: '2' })
    // Zoom 18 lists every spot singly, so a missing id means the spot is off the map and not
    // hidden in a cluster.
    const ids = (await viewport(HANGZHOU, '18.0')).items.map((item: { id: string }) => item.id)
    expect(ids).not.toContain('3')
    await call(app, 'PUT', '/api/spot/admin/3/unmerge', { session: admin })
    // In the JSON an unmerged spot has an empty string as its parent, although the row holds null.
    expect((await call(app, 'GET', '/api/spot/3')).body.data).toMatchObject({
      parentSpotId: '',
      isPrimary: true,
    })
  })

  // Row order follows no rule, but each case stops at a different check: spot 60 is in review, and
  // spot 63 is itself merged, so it fails as the primary before its children are looked at.
  it.each([
    ['into itself', '2', ['2'], '不能把标点并入自身'],
    ['a spot under review', '2', ['60'], '只能合并已上线且未合并的标点'],
    ['into a merged spot', '63', ['2'], '只能合并已上线且未合并的标点'],
    ['nothing', '2', [], '请选择要合并的标点'],
  ])('refuses a merge %s', async (_name, primary, spotIds, message) => {
    const res = await call(app, 'PUT', `/api/spot/admin/${primary}/merge`, {
      session: admin,
      body: { spotIds },
    })
    expect(res.body).toMatchObject({ result: 400, errorMsg: message })
  })

  it('features approved primary spots only', async () => {
    const ok = await call(app, 'PUT', '/api/spot/admin/5/featured', {
      session: admin,
      body: { featured: true },
    })
    expect(ok.body.result).toBe(101)
    expect((await call(app, 'GET', '/api/spot/5')).body.data.isFeatured).toBe(true)
    // Spot 60 is still under review, so it fails the approved half of the condition.
    const pending = await call(app, 'PUT', '/api/spot/admin/60/featured', {
      session: admin,
      body: { featured: true },
    })
    expect(pending.body.errorMsg).toBe('只有已上线且未合并的标点可以设为精选')
  })
})
