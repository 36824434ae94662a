/*
 * Walks through the life of an account in a browser: registering and activating, resetting a
 * forgotten password, changing e-mail and password in settings, and reading the legal documents.
 * Each test makes its own user, so they share no account and do not depend on each other's order.
 * Mailed codes are fetched with nextCode through the page's request context. Whether a password
 * works after a change in settings, or stops working after a reset, is asked of the service
 * through loginResult instead of being read off the screen.
 */
import type { Page } from '@playwright/test'
import {
  axeCheck,
  expect,
  input,
  loginResult,
  nav,
  nextCode,
  registeredUser,
  signInWithToken,
  test,
  toast,
  uniqueName,
} from './support'

/**
 * Returns the tab's page, not the whole page, so later lookups cannot match a button on another
 * tab.
 */
async function openMine(page: Page) {
  await nav(page).getByRole('button', { name: '我的' }).click()
  return page.getByTestId('tab-page-4')
}

async function logIn(page: Page, username: string | null, password: string) {
  // A null name leaves the field alone, for the case where activation has already filled it in.
  if (username !== null) await input(page, '用户名/邮箱').fill(username)
  await input(page, '密码').fill(password)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '登 录' }).click()
}

test('a guest registers, activates by the mailed code, signs in and is back where they were', async ({
  page,
}) => {
  const name = uniqueName('new')
  const email = `${name}@riders.test`
  await page.goto('/')
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
  await axeCheck(page, 'login')

  await page.getByRole('button', { name: '立即注册' }).click()
  await axeCheck(page, 'register')
  await input(page, '用户名').fill(name)
  await input(page, '密码').fill('ride-along-1')
  await input(page, '邮箱').fill(email)
  // Sent once without the agreement ticked, to see the refusal; the same form with its typed
  // values is then sent again.
  await page.getByRole('button', { name: '注 册' }).click()
  await expect(toast(page, '请先阅读并同意相关协议')).toBeVisible()
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '注 册' }).click()
  await expect(input(page, '邮箱验证码')).toBeVisible()
  // The hidden checkbox shows that the form has moved on to the code step.
  await expect(page.getByRole('checkbox')).toBeHidden()

  await input(page, '邮箱验证码').fill(await nextCode(page.request, email))
  await page.getByRole('button', { name: '激 活' }).click()
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()
  await expect(input(page, '用户名/邮箱')).toHaveValue(name)

  // The null name makes this sign-in depend on the name carried over from registration.
  await logIn(page, null, 'ride-along-1')
  await expect(page).toHaveURL(/\/home$/)
  const signedIn = await openMine(page)
  await expect(signedIn.getByText(name, { exact: true })).toBeVisible()
  await expect(signedIn.getByRole('button', { name: '退出登录' })).toBeVisible()
})

test('a rider who forgot the password resets it by mail and signs in with the new one', async ({
  page,
}) => {
  const user = await registeredUser(page.request, 'reset')
  // opened alone, as after a reload: the login page closes to the home page
  await page.goto('/login')
  await page.getByRole('button', { name: '忘记密码？' }).click()
  await axeCheck(page, 'forgot-password')
  await input(page, '用户名/邮箱').fill(user.name)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(input(page, '邮箱验证码')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新发送验证码' })).toBeVisible()
  await axeCheck(page, 'forgot-password (code sent)')

  await input(page, '邮箱验证码').fill(await nextCode(page.request, user.email, 1))
  await input(page, '新密码（至少6位）').fill('brand-new-2')
  await page.getByRole('button', { name: '确认重置' }).click()
  await expect(toast(page, '密码重置成功，请使用新密码登录')).toBeVisible()
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible()

  await logIn(page, user.name, 'brand-new-2')
  await expect(page).toHaveURL(/\/home$/)
  await expect(nav(page)).toBeVisible()
  // 101 is the success result, so any other value means the old password no longer opens the
  // account.
  expect(await loginResult(page.request, user.name, user.password)).not.toBe(101)
})

test('settings bind a new e-mail by its code and change the password', async ({ page }) => {
  const user = await registeredUser(page.request, 'set')
  await signInWithToken(page, user.name, user.password)
  await (await openMine(page)).getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await axeCheck(page, 'settings')

  const emailCard = page.getByRole('region', { name: '邮箱绑定' })
  await expect(input(emailCard, '已绑定邮箱')).toHaveValue(user.email)
  await emailCard.getByRole('button', { name: '修改' }).click()
  // Built from an address that is already this user's own, so it clashes with no other test.
  const newEmail = `moved_${user.email}`
  await input(emailCard, '邮箱').fill(newEmail)
  await emailCard.getByRole('button', { name: '发送验证码' }).click()
  await expect(emailCard.getByRole('button', { name: '重新发送' })).toBeVisible()
  // The code is looked up under the new address, the one being proved.
  await input(emailCard, '验证码').fill(await nextCode(page.request, newEmail))
  await emailCard.getByRole('button', { name: '绑定邮箱' }).click()
  await expect(toast(page, '邮箱绑定成功')).toBeVisible()
  await expect(input(emailCard, '已绑定邮箱')).toHaveValue(newEmail)

  const passwordCard = page.getByRole('region', { name: '修改密码' })
  await input(passwordCard, '原密码').fill(user.password)
  await input(passwordCard, '新密码').fill('changed-pass-3')
  await passwordCard.getByRole('button', { name: '修改密码' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(input(passwordCard, '原密码')).toHaveValue('')
  // One login by the new address with the new password proves that both changes reached the
  // service.
  expect(await loginResult(page.request, newEmail, 'changed-pass-3')).toBe(101)
})

test('the About page shows the version and opens each legal document', async ({ page }) => {
  const user = await registeredUser(page.request, 'about')
  await signInWithToken(page, user.name, user.password)
  await (await openMine(page)).getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /关于岚川雾岬/ }).click()
  await expect(page.getByText(/^TarvoCommunity {2}· {2}v\d+\.\d+\.\d+$/)).toBeVisible()
  await axeCheck(page, 'about')

  const rows = page.getByRole('listitem')
  // An array here demands exactly these rows in this order.
  await expect(rows).toHaveText(['软件许可及服务协议', '隐私保护指引摘要', '隐私保护指引'])
  // The anchors matter: the bare title is also the start of the summary's title, and a click on
  // two matches would fail.
  await rows.filter({ hasText: /^隐私保护指引$/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: '隐私保护指引' })).toBeVisible()
  await axeCheck(page, 'legal document')

  const body = page.getByTestId('legal-document-body')
  const lastLine = body.getByText(/十五个工作日内答复。$/)
  // The text scrolls inside its own box, so the box is moved, not the window.
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await expect(lastLine).toBeInViewport()
  // selectText works on a single element, so this also holds the body to one paragraph, and the
  // selection must reach its sixth heading.
  await body.locator('p').selectText()
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toContain(
    '六、指引更新与联系',
  )

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '关于' })).toBeVisible()
})
