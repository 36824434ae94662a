/*
 * Drives the settings page through its visible labels and checks the toasts, buttons and requests
 * that follow. `signedInAs` goes through the test service, for flows that need its accounts or
 * mail, while `sessionWith` puts a made-up profile straight into the `AuthController` singleton.
 * The session is set up before `openSettings` mounts the page, because the profile's e-mail picks
 * the first view. `held` keeps a request pending so that the buttons can be examined while it
 * runs.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { loginAs, TEST_PASSWORD } from '../../../service/test/helpers'
import { UserApi } from '../../data/api/user-api'
import { UserState } from '../../data/models/user-state'
import { AuthController } from '../auth/auth-controller'
import { accountTestEnv, field, fill, mountPage, press, until } from '../login/account-test-kit'
import { SettingsPage } from './settings-page'

const env = accountTestEnv()

async function signedInAs(name: string, password = TEST_PASSWORD) {
  await env.service.signIn(name, password)
  await AuthController.instance.init()
  await AuthController.instance.refreshProfile()
}

/** A session holding `fields` as its profile, without the service. */
function sessionWith(fields: Record<string, unknown>) {
  const auth = AuthController.instance
  auth.accessToken = 'token'
  // `fields` is spread last, so a test can also replace the default id and name.
  auth.user = UserState.fromJson({ id: 9, name: 'someone', ...fields })
}

function openSettings() {
  mountPage(<SettingsPage />)
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement

/** A request that waits for the test to end it. */
function held<T>(target: object, method: string) {
  // Assigned only once the mocked method is called, so the test must trigger the request before it
  // calls `finish`. With several calls, only the latest one is resolved.
  let finish!: () => void
  const spy = vi
    .spyOn(target as Record<string, () => Promise<T>>, method)
    .mockImplementation(() => new Promise<T>((resolve) => (finish = () => resolve(undefined as T))))
  // `act` lets React apply the state updates that follow the resolved promise before the test goes
  // on.
  return { spy, finish: () => act(async () => finish()) }
}

describe('SettingsPage e-mail binding', () => {
  it.each([
    ['a bound address', 'bound', 'rider@lanchuan.test'],
    ['no address', 'form', null],
    ['an address of blanks', 'form', '  '],
  ])('with %s shows the %s view', (_, view, email) => {
    sessionWith({ email })
    openSettings()
    // An address of blanks counts as none, so only the first row reaches this branch.
    if (view === 'bound') {
      expect(field('已绑定邮箱').readOnly).toBe(true)
      expect(field('已绑定邮箱').value).toBe(email)
      expect(button('修改')).toBeTruthy()
    } else {
      expect(field('邮箱').value).toBe('')
      expect(button('发送验证码')).toBeTruthy()
    }
  })

  it.each([
    ['发送验证码', {}, '请输入邮箱'],
    ['发送验证码', { 邮箱: ' RIDER@Lanchuan.TEST ' }, '该邮箱已绑定，无需重复验证'],
    ['绑定邮箱', { 邮箱: 'rider@lanchuan.test', 验证码: '123456' }, '邮箱未发生变化'],
    ['绑定邮箱', { 邮箱: 'new@lanchuan.test', 验证码: '123456' }, '请先发送并输入邮箱验证码'],
  ])('"%s" with %j refuses with "%s" and sends nothing', async (name, values, toast) => {
    sessionWith({ email: 'rider@lanchuan.test' })
    const sendCode = vi.spyOn(UserApi, 'sendEmailBindingCode')
    const update = vi.spyOn(UserApi, 'updateProfile')
    openSettings()
    await press('修改')
    // The empty 邮箱 comes first and `values` may override it, so the first row tests a blank field
    // whatever 修改 left in it.
    fill({ 邮箱: '', ...values })
    await press(name)
    expect(env.toasts).toEqual([toast])
    expect(sendCode).not.toHaveBeenCalled()
    expect(update).not.toHaveBeenCalled()
  })

  it('binds a new address with the mailed code and shows it as bound', async () => {
    await signedInAs('rider2')
    openSettings()
    await press('修改')
    fill({ 邮箱: ' Wind@Rider.test ' })
    await press('发送验证码')
    await until(() => screen.queryByRole('button', { name: '重新发送' }) !== null)
    expect(env.toasts).toEqual(['验证码已发送，请查收邮件'])

    // an edit after sending asks for a new code
    fill({ 邮箱: ' Wind@Rider.test' })
    // Only the trailing blank was removed, yet the button is back from 重新发送 to 发送验证码: the edit
    // alone voids the code sent before.
    expect(button('发送验证码')).toBeTruthy()
    await press('绑定邮箱')
    expect(env.toasts.at(-1)).toBe('请先发送并输入邮箱验证码')

    await press('发送验证码')
    await until(() => screen.queryByRole('button', { name: '重新发送' }) !== null)
    // The outbox is keyed by the lower-case address, and the last mail is taken because two codes
    // were sent.
    const code = env.service.app.mailer.outbox('wind@rider.test').at(-1)!.code!
    fill({ 验证码: ` ${code} ` })
    await press('绑定邮箱')
    await until(() => env.toasts.at(-1) === '邮箱绑定成功')
    // The profile keeps the typed capitals but not the outer blanks.
    expect(AuthController.instance.user?.email).toBe('Wind@Rider.test')
    expect(field('已绑定邮箱').value).toBe(' Wind@Rider.test')
  })

  it('disables every e-mail action, and only those, while a binding runs', async () => {
    sessionWith({ email: '' })
    vi.spyOn(UserApi, 'sendEmailBindingCode').mockResolvedValue('ok')
    const { finish } = held(UserApi, 'updateProfile')
    // The session's token is made up, so the profile refresh is stubbed as well.
    vi.spyOn(AuthController.instance, 'refreshProfile').mockResolvedValue()
    openSettings()
    fill({ 邮箱: 'a@b.test' })
    await press('发送验证码')
    fill({ 验证码: '1' })
    await press('绑定邮箱')
    expect([button('重新发送').disabled, button('绑定邮箱').disabled]).toEqual([true, true])
    // The two forms have separate busy states: a running binding leaves the password button
    // usable.
    expect(button('修改密码').disabled).toBe(false)
    await finish()
    expect(env.toasts.at(-1)).toBe('邮箱绑定成功')
  })
})

describe('SettingsPage password change', () => {
  it.each([
    ['no old password', { 新密码: 'long-enough' }, '请输入原密码和新密码'],
    ['no new password', { 原密码: 'old-pass' }, '请输入原密码和新密码'],
    ['a new password of 5', { 原密码: 'old-pass', 新密码: '12345' }, '新密码至少需要6位'],
  ])('refuses %s and sends nothing', async (_, values, toast) => {
    sessionWith({ email: null })
    const update = vi.spyOn(UserApi, 'updateProfile')
    openSettings()
    fill(values)
    await press('修改密码')
    expect(env.toasts).toEqual([toast])
    expect(update).not.toHaveBeenCalled()
  })

  it('changes it as typed, empties the fields and stays signed in', async () => {
    await signedInAs('rider')
    openSettings()
    // ' six66 ' has 7 characters with its blanks and 5 without, so it passes the minimum of 6 only
    // if it is not trimmed. The login below, with the blanks, proves that it was stored as typed.
    fill({ 原密码: TEST_PASSWORD, 新密码: ' six66 ' })
    await press('修改密码')
    await until(() => env.toasts.length > 0)
    expect(env.toasts).toEqual(['密码修改成功'])
    expect([field('原密码').value, field('新密码').value]).toEqual(['', ''])
    expect(AuthController.instance.isLoggedIn).toBe(true)
    await expect(loginAs(env.service.app, 'rider', ' six66 ')).resolves.toBeTruthy()
  })

  it('keeps the fields on a refusal, reported by the client and the page alike', async () => {
    await signedInAs('rider2')
    openSettings()
    fill({ 原密码: 'not-the-password', 新密码: 'another-one' })
    await press('修改密码')
    // The client and the page each show the refusal, so the test waits for both toasts before
    // comparing them.
    await until(() => env.toasts.length === 2)
    expect(env.toasts[0]).toBe(env.toasts[1])
    expect(field('原密码').value).toBe('not-the-password')
  })

  it('fails with its own text when nobody is signed in', async () => {
    openSettings()
    fill({ 原密码: 'old-pass', 新密码: 'new-pass' })
    await press('修改密码')
    // Without a session there is a single toast, the page's own.
    expect(env.toasts).toEqual(['密码修改失败'])
  })

  it('disables only its own button while it runs, and shows the password on demand', async () => {
    sessionWith({ email: 'rider@lanchuan.test' })
    const { finish } = held(UserApi, 'updateProfile')
    openSettings()
    fill({ 原密码: 'old-pass', 新密码: 'new-pass' })
    expect(field('新密码').type).toBe('password')
    fireEvent.click(button('显示新密码'))
    expect(field('新密码').type).toBe('text')
    await press('修改密码')
    expect(button('修改密码').disabled).toBe(true)
    // 修改 belongs to the e-mail section, which a running password change must not block.
    expect(button('修改').disabled).toBe(false)
    await finish()
    expect(button('修改密码').disabled).toBe(false)
  })
})
