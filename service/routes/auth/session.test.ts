/*
 * Checks when a session ends and when repeated attempts at logins and codes are refused. Each test
 * builds its own app with the idle time or limits it needs, so sessions and counts start from
 * nothing, and the hook closes that app afterwards. Time passes only by moving a faked Date. Tests
 * that tell addresses apart inject requests with a remote address of their own; the others go
 * through the shared call helper. A throttled request shows as result 429 in the envelope, while
 * an ended session shows as 401.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOO_MANY_ATTEMPTS } from '../../plugins/throttle'
import { SEED_TEAM_CODE } from '../../seed/content-seed'
import {
  buildTestApp,
  call,
  lastCode,
  loginAs,
  type Session,
  TEST_PASSWORD,
} from '../../test/helpers'

const DAY = 24 * 60 * 60_000
let app: FastifyInstance
// The real clock comes back first, so a faked date cannot leak into the next test. The optional
// call covers a test that failed before any app was built.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

/** Only Date is faked: the windows and expiries read it, and nothing waits on a timer. */
function fakeNow() {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date.now() is already the faked clock, so steps add up: two calls of 20 days end at day 40,
  // and a negative step goes back.
  return (ms: number) => vi.setSystemTime(Date.now() + ms)
}

const profile = (session: Session) => call(app, 'GET', '/api/user/profile', { session })
/**
 * The rider's id is part of the path, so callers read it from the profile first.
 */
const changePassword = (session: Session, id: number, from: string, to: string) =>
  call(app, 'PUT', `/api/User/${id}`, { session, body: { old_password: from, password: to } })

describe('session lifetime', () => {
  it('ends a token left unused past the idle time, and keeps one in use going', async () => {
    const advance = fakeNow()
    app = await buildTestApp()
    const idle = await loginAs(app, 'rider')
    const used = await loginAs(app, 'rider')
    advance(20 * DAY)
    expect((await profile(used)).status).toBe(200)
    // At day 40 the used token has been unused for 20 days, since its request at day 20 restarted
    // the count, while the idle one has been unused for all 40. The default idle time must lie
    // between the two.
    advance(20 * DAY)
    const answers = { idle: await profile(idle), used: await profile(used) }
    expect(answers.idle).toEqual({
      status: 401,
      body: { result: 401, errorMsg: '登录已失效，请重新登录', data: null },
    })
    expect(answers.used.status).toBe(200)
    // once refused, always refused: the expired token is gone from the store
    advance(-39 * DAY)
    // The clock now reads day 1, when a token from day 0 would be well within the idle time.
    // Comparing times alone would let it in again.
    expect((await profile(idle)).status).toBe(401)
  })

  it('takes the idle time from its setting', async () => {
    const advance = fakeNow()
    app = await buildTestApp({ tokenIdleMs: 60_000 })
    const session = await loginAs(app, 'rider')
    advance(59_000)
    expect((await profile(session)).status).toBe(200)
    // The first request came one second before the limit. Another 61 seconds is past it even when
    // counted from that request.
    advance(61_000)
    expect((await profile(session)).status).toBe(401)
  })

  it('ends the other sessions when a rider changes their own password, not this one', async () => {
    app = await buildTestApp()
    // Two sessions of one account and one of another show both sides of the rule: the change must
    // reach the account's other session and must not touch a different rider's.
    const [current, other, elsewhere] = [
      await loginAs(app, 'rider'),
      await loginAs(app, 'rider'),
      await loginAs(app, 'rider2'),
    ]
    const id = (await profile(current)).body.data.id
    expect((await changePassword(current, id, TEST_PASSWORD, 'fresh-pass-1')).body.result).toBe(101)
    const after = {
      current: (await profile(current)).status,
      other: (await profile(other)).status,
      elsewhere: (await profile(elsewhere)).status,
    }
    expect(after).toEqual({ current: 200, other: 401, elsewhere: 200 })
    // The new password has to work for a login as well; the sessions above would look the same if
    // it had not been stored.
    expect((await loginAs(app, 'rider', 'fresh-pass-1')).token).toBeTruthy()
  })

  // Sessions may be ended only after the old password has been confirmed. Otherwise a mistyped
  // form would sign the rider out elsewhere with the password unchanged.
  it('keeps every session when the old password was wrong', async () => {
    app = await buildTestApp()
    const [current, other] = [await loginAs(app, 'rider'), await loginAs(app, 'rider')]
    const id = (await profile(current)).body.data.id
    expect((await changePassword(current, id, 'not-it', 'fresh-pass-1')).body.errorMsg).toBe(
      '原密码错误',
    )
    expect((await profile(other)).status).toBe(200)
  })
})

const login = (username: string, password: string) =>
  call(app, 'POST', '/api/login', { body: { username, password } })

describe('login throttling', () => {
  it('refuses the attempt past the limit, the right password too, until the window ends', async () => {
    const advance = fakeNow()
    // With three attempts allowed, the wrong passwords in the loop are answered as wrong, and the
    // fourth request is the first to be throttled.
    app = await buildTestApp({ throttle: { windowMs: 60_000, perAccount: 3 } })
    for (let i = 0; i < 3; i++) {
      expect((await login('rider', 'wrong')).body.errorMsg).toBe('用户名或密码错误')
    }
    const refused = await login('rider', 'wrong')
    expect(refused).toEqual({
      status: 200,
      body: { result: 429, errorMsg: TOO_MANY_ATTEMPTS, data: null },
    })
    // Other case and a trailing blank still count as the same account, so another spelling brings
    // no fresh count. The password is right here, so the limit outranks a correct login.
    expect((await login('RIDER ', TEST_PASSWORD)).body.errorMsg).toBe(TOO_MANY_ATTEMPTS)
    // another account is not held up by this one
    expect((await login('rider2', TEST_PASSWORD)).body.result).toBe(101)
    // One millisecond past the window of 60,000, the earlier failures no longer count.
    advance(60_001)
    expect((await login('rider', TEST_PASSWORD)).body.result).toBe(101)
  })

  it('limits one address across accounts', async () => {
    // The account limit of 100 is out of reach, so only the address limit can refuse. Four names
    // fail once each, and the fifth is refused although it was never tried before.
    app = await buildTestApp({ throttle: { perAccount: 100, perAddress: 4 } })
    for (const name of ['a1', 'a2', 'a3', 'a4']) {
      expect((await login(name, 'wrong')).body.result).toBe(400)
    }
    expect((await login('a5', 'wrong')).body.errorMsg).toBe(TOO_MANY_ATTEMPTS)
  })

  it('does not count a login that succeeds', async () => {
    // With both limits at two, the third login would already be refused if successes were counted.
    app = await buildTestApp({ throttle: { perAccount: 2, perAddress: 2 } })
    for (let i = 0; i < 5; i++) expect((await login('rider', TEST_PASSWORD)).body.result).toBe(101)
  })
})

describe('login throttling across addresses', () => {
  // These addresses come from ranges reserved for documentation, and each stands for a separate
  // client.
  const A = '203.0.113.1'
  const B = '198.51.100.2'
  const C = '192.0.2.3'
  /** The envelope's result of one login from `address`: 101, 400 (wrong) or 429 (throttled). */
  const from = async (address: string, password: string, username = 'rider') =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: address,
        payload: { username, password },
      })
    ).json().result
  // The logins run one after another, because the place of each result in the list must match the
  // order in which the limits counted them.
  const times = async (n: number, address: string, password: string) => {
    const results = []
    for (let i = 0; i < n; i++) results.push(await from(address, password))
    return results
  }

  it('refuses an address after ten wrong passwords, and lets the right one in from another', async () => {
    app = await buildTestApp()
    // These are the default limits: ten failures are still answered as wrong, and the next request
    // from A is refused even with the right password.
    expect(await times(10, A, 'wrong')).toEqual(Array(10).fill(400))
    expect(await from(A, TEST_PASSWORD)).toBe(429)
    expect(await from(B, TEST_PASSWORD)).toBe(101)
    // B has counts of its own
    expect(await from(B, 'wrong')).toBe(400)
  })

  it('refuses the account everywhere once its limit across addresses is reached, until the window ends', async () => {
    const advance = fakeNow()
    // The limits are three failures for the account from one address and five for it from all
    // addresses together.
    app = await buildTestApp({
      throttle: { windowMs: 60_000, perAccount: 3, perAccountAllAddresses: 5 },
    })
    expect(await times(3, A, 'wrong')).toEqual([400, 400, 400])
    // what A's own limit refuses does not use up the account's
    expect(await times(5, A, 'wrong')).toEqual(Array(5).fill(429))
    expect(await from(B, TEST_PASSWORD)).toBe(101)
    // A has added three failures and B now adds two, which makes five. B's success in between
    // added nothing, and A's five throttled requests did not count either.
    expect(await times(2, B, 'wrong')).toEqual([400, 400])
    // C has not failed once, so only the account's total can refuse it. The next line shows that C
    // can still sign in to another account.
    expect(await from(C, TEST_PASSWORD)).toBe(429)
    expect(await from(C, TEST_PASSWORD, 'rider2')).toBe(101)
    advance(60_001)
    expect(await from(C, TEST_PASSWORD)).toBe(101)
  })

  it("takes back only a success's own attempt: no other address's count, nor the account's", async () => {
    app = await buildTestApp({ throttle: { perAccount: 3, perAccountAllAddresses: 7 } })
    expect(await times(3, A, 'wrong')).toEqual([400, 400, 400])
    expect(await times(3, C, 'wrong')).toEqual([400, 400, 400])
    // The total stands at six of seven, three from A and three from C. If this success cleared the
    // account's count, A would be let in on the next line; if it added to it, B's wrong password
    // after that would be throttled.
    expect(await from(B, TEST_PASSWORD)).toBe(101)
    expect(await from(A, TEST_PASSWORD)).toBe(429)
    // the seventh failure is the last the account takes
    expect(await from(B, 'wrong')).toBe(400)
    // B has a single failure of its own, below its limit of three, so this refusal comes from the
    // account's seven.
    expect(await from(B, TEST_PASSWORD)).toBe(429)
  })
})

describe('code limits across addresses', () => {
  const A = '203.0.113.1'
  const B = '198.51.100.2'
  const C = '192.0.2.3'
  // Registration and activation share this record, so the code is mailed to the same address that
  // is activated later.
  const NEWBIE = { name: 'newbie', pass: 'pass-1234', email: 'newbie@x.test' }
  /** The envelope's result and message of one request from `address`. */
  const from = async (
    address: string,
    method: 'GET' | 'POST',
    url: string,
    fields: Record<string, string>,
  ) => {
    // The same fields travel in the query for GET and in the body for POST, so the helpers below
    // need not care which one a route reads.
    const res = await app.inject({
      method,
      url,
      remoteAddress: address,
      ...(method === 'GET' ? { query: fields } : { payload: fields }),
    })
    const { result, errorMsg } = res.json()
    // The data is left out so that a whole answer can be compared by result and message alone.
    return { result: result as number, errorMsg: errorMsg as string | null }
  }
  const askResetCode = (address: string) =>
    from(address, 'POST', '/api/ForgotPassword', { identifier: 'rider' })
  const reset = (address: string, code: string) =>
    from(address, 'POST', '/api/ResetPassword', {
      identifier: 'rider',
      code,
      newPassword: 'new-pass-1',
    })
  const register = (address: string) => from(address, 'POST', '/api/Regin', NEWBIE)
  const activate = (address: string, code: string) =>
    from(address, 'GET', '/api/user/Active', { email: NEWBIE.email, code })

  // The elements of the list are evaluated in order, so the code is requested before lastCode
  // looks for it. Swapped, the reset would use an older code or find none.
  const ownerResets = async (address: string) => [
    (await askResetCode(address)).result,
    (await reset(address, await lastCode(app, 'rider@lanchuan.test'))).result,
  ]
  /** What a stranger repeats, and the owner's own way through: a fresh code, then its use. */
  const cases = [
    {
      what: 'reset code requests',
      before: async () => {},
      attempt: askResetCode,
      owner: ownerResets,
    },
    {
      what: 'wrong reset codes',
      // The code is requested from C, so the address that does the guessing starts with no counts
      // of its own.
      before: () => askResetCode(C),
      attempt: (address: string) => reset(address, 'wrong'),
      owner: ownerResets,
    },
    {
      what: 'wrong activation codes',
      // Someone has to have registered before an activation code can be wrong, and again it is C,
      // not the guessing address.
      before: () => register(C),
      attempt: (address: string) => activate(address, 'wrong'),
      // registering again before activating mails a fresh code
      owner: async (address: string) => [
        (await register(address)).result,
        (await activate(address, await lastCode(app, NEWBIE.email))).result,
      ],
    },
  ]
  // Every attempt comes from A, one at a time, so the results show where A's own limit begins.
  const results = async (n: number, attempt: (address: string) => Promise<{ result: number }>) => {
    const seen = []
    for (let i = 0; i < n; i++) seen.push((await attempt(A)).result)
    return seen
  }

  it.each(cases)('refuses A after ten $what, while B gets a code and uses it', async (c) => {
    app = await buildTestApp({ testHooks: true })
    await c.before()
    // Only the absence of 429 is checked, because the message changes along the way: a code is
    // void after five wrong tries, so later tries meet another refusal.
    expect(await results(10, c.attempt)).not.toContain(429)
    expect(await c.attempt(A)).toEqual({ result: 429, errorMsg: TOO_MANY_ATTEMPTS })
    // The owner needs a new code here, since A's guesses have used up the earlier one. Both steps
    // must succeed from B, so neither A's count nor the account's total may stand in the way.
    expect(await c.owner(B)).toEqual([101, 101])
  })

  it.each(cases)('holds the cap on $what across addresses', async (c) => {
    app = await buildTestApp({
      testHooks: true,
      throttle: { perAccount: 3, perAccountAllAddresses: 5 },
    })
    // C's preparing request must not count towards the tries at the code. Three from A and two
    // from B fill the total of five exactly; with one more, B's second try would be refused.
    await c.before()
    expect(await results(3, c.attempt)).not.toContain(429)
    // what A's own limit refuses does not use up the account's
    expect(await results(3, c.attempt)).toEqual([429, 429, 429])
    for (let i = 0; i < 2; i++) expect((await c.attempt(B)).result).not.toBe(429)
    // C has made no such attempt yet, or only the preparing request, so its own limit of three
    // cannot be the cause.
    expect((await c.attempt(C)).result).toBe(429)
  })

  it.each([
    {
      what: 'a reset code',
      issue: () => askResetCode(A),
      to: 'rider@lanchuan.test',
      use: reset,
    },
    { what: 'an activation code', issue: () => register(A), to: NEWBIE.email, use: activate },
  ])('voids $what after five wrong tries, whichever addresses they come from', async (c) => {
    app = await buildTestApp({ testHooks: true })
    await c.issue()
    const code = await lastCode(app, c.to)
    // No address tries more than twice, far below the ten allowed to one address, so what runs out
    // after five tries is the code itself.
    for (const address of [A, B, C, A, B]) {
      expect(await c.use(address, 'wrong')).toEqual({ result: 400, errorMsg: '验证码错误' })
    }
    // Even the right code is refused now, with a message that asks for a new one instead of
    // calling the code wrong.
    expect(await c.use(C, code)).toEqual({ result: 400, errorMsg: '验证码无效，请重新获取' })
  })
})

describe('throttled code paths', () => {
  // Each entry sends one request. The session is passed to all of them, and the routes that work
  // without a sign-in ignore it.
  const cases: [string, (s: Session) => ReturnType<typeof call>][] = [
    [
      'registration',
      () =>
        call(app, 'POST', '/api/Regin', {
          body: { name: 'newbie', pass: 'pass-1234', email: 'newbie@x.test' },
        }),
    ],
    [
      'activation',
      () =>
        call(app, 'GET', '/api/user/Active', { query: { email: 'newbie@x.test', code: '000000' } }),
    ],
    [
      'a reset code',
      () => call(app, 'POST', '/api/ForgotPassword', { body: { identifier: 'rider' } }),
    ],
    [
      'a password reset',
      () =>
        call(app, 'POST', '/api/ResetPassword', {
          body: { identifier: 'rider', code: '000000', newPassword: 'pass-1234' },
        }),
    ],
    [
      'an e-mail binding code',
      (session) =>
        call(app, 'POST', '/api/User/EmailCode', { session, body: { email: 'n@x.test' } }),
    ],
    [
      'an e-mail binding',
      (session) =>
        call(app, 'PUT', '/api/User/1', {
          session,
          body: { email: 'n@x.test', email_code: '000000' },
        }),
    ],
    [
      'a team code',
      (session) => call(app, 'POST', '/api/rideteam/join', { session, body: { code: '000001' } }),
    ],
  ]

  // Two requests use up the limit of two, whatever they were answered, and the third is refused.
  // HTTP status 200 matters because 401 is how an ended session shows, and a throttled rider is
  // still signed in.
  it.each(cases)('refuses %s past the limit with the envelope, never 401/403', async (_, send) => {
    app = await buildTestApp({ throttle: { perAccount: 2 } })
    const session = await loginAs(app, 'rider')
    await send(session)
    await send(session)
    expect(await send(session)).toEqual({
      status: 200,
      body: { result: 429, errorMsg: TOO_MANY_ATTEMPTS, data: null },
    })
  })

  // The same route also takes password and e-mail changes, which are limited. With a limit of one,
  // the second signature would be refused if plain edits counted too.
  it('leaves profile edits that check no secret alone', async () => {
    app = await buildTestApp({ throttle: { perAccount: 1 } })
    const session = await loginAs(app, 'rider')
    for (const signature of ['一', '二', '三']) {
      const res = await call(app, 'PUT', '/api/User/1', { session, body: { signature } })
      expect(res.body.result).toBe(101)
    }
  })
})

describe('ride-team codes', () => {
  it('tell a rider already in a team nothing about other codes', async () => {
    app = await buildTestApp()
    const [inTeam, free] = [await loginAs(app, 'rider'), await loginAs(app, 'admin')]
    const team = (await call(app, 'POST', '/api/rideteam/create', { session: inTeam, body: {} }))
      .body.data
    const join = (session: Session, code: string) =>
      call(app, 'POST', '/api/rideteam/join', { session, body: { code } })
    // One code belongs to a live team and the other to none. A rider already in a team must get
    // identical answers, or the difference would tell which codes exist.
    const live = await join(inTeam, SEED_TEAM_CODE)
    const dead = await join(inTeam, '000001')
    expect(live).toEqual(dead)
    // Equal answers alone could also mean that both requests failed for some other reason, so the
    // message is pinned as well.
    expect(live.body.errorMsg).toBe('你已在一个组队中，请先退出')
    // their own team's code still answers their team, and a free rider still gets both answers
    expect((await join(inTeam, team.groupCode)).body.data.id).toBe(team.id)
    expect((await join(free, '000001')).body.errorMsg).toBe('组队码不存在或队伍已解散')
  })
})
