/*
 * Drives the forgot-password page through its form, from asking for a code to signing in with the
 * new password, against the service in `env.service`. `openReset` mounts the app and pushes the
 * page, and `codeSentFor` carries on until the code fields show. The tests then judge by
 * `env.toasts`, by spies on `UserApi` or by recorded requests, so each of them depends on knowing
 * which toasts came before its own step.
 */
import { act, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { loginAs } from '../../../service/test/helpers'
import { recordRequests } from '../../data/api/test-service'
import { UserApi } from '../../data/api/user-api'
import { accountTestEnv, fill, mountPage, press, until } from '../login/account-test-kit'
import { ForgotPasswordPage } from './forgot-password-page'

const env = accountTestEnv()

function openReset() {
  const nav = mountPage()
  // `act` runs this callback synchronously, so `closed` is assigned before the return; the `!`
  // tells the compiler that.
  let closed!: Promise<unknown>
  act(() => {
    closed = nav.push(<ForgotPasswordPage />)
  })
  return { nav, closed }
}

/** Opens the page and asks for a code for `identifier`; resolves once the code fields show. */
async function codeSentFor(identifier: string) {
  const opened = openReset()
  fill({ '用户名/邮箱': identifier })
  await press('发送验证码')
  await until(() => screen.queryByLabelText('邮箱验证码') !== null)
  // Empties the same array in place, dropping the toast of the sent code, so a test counts just
  // the toasts of its own steps.
  env.toasts.length = 0
  return opened
}

/**
 * The newest code mailed to `email`, or '' when there is no mail yet, so read it after the code
 * was requested.
 */
const mailedCode = (email: string) => env.service.app.mailer.outbox(email).at(-1)?.code ?? ''

describe('ForgotPasswordPage', () => {
  it.each([
    ['nothing typed', ''],
    ['blanks', '   '],
  ])('asks for the account when the identifier is %s', async (_, identifier) => {
    const send = vi.spyOn(UserApi, 'sendResetPasswordCode')
    openReset()
    fill({ '用户名/邮箱': identifier })
    await press('发送验证码')
    expect(env.toasts).toEqual(['请输入用户名或邮箱'])
    expect(send).not.toHaveBeenCalled()
  })

  it.each([
    ['no code', { 邮箱验证码: ' ', '新密码（至少6位）': 'long-enough' }, '请输入验证码'],
    [
      'a password of 5',
      { 邮箱验证码: '123456', '新密码（至少6位）': '12345' },
      '新密码至少需要6位',
    ],
    ['5 blanks', { 邮箱验证码: '123456', '新密码（至少6位）': '     ' }, '新密码至少需要6位'],
  ])('refuses %s once the code was sent', async (_, values, toast) => {
    await codeSentFor('rider2')
    const reset = vi.spyOn(UserApi, 'resetPassword')
    fill(values)
    await press('确认重置')
    expect(env.toasts).toEqual([toast])
    expect(reset).not.toHaveBeenCalled()
  })

  it('sets the new password with the mailed code and closes', async () => {
    const { closed } = await codeSentFor(' rider2@lanchuan.test ')
    fill({
      邮箱验证码: mailedCode('rider2@lanchuan.test'),
      '新密码（至少6位）': ' new pw ',
    })
    await press('确认重置')
    await closed
    expect(env.toasts).toEqual(['密码重置成功，请使用新密码登录'])
    // The blanks belong to the password: the page trims identifier and code but sends the password
    // as typed.
    await expect(loginAs(env.service.app, 'rider2', ' new pw ')).resolves.toBeTruthy()
  })

  it('resends for the identifier as it now stands, and sends the reset for an emptied one', async () => {
    await codeSentFor('rider')
    // Recording starts after the first code request, so `sent` holds the resend and the reset
    // alone.
    const sent = recordRequests()
    fill({ '用户名/邮箱': ' rider2 ' })
    await press('重新发送验证码')
    // The resend has to finish first, because the page ignores a press while a request runs.
    await until(() => env.toasts.length > 0)
    fill({ '用户名/邮箱': '', 邮箱验证码: '000000', '新密码（至少6位）': '123456' })
    await press('确认重置')
    // Three toasts: one from the resend, then the refused reset reported twice.
    await until(() => sent.length === 2 && env.toasts.length === 3)
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/api/ForgotPassword', { identifier: 'rider2' }],
      ['/api/ResetPassword', { identifier: '', code: '000000', newPassword: '123456' }],
    ])
    // a refusal is toasted by the client and by the page, and the page stays as it was
    expect(env.toasts[1]).toBe(env.toasts[2])
    expect(screen.getByRole('button', { name: '确认重置' })).toBeTruthy()
  })
})
