import { act, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { TEST_PASSWORD } from '../../../service/test/helpers'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import {
  accountTestEnv,
  field,
  fill,
  mountPage,
  paths,
  press,
  tickAgreement,
  until,
} from './account-test-kit'

/**
 * Called at module level because it registers hooks; its fields can be read once beforeAll has
 * run.
 */
const env = accountTestEnv()

describe('LoginPage', () => {
  // The first row leaves the agreement unticked too, yet expects the credentials toast, which
  // fixes the order of the two checks.
  it.each([
    ['nothing typed', {}, false, '请输入用户名和密码'],
    ['a user name of blanks', { '用户名/邮箱': '   ', 密码: 'secret' }, true, '请输入用户名和密码'],
    ['no password', { '用户名/邮箱': 'rider' }, true, '请输入用户名和密码'],
    [
      'the agreement not ticked',
      { '用户名/邮箱': 'rider', 密码: 'x' },
      false,
      '请先阅读并同意相关协议',
    ],
  ])('refuses %s with one toast and sends nothing', async (_, values, agree, toast) => {
    const login = vi.spyOn(AuthController.instance, 'login')
    mountPage('/login')
    fill(values)
    if (agree) tickAgreement()
    await press('登 录')
    expect(env.toasts).toEqual([toast])
    expect(login).not.toHaveBeenCalled()
  })

  it('trims the user name, sends the password as typed, and returns where the gate was asked', async () => {
    // A bare spy records the call and still runs the real login, so the service answers and the
    // user is loaded.
    const login = vi.spyOn(AuthController.instance, 'login')
    const nav = mountPage()
    // The spot page goes on the stack first, so the gate has a place other than home to return to.
    act(() => void nav.pushPath('/spot/5'))
    act(() => LoginGuard.requireLogin())
    expect(paths(nav)).toEqual(['/home', '/spot/5', '/login'])
    fill({ '用户名/邮箱': '  rider  ', 密码: TEST_PASSWORD })
    tickAgreement()
    await press('登 录')
    await until(() => paths(nav).join() === '/spot/5')
    expect(login).toHaveBeenCalledWith('rider', TEST_PASSWORD)
    expect(AuthController.instance.user?.name).toBe('rider')
  })

  it('toasts the service refusal and keeps what was typed', async () => {
    mountPage('/login')
    // The added blanks make the password wrong, so the refusal also shows that the page doesn't
    // trim it.
    fill({ '用户名/邮箱': 'rider', 密码: ` ${TEST_PASSWORD} ` })
    tickAgreement()
    await press('登 录')
    await until(() => env.toasts.length > 0)
    expect(env.toasts).toHaveLength(1)
    // The page's fallback text here would mean the service's own message was lost.
    expect(env.toasts[0]).not.toBe('登录失败，请稍后重试')
    expect(field('密码').value).toBe(` ${TEST_PASSWORD} `)
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveProperty('checked', true)
    expect(AuthController.instance.isLoggedIn).toBe(false)
  })

  it('runs one login however often the button is pressed', async () => {
    // The promise stays pending until finish is called, so the second press lands while the first
    // login is still running.
    let finish!: () => void
    const login = vi
      .spyOn(AuthController.instance, 'login')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    mountPage('/login')
    fill({ '用户名/邮箱': 'rider', 密码: 'pw' })
    tickAgreement()
    await press('登 录')
    // The button is still found by this name because it keeps its label as aria-label while the
    // ring replaces its text.
    await press('登 录')
    expect(login).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('progressbar', { name: '登 录' })).toBeTruthy()
    await act(async () => finish())
  })

  it('neither navigates nor toasts when it was left during the login', async () => {
    let fail!: (e: Error) => void
    vi.spyOn(AuthController.instance, 'login').mockImplementation(
      () => new Promise<void>((_, reject) => (fail = reject)),
    )
    const complete = vi.spyOn(LoginGuard, 'completeLogin')
    const nav = mountPage('/login')
    fill({ '用户名/邮箱': 'rider', 密码: 'pw' })
    tickAgreement()
    await press('登 录')
    // The page is popped before the login fails, so the rejection arrives with nobody left to show
    // it to.
    act(() => nav.pop())
    await act(async () => fail(new Error('offline')))
    expect(env.toasts).toEqual([])
    expect(complete).not.toHaveBeenCalled()
    expect(paths(nav)).toEqual(['/home'])
  })

  it('fills in the user name that registration hands back, and only that', async () => {
    const nav = mountPage('/login')
    fill({ '用户名/邮箱': 'old', 密码: 'kept' })
    await press('立即注册')
    expect(screen.getByRole('heading', { name: '注册账号' })).toBeTruthy()
    // Popping with a value settles the push that openRegister awaits.
    await act(async () => nav.popRoute(nav.top!, 'newrider'))
    expect(field('用户名/邮箱').value).toBe('newrider')
    expect(field('密码').value).toBe('kept')
  })

  it('closes itself right away when already signed in', async () => {
    AuthController.instance.accessToken = 'token'
    const nav = mountPage('/login')
    // The page closes from an animation frame, so the route is still there right after mounting.
    await until(() => paths(nav).join() === '/home')
  })
})
