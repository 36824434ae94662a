/*
 * Exercises the membership endpoints and the wallet overview through HTTP. The setup callback
 * stores the app and an admin session in module variables that the tests share. The seeded 'rider'
 * has an active yearly membership and coin movements, while 'rider2' starts with neither. The
 * expected numbers need fresh data for each test: two separate tests grant rider2 a month and both
 * expect exactly 30 days. Inside a test the order of calls matters, because grants add up and a
 * suspension lasts into the next step.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FREE_BENEFITS, MEMBER_BENEFITS } from '../../repos/membership-repo'
import { call, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let admin: Session
withTestApp(async (built) => {
  app = built
  admin = await loginAs(app, 'superadmin')
})

/**
 * Signs in anew on every call and unwraps the data without looking at the result code, so a
 * refused request shows up only in the caller's comparison.
 */
const me = async (name: string) =>
  (await call(app, 'GET', '/api/membership/me', { session: await loginAs(app, name) })).body.data

describe('membership', () => {
  it("answers a member's membership with the plan's limits and the usage counters", async () => {
    const data = await me('rider')
    // Comparing the key list with toEqual pins the order of the fields as well as their names, so
    // adding, dropping or moving one fails here.
    expect(Object.keys(data)).toEqual([
      'isMember',
      'status',
      'planName',
      'startTime',
      'expireTime',
      'remainingDays',
      'benefits',
      'publicSpotCount',
      'routeCount',
      'motorcycleShowcaseCount',
      'dynamicCount',
      'articleCount',
    ])
    // The showcase count of 1 arrives through the usage counter that the motorcycle binding plugin
    // registers, so this also checks that connection.
    expect(data).toMatchObject({
      isMember: true,
      status: 'active',
      planName: '赞助会员·年度',
      benefits: MEMBER_BENEFITS,
      motorcycleShowcaseCount: 1,
    })
    // The day count depends on the clock, so the test asks for a lower bound and a whole number,
    // not an exact value.
    expect(data.remainingDays).toBeGreaterThan(300)
    expect(Number.isInteger(data.remainingDays)).toBe(true)
    expect(data.expireTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers the free tier for a rider without one', async () => {
    expect(await me('rider2')).toMatchObject({
      isMember: false,
      status: 'none',
      planName: '',
      startTime: null,
      remainingDays: 0,
      benefits: FREE_BENEFITS,
    })
  })

  it('takes usage counts from the domains that register them', async () => {
    // This counter returns ten times the user id. The rider has id 1, so a 10 proves both that the
    // id reaches the counter and that its result reaches the answer.
    app.usageCounters.register('publicSpotCount', (id) => id * 10)
    expect((await me('rider')).publicSpotCount).toBe(10)
  })

  it('lists the plans with whole-fen prices', async () => {
    const plans = (await call(app, 'GET', '/api/membership/plans')).body.data
    expect(plans.map((p: { code: string }) => p.code)).toEqual([
      'sponsor_month',
      'sponsor_quarter',
      'sponsor_year',
    ])
    // Prices are integers in fen, a hundredth of a yuan: 1990 is 19.90 yuan.
    expect(plans[0]).toMatchObject({ name: '赞助会员·月度', priceFen: 1990, durationDays: 30 })
  })

  it('grants, suspends and resumes, keeping the profile flag in step', async () => {
    // The 2 in the path is the user id of rider2, whose session reads the profile below.
    const grant = await call(app, 'POST', '/api/membership/admin/2/grant', {
      session: admin,
      body: { planCode: 'sponsor_month' },
    })
    expect(grant.body.data).toMatchObject({ isMember: true, status: 'active', remainingDays: 30 })
    const rider2 = await loginAs(app, 'rider2')
    // Fetches the profile again on each call, so every status change is compared with the flag as
    // it stands then.
    const flag = async () =>
      (await call(app, 'GET', '/api/user/profile', { session: rider2 })).body.data.is_member
    expect(await flag()).toBe(true)

    // A renewal runs on from the current end.
    const renewed = await call(app, 'POST', '/api/membership/admin/2/grant', {
      session: admin,
      body: { planCode: 'sponsor_month' },
    })
    // The 30 days still left and the 30 of the second grant make 60.
    expect(renewed.body.data.remainingDays).toBe(60)

    const status = (value: string) =>
      call(app, 'PUT', '/api/membership/admin/2/status', {
        session: admin,
        body: { status: value },
      })
    expect((await status('suspended')).body.data).toMatchObject({
      isMember: false,
      status: 'suspended',
      benefits: FREE_BENEFITS,
    })
    expect(await flag()).toBe(false)
    expect((await status('active')).body.data.isMember).toBe(true)
    expect(await flag()).toBe(true)

    // Renewing a suspended membership keeps the days it had left.
    await status('suspended')
    const resumed = await call(app, 'POST', '/api/membership/admin/2/grant', {
      session: admin,
      body: { planCode: 'sponsor_month' },
    })
    // The 60 days left at the suspension and another 30 make 90. The grant also lifts the
    // suspension, with no status call needed.
    expect(resumed.body.data).toMatchObject({ isMember: true, status: 'active', remainingDays: 90 })
  })

  it('shows the back office a suspended membership that has not run out, the rider none', async () => {
    await call(app, 'POST', '/api/membership/admin/2/grant', {
      session: admin,
      body: { planCode: 'sponsor_month' },
    })
    await call(app, 'PUT', '/api/membership/admin/2/status', {
      session: admin,
      body: { status: 'suspended' },
    })
    // One expected object serves both back-office answers, so the user config and the membership
    // list have to agree with each other.
    const suspended = { isMember: true, status: 'suspended', remainingDays: 30 }
    const config = await call(app, 'GET', '/api/user/admin/2/config', { session: admin })
    expect(config.body.data.membership).toMatchObject(suspended)
    const list = await call(app, 'GET', '/api/membership/admin/list', { session: admin })
    expect(list.body.data.list.find((row: { userId: number }) => row.userId === 2)).toMatchObject(
      suspended,
    )
    expect(await me('rider2')).toMatchObject({ isMember: false, status: 'suspended' })

    // once it has run out it is no member anywhere
    app.db.prepare("UPDATE memberships SET expire_time = '2020-01-01 00:00:00'").run()
    // Only the end time was changed, so the status stays 'suspended' while isMember turns false.
    const after = await call(app, 'GET', '/api/user/admin/2/config', { session: admin })
    expect(after.body.data.membership).toMatchObject({ isMember: false, status: 'suspended' })
  })

  it('treats a run-out membership as the free tier', async () => {
    // Without a WHERE clause the update runs out every membership in the table, the rider's among
    // them.
    app.db.prepare("UPDATE memberships SET expire_time = '2020-01-01 00:00:00'").run()
    // The stored status remains 'active' after the end. isMember has to follow from the end time,
    // and the remaining days stop at 0 instead of going negative.
    expect(await me('rider')).toMatchObject({ isMember: false, status: 'active', remainingDays: 0 })
  })

  // Each row holds the title, method, path, body and expected message. The ids are chosen so that
  // just one check can fail: user 1 has a membership, user 2 exists without one, and 999 does not
  // exist.
  it.each([
    [
      'an unknown plan',
      'POST',
      '/api/membership/admin/2/grant',
      { planCode: 'gold' },
      '套餐不存在',
    ],
    [
      'a status word of its own',
      'PUT',
      '/api/membership/admin/1/status',
      { status: 'paused' },
      '会员状态参数不正确',
    ],
    [
      'a status without a membership',
      'PUT',
      '/api/membership/admin/2/status',
      { status: 'active' },
      '该用户尚未开通会员',
    ],
    [
      'an unknown user',
      'POST',
      '/api/membership/admin/999/grant',
      { planCode: 'sponsor_month' },
      '用户不存在',
    ],
  ])('refuses %s', async (_, method, path, body, message) => {
    // The cast only satisfies the parameter type. At run time the row's own method is passed, POST
    // included.
    const res = await call(app, method as 'PUT', path, { session: admin, body })
    expect(res.body.errorMsg).toBe(message)
  })

  it('lists memberships for the back office, searchable by name', async () => {
    // The blanks around the keyword must be ignored, and the rest has to match as a part of the
    // nickname.
    const list = await call(app, 'GET', '/api/membership/admin/list', {
      session: admin,
      query: { page: '1', pageSize: '100', keyword: ' 山道 ' },
    })
    expect(list.body.data).toMatchObject({
      total: 1,
      page: 1,
      pageSize: 100,
      list: [{ userId: 1, userName: 'rider', nickName: '山道骑士', isMember: true }],
    })
    // A percent sign is a wildcard in SQL LIKE. Zero hits show that the search takes it as a
    // literal character and does not match every row.
    const none = await call(app, 'GET', '/api/membership/admin/list', {
      session: admin,
      query: { keyword: '%' },
    })
    expect(none.body.data.total).toBe(0)
  })
})

describe('wallet', () => {
  it('pages the coin movements newest first under the balance', async () => {
    const rider = await loginAs(app, 'rider')
    const page = async (n: number) =>
      (
        await call(app, 'GET', '/api/wallet/overview', {
          session: rider,
          query: { page: String(n), pageSize: '20' },
        })
      ).body.data
    // With 20 to a page, 45 movements fill pages of 20, 20 and 5, which is why page 4 is expected
    // to be empty.
    const first = await page(1)
    expect(first).toMatchObject({ balance: 128.5, total: 45, page: 1, pageSize: 20 })
    expect(Object.keys(first.list[0])).toEqual([
      'id',
      'amount',
      'type',
      'title',
      'description',
      'createTime',
    ])
    const rows = [...first.list, ...(await page(2)).list, ...(await page(3)).list]
    expect(rows).toHaveLength(45)
    // As many distinct ids as rows means that no movement appears on two pages.
    expect(new Set(rows.map((row) => row.id)).size).toBe(45)
    const times = rows.map((row) => row.createTime)
    // The array is copied first because sort and reverse work in place. The default sort compares
    // text, so the check relies on createTime being written so that text order is time order.
    expect(times).toEqual([...times].sort().reverse())
    // the history adds up to the balance
    expect(rows.reduce((sum, row) => sum + row.amount, 0)).toBeCloseTo(128.5, 6)
    expect((await page(4)).list).toEqual([])
  })

  it('answers an empty wallet for a rider without movements', async () => {
    const rider2 = await loginAs(app, 'rider2')
    const res = await call(app, 'GET', '/api/wallet/overview', { session: rider2 })
    // toEqual allows no extra fields, and the page and size shown are the defaults, as the request
    // sends no query.
    expect(res.body.data).toEqual({ balance: 0, total: 0, page: 1, pageSize: 20, list: [] })
  })
})
