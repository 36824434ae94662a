/*
 * Covers registration from local refusals to activation by mailed code, mostly against the service
 * in `env.service`. `openRegister` pushes the page and keeps the promise of its result: the user
 * name after success, undefined when the user just leaves. Toasts add up over a whole test, so the
 * expected counts include those of earlier phases.
 */
import { act, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { recordRequests } from '../../data/api/test-service'
import { UserApi } from '../../data/api/user-api'
import {
  accountTestEnv,
  field,
  fill,
  mountPage,
  paths,
  press,
  tickAgreement,
  until,
} from '../login/account-test-kit'
import { RegisterPage } from './register-page'

const env = accountTestEnv()

/**
 * `closed` settles when the page leaves the stack, so awaiting it proves that the page closed and
 * shows with what result.
 */
function openRegister() {
  const nav = mountPage()
  let closed!: Promise<string | undefined>
  act(() => {
    closed = nav.push<string>(<RegisterPage />)
  })
  return { nav, closed }
}

const mailedCode = (email: string) => env.service.app.mailer.outbox(email).at(-1)?.code ?? ''

describe('RegisterPage', () => {
  // The page checks name, password, e-mail and agreement in that order and stops at the first
  // failure. With nothing typed and no tick, all four fail, yet only the user name is toasted. In
  // the last case '@' alone passes the e-mail check, which leaves the agreement as the sole
  // reason.
  it.each([
    ['nothing typed', {}, false, '请输入用户名'],
    ['a user name of blanks', { 用户名: '  ', 密码: 'pw', 邮箱: 'a@b.c' }, true, '请输入用户名'],
    ['no password', { 用户名: 'newrider', 邮箱: 'a@b.c' }, true, '请输入密码'],
    ['no e-mail', { 用户名: 'newrider', 密码: 'pw' }, true, '请输入正确的邮箱'],
    ['an e-mail without "@"', { 用户名: 'n', 密码: 'pw', 邮箱: 'ab.c' }, true, '请输入正确的邮箱'],
    [
      'the agreement not ticked',
      { 用户名: 'n', 密码: 'pw', 邮箱: '@' },
      false,
      '请先阅读并同意相关协议',
    ],
  ])('refuses %s with one toast and sends nothing', async (_, values, agree, toast) => {
    const register = vi.spyOn(UserApi, 'register')
    openRegister()
    fill(values)
    if (agree) tickAgreement()
    await press('注 册')
    expect(env.toasts).toEqual([toast])
    expect(register).not.toHaveBeenCalled()
  })

  it('activates with the mailed code and closes with the user name', async () => {
    const { closed } = openRegister()
    fill({ 用户名: ' cloudrider ', 密码: 'first-pass', 邮箱: ' cloud@rider.test ' })
    tickAgreement()
    await press('注 册')
    await until(() => screen.queryByLabelText('邮箱验证码') !== null)
    expect(env.toasts).toEqual(['验证码已发送，请查收邮件'])
    // The code field takes the checkbox's place, so the agreement can't be unticked during
    // activation.
    expect(screen.queryByRole('checkbox')).toBeNull()

    // Pressed with the code still empty: this is refused locally and the page stays open for the
    // real code.
    await press('激 活')
    expect(env.toasts.at(-1)).toBe('请输入邮箱验证码')

    fill({ 邮箱验证码: ` ${mailedCode('cloud@rider.test')} ` })
    await press('激 活')
    // The result is the trimmed name, though ' cloudrider ' was typed.
    expect(await closed).toBe('cloudrider')
    expect(env.toasts.at(-1)).toBe('激活成功，请登录')
  })

  it('sends the e-mail as it stands when activating, and keeps the phase on a refusal', async () => {
    openRegister()
    fill({ 用户名: 'fogrider', 密码: 'first-pass', 邮箱: 'fog@rider.test' })
    tickAgreement()
    await press('注 册')
    await until(() => screen.queryByLabelText('邮箱验证码') !== null)
    // Started after the registration, so that just the activation request is recorded.
    const sent = recordRequests()
    // The code was mailed to the first address but is sent with the changed one, which makes the
    // service refuse it.
    fill({ 邮箱: ' other@rider.test ', 邮箱验证码: mailedCode('fog@rider.test') })
    await press('激 活')
    // One toast from the registration plus two for the refusal make three.
    await until(() => env.toasts.length === 3)
    expect(sent.map((r) => r.query)).toEqual([
      [
        ['email', 'other@rider.test'],
        ['code', mailedCode('fog@rider.test')],
      ],
    ])
    // the client and the page both report the service's refusal
    expect(env.toasts[1]).toBe(env.toasts[2])
    expect(screen.getByRole('button', { name: '激 活' })).toBeTruthy()
    // Trimming applies to the request only; the field keeps its blanks.
    expect(field('邮箱').value).toBe(' other@rider.test ')
  })

  it('toasts the service refusal of a taken name and keeps every field', async () => {
    openRegister()
    fill({ 用户名: 'rider', 密码: 'first-pass', 邮箱: 'taken@rider.test' })
    tickAgreement()
    await press('注 册')
    await until(() => env.toasts.length > 0)
    expect(env.toasts).toEqual(['用户名已存在'])
    expect(field('用户名').value).toBe('rider')
    expect(screen.getByRole('button', { name: '注 册' })).toBeTruthy()
  })

  it('closes with the user name when the account is created at once', async () => {
    // False means that no activation is pending. The service run by the other tests asks for a
    // code, so this answer has to be mocked.
    vi.spyOn(UserApi, 'register').mockResolvedValue(false)
    const { closed } = openRegister()
    fill({ 用户名: 'quick', 密码: 'pw', 邮箱: 'q@q' })
    tickAgreement()
    await press('注 册')
    expect(await closed).toBe('quick')
    expect(env.toasts).toEqual(['注册成功，请登录'])
  })

  it('leaves without a result by its back link, also while awaiting activation', async () => {
    const { nav, closed } = openRegister()
    fill({ 用户名: 'backrider', 密码: 'first-pass', 邮箱: 'back@rider.test' })
    tickAgreement()
    await press('注 册')
    await until(() => screen.queryByLabelText('邮箱验证码') !== null)
    await press('返回')
    // Leaving by the back link passes no user name, even though an account is already waiting for
    // its code.
    expect(await closed).toBeUndefined()
    expect(paths(nav)).toEqual(['/home'])
  })
})
