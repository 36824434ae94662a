/*
 * Sends requests through the account routes of an app that is built before each test and closed
 * after it, so a test can register riders or change passwords without preparing for its
 * neighbours. Small helpers wrap single routes, and codes are read back with lastCode, which means
 * a test has to trigger a mail before it can ask for the code. Outcomes are mostly judged by the
 * envelope's result and errorMsg, then confirmed by a second request such as a sign-in or a
 * profile read.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  buildTestApp,
  call,
  lastCode as lastCodeOf,
  loginAs,
  type Session,
  TEST_PASSWORD,
} from '../../test/helpers'

/**
 * Reassigned before each test. The helpers below read the variable when they are called, not when
 * they are defined, so they reach the current app.
 */
let app: FastifyInstance
let lines: string[]
beforeEach(async () => {
  // The logger callback pushes to whatever array the variable holds, so emptying it before the
  // build leaves a test with only the lines logged since its own set-up began.
  lines = []
  app = await buildTestApp({ testHooks: true, logger: (line) => lines.push(line) })
})
afterEach(() => app.close())

const lastCode = (to: string) => lastCodeOf(app, to)

const register = (body: object) => call(app, 'POST', '/api/Regin', { body })
const activate = (email: string, code: string) =>
  call(app, 'GET', '/api/user/Active', { query: { email, code } })
const login = (username: string, password: string) =>
  call(app, 'POST', '/api/login', { body: { username, password } })

describe('registration and activation', () => {
  // The capitals in the address matter: later steps use it in lower case to show that look-ups
  // ignore case, while the masked log line keeps the spelling typed here.
  const newRider = { name: 'newbie', pass: 'secret 1', email: 'Newbie@Ride.test' }

  it('registers, mails a code, activates with it and then signs in', async () => {
    const res = await register(newRider)
    expect(res.body).toEqual({ result: 101, errorMsg: null, data: 'pending_activation' })
    // The password is right here, so the refusal comes from the account's state alone.
    expect((await login('newbie', 'secret 1')).body.errorMsg).toBe(
      '账号尚未激活，请先查收邮件完成激活',
    )

    const code = await lastCode('newbie@ride.test')
    expect(code).toMatch(/^\d{6}$/)
    // The blanks around the address show that the route trims it before the look-up.
    expect((await activate(' newbie@ride.test ', code)).body.result).toBe(101)
    expect((await login('newbie', 'secret 1')).body.data.access_token).toEqual(expect.any(String))

    // The code is spent, and the account is no longer waiting.
    expect((await activate('newbie@ride.test', code)).body.errorMsg).toBe('该邮箱没有待激活的账号')
  })

  it('logs the code with a masked address and never the password', async () => {
    await register(newRider)
    const code = await lastCode('newbie@ride.test')
    const mailLine = lines.find((line) => line.startsWith('[mail]'))
    expect(mailLine).toContain(`N***@Ride.test: ${code}`)
    expect(lines.join('\n')).not.toContain('secret 1')
    expect(lines.join('\n')).not.toContain('Newbie@Ride.test')
  })

  // Each case spoils one field of an otherwise valid registration, so the expected message can
  // only come from that field. The two "taken" cases use capitals to show that names and addresses
  // clash regardless of case.
  it.each([
    ['no name', { ...newRider, name: ' ' }, '请输入用户名'],
    ['a name with "@"', { ...newRider, name: 'a@b.c' }, '用户名需为2-20位字母、数字、下划线或汉字'],
    ['a taken name in other case', { ...newRider, name: 'RIDER' }, '用户名已存在'],
    ['no password', { ...newRider, pass: '' }, '请输入密码'],
    ['a short password', { ...newRider, pass: '12345' }, '密码至少需要6位'],
    ['an address without "@"', { ...newRider, email: 'nobody' }, '请输入正确的邮箱'],
    ['a taken address', { ...newRider, email: 'RIDER@lanchuan.test' }, '该邮箱已被注册'],
  ])('refuses %s', async (_, body, message) => {
    expect((await register(body)).body).toEqual({ result: 400, errorMsg: message, data: null })
  })

  it('refuses a wrong code, voids the code after five wrong tries, and lets a new one work', async () => {
    await register(newRider)
    const code = await lastCode('newbie@ride.test')
    // A fixed wrong guess could happen to equal the issued code, so 111111 takes over when the
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await activate('newbie@ride.test', wrong)).body.errorMsg).toBe('验证码错误')
    // Together with the try above this makes five wrong ones. The sixth attempt carries the right
    // code and is still refused, which proves that the code itself was voided.
    for (let i = 0; i < 4; i++) await activate('newbie@ride.test', wrong)
    expect((await activate('newbie@ride.test', code)).body.errorMsg).toBe('验证码无效，请重新获取')

    // Registering again before activation sends a new code (and takes the new password).
    expect((await register({ ...newRider, pass: 'another 2' })).body.data).toBe(
      'pending_activation',
    )
    expect(
      (await activate('newbie@ride.test', await lastCode('newbie@ride.test'))).body.result,
    ).toBe(101)
    // Signing in with the second registration's password shows that it replaced the first one.
    expect((await login('newbie', 'another 2')).body.result).toBe(101)
  })

  it('refuses an expired code', async () => {
    await register(newRider)
    const code = await lastCode('newbie@ride.test')
    // Moves the expiry to one millisecond ago instead of waiting for it. There is no WHERE, so
    // every stored code expires.
    app.db.prepare('UPDATE email_codes SET expires_at = ?').run(Date.now() - 1)
    expect((await activate('newbie@ride.test', code)).body.errorMsg).toBe(
      '验证码已过期，请重新获取',
    )
  })

  it('has no outbox unless test hooks are on', async () => {
    // Built without testHooks, beside the shared app. The afterEach hook closes only the shared
    // one, so this test has to close its own.
    const plain = await buildTestApp()
    const res = await plain.inject({ url: '/api/test/outbox?to=rider@lanchuan.test' })
    expect(res.statusCode).toBe(404)
    await plain.close()
  })
})

describe('password reset', () => {
  const forgot = (identifier: string) =>
    call(app, 'POST', '/api/ForgotPassword', { body: { identifier } })
  const reset = (identifier: string, code: string, newPassword: string) =>
    call(app, 'POST', '/api/ResetPassword', { body: { identifier, code, newPassword } })

  it('resets by account name with the mailed code and ends the old sessions', async () => {
    // Opened before the reset, so that the 401 further down shows an existing session being ended.
    const old = await loginAs(app, 'rider')
    const sent = await forgot('rider')
    expect(sent.body.data).toBe('验证码已发送至 r***@lanchuan.test')
    const code = await lastCode('rider@lanchuan.test')

    // The length check runs before the code is consumed, which is why the same code still works on
    // the next line.
    expect((await reset('rider', code, '12345')).body.errorMsg).toBe('新密码至少需要6位')
    // The blanks belong to the password: it is stored untrimmed, and the sign-in below needs them
    // too.
    expect((await reset('rider', code, ' fresh ')).body.data).toBe('密码重置成功，请使用新密码登录')
    expect((await login('rider', TEST_PASSWORD)).body.result).toBe(400)
    expect((await login('rider', ' fresh ')).body.result).toBe(101)
    expect((await call(app, 'GET', '/api/user/profile', { session: old })).status).toBe(401)
    // single use
    expect((await reset('rider', code, 'other-1')).body.result).toBe(400)
  })

  it.each([
    ['an unknown account', 'ghost', '账号不存在'],
    ['a blank identifier', '  ', '请输入用户名或邮箱'],
  ])('refuses %s', async (_, identifier, message) => {
    expect((await forgot(identifier)).body.errorMsg).toBe(message)
  })

  it('does not take a code mailed for another account', async () => {
    await forgot('rider2@lanchuan.test')
    const code = await lastCode('rider2@lanchuan.test')
    // The code is real and unused but was issued to rider2, so naming rider beside it must fail.
    expect((await reset('rider', code, 'hijack-1')).body.result).toBe(400)
  })
})

describe('own account edits', () => {
  let me: Session
  let myId: number
  // Outer beforeEach hooks run first, so the app already exists when rider2 signs in.
  beforeEach(async () => {
    me = await loginAs(app, 'rider2')
    myId = (await call(app, 'GET', '/api/user/profile', { session: me })).body.data.id
  })
  // The default id is evaluated at each call, after myId has been set. Passing another id aims the
  // same request at someone else's account.
  const edit = (body: object, id = myId) =>
    call(app, 'PUT', `/api/User/${id}`, { session: me, body })
  const profile = async () =>
    (await call(app, 'GET', '/api/user/profile', { session: me })).body.data

  it('saves the profile editor fields', async () => {
    const res = await edit({
      nick_name: ' 风之旅人二 ',
      signature: '慢慢骑',
      address: '浙江省宁波市',
      birthday: '1995-07-03',
      sex: 1,
    })
    expect(res.body).toEqual({ result: 101, errorMsg: null, data: '修改成功' })
    expect(await profile()).toMatchObject({
      nick_name: '风之旅人二',
      signature: '慢慢骑',
      birthday: '1995-07-03',
      sex: 1,
    })
    await edit({ birthday: '' })
    expect((await profile()).birthday).toBeNull()
  })

  it('counts nickname and signature lengths in characters as the client does', async () => {
    // One visible character made of three emoji and two joiners, 8 UTF-16 units long. Twenty of
    // them are 160 units but count as 20, and 25 pairs of family and flag count as exactly 50, so
    // both fields sit right on their limits.
    const family = '👨‍👩‍👧'
    const res = await edit({ nick_name: family.repeat(20), signature: `${family}🇨🇳`.repeat(25) })
    expect(res.body.result).toBe(101)
    expect((await profile()).nick_name).toBe(family.repeat(20))
    expect((await edit({ nick_name: family.repeat(21) })).body.errorMsg).toBe('昵称不能超过20个字')
    expect((await edit({ signature: '🇨🇳'.repeat(51) })).body.errorMsg).toBe(
      '个性签名不能超过50个字',
    )
  })

  it.each([
    ['an empty nickname', { nick_name: '  ' }, '昵称不能为空'],
    ['a 21-character nickname', { nick_name: '骑'.repeat(21) }, '昵称不能超过20个字'],
    ['a day that does not exist', { birthday: '2001-02-30' }, '生日格式不正确'],
    ['a sex outside 0–2', { sex: 3 }, '性别不正确'],
    ['a password without the old one', { password: 'newpass1' }, '请输入原密码'],
    ['a wrong old password', { old_password: 'nope', password: 'newpass1' }, '原密码错误'],
    ['a new address without a code', { email: 'new@ride.test' }, '请先获取并填写邮箱验证码'],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    const before = await profile()
    // A valid signature travels with the bad field. If the route wrote fields as it checked them,
    // the signature would be saved and the comparison below would fail.
    const res = await edit({ signature: 'changed', ...body })
    expect(res.body).toEqual({ result: 400, errorMsg: message, data: null })
    expect(await profile()).toEqual(before)
  })

  it('changes the password and keeps the session', async () => {
    expect((await edit({ old_password: TEST_PASSWORD, password: 'second-1' })).body.result).toBe(
      101,
    )
    expect((await login('rider2', 'second-1')).body.result).toBe(101)
    // The session that made the change must outlive it, unlike in a password reset, which ends the
    // old sessions.
    expect((await call(app, 'GET', '/api/user/profile', { session: me })).body.result).toBe(101)
  })

  it('binds a new address with the code mailed to it', async () => {
    const sent = await call(app, 'POST', '/api/User/EmailCode', {
      session: me,
      body: { email: 'Two@Ride.test' },
    })
    expect(sent.body.data).toBe('验证码已发送，请查收邮件')
    const code = await lastCode('two@ride.test')
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try does not use up the code, so the right one still binds the address afterwards.
    const refused = await edit({ email: 'Two@Ride.test', email_code: wrong })
    expect(refused.body.errorMsg).toBe('验证码错误')
    expect((await edit({ email: 'Two@Ride.test', email_code: code })).body.result).toBe(101)
    expect((await profile()).email).toBe('Two@Ride.test')
  })

  // The first case differs from the bound address only in case, so it must count as the same
  // address.
  it.each([
    ['the bound address again', 'RIDER2@lanchuan.test', '该邮箱已绑定，无需重复验证'],
    ["another account's address", 'rider@lanchuan.test', '该邮箱已被其他账号绑定'],
    ['no address', '', '请输入正确的邮箱'],
  ])('sends no binding code for %s', async (_, email, message) => {
    const res = await call(app, 'POST', '/api/User/EmailCode', { session: me, body: { email } })
    expect(res.body.errorMsg).toBe(message)
  })

  it("refuses to edit another user's account", async () => {
    const res = await edit({ nick_name: '冒名' }, 1)
    expect(res.body).toEqual({ result: 4003, errorMsg: '无权限', data: null })
  })
})
