/*
 * Covers the app's frame around its pages: the five tabs, unknown and deep paths, colour scheme,
 * stored session and fonts. The tests act through the bottom navigation and the `tab-page-N`
 * containers, whose numbers follow the order of TABS from zero. Session tests load the page first,
 * then write to its storage and reload, so that the app starts with what was stored.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, storeSeedToken, test } from './support'

/**
 * Order and number both matter, because the list is compared with the buttons as a whole.
 */
const TABS = ['社区', '地图', '骑行', '消息', '我的']
function bottomNav(page: Page) {
  return page.getByRole('navigation', { name: '主导航' })
}

test('a rider opens the app and finds the five tabs', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('岚川雾岬')
  await expect(bottomNav(page).getByRole('button')).toHaveText(TABS)
  await expect(page).toHaveURL(/\/home$/)
})

test('switching tabs keeps each tab as it was', async ({ page }) => {
  await page.goto('/')
  const community = page.getByTestId('tab-page-0')
  // A property on the DOM node is not part of the markup. It survives hiding, but would be lost if
  // the tab were removed and built again.
  await community.evaluate((el) => {
    ;(el as HTMLElement & { __mark?: string }).__mark = 'kept'
  })
  await bottomNav(page).getByRole('button', { name: '地图' }).click()
  await expect(page.getByTestId('tab-page-1')).toHaveAttribute('data-current-tab', 'true')
  await expect(community).toBeHidden()
  await bottomNav(page).getByRole('button', { name: '我的' }).click()
  // Leaving a tab must clear its current flag while its container stays in the page.
  await expect(page.getByTestId('tab-page-1')).toHaveAttribute('data-current-tab', 'false')
  await bottomNav(page).getByRole('button', { name: '社区' }).click()
  await expect(community).toBeVisible()
  expect(await community.evaluate((el) => (el as HTMLElement & { __mark?: string }).__mark)).toBe(
    'kept',
  )
})

test('a path no route knows offers the way home', async ({ page }) => {
  await page.goto('/no-such-page')
  await expect(page.getByText('页面不存在')).toBeVisible()
  await axeCheck(page, 'not found')
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/\/home$/)
})

test('the dark colour scheme changes the shell', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/')
  const bar = bottomNav(page)
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // Switched without a reload, so the bar has to follow the change while the app is running.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(bar.getByRole('button', { name: '骑行' })).toHaveCSS('color', 'rgb(187, 187, 187)')
})

test('a deep link opens above the shell and Back returns to it', async ({ page }) => {
  await page.goto('/spot/5')
  await expect(page.locator('[data-route-path="/spot/5"]')).toBeVisible()
  await expect(bottomNav(page)).toBeHidden()
  // The deep link was the first address opened, yet Back must land on the home. The app therefore
  // has to place the shell beneath the page in the history.
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await expect(bottomNav(page)).toBeVisible()
})

test('a signed-in session survives a reload', async ({ page }) => {
  await page.goto('/')
  // Storage belongs to an origin, so the page has to be open before the token can be written.
  await storeSeedToken(page)
  await page.reload()
  await bottomNav(page).getByRole('button', { name: '我的' }).click()
  const mine = page.getByTestId('tab-page-4')
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible()
  // This second reload uses what the running app left in storage, not a token freshly written by
  // the test.
  await page.reload()
  await bottomNav(page).getByRole('button', { name: '我的' }).click()
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible()
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('a stored token the service rejects is cleared after the start-up refresh', async ({
  page,
}) => {
  await page.goto('/')
  await page.evaluate(() => {
    localStorage.setItem('token', 'expired-token')
    localStorage.setItem('user_profile', JSON.stringify({ id: 1, nick_name: '旧资料' }))
  })
  await page.reload()
  // Clearing waits for the service's answer, so it is polled. The profile is then read once, as it
  // must be gone by the time the token is.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('user_profile'))).toBeNull()
  await bottomNav(page).getByRole('button', { name: '我的' }).click()
  await expect(
    page.getByTestId('tab-page-4').getByRole('button', { name: '退出登录' }),
  ).toBeHidden()
})

test('the browser draws every family with the pinned font, whatever the machine has', async ({
  page,
}) => {
  await page.goto('/')
  // one font behind every name gives one width; a machine font would give its own
  const widths = await page.evaluate(() =>
    [
      'var(--font-family)',
      'sans-serif',
      'serif',
      'monospace',
      '"DejaVu Sans"',
      '"Liberation Serif"',
      'Arial',
    ].map((family) => {
      const span = document.createElement('span')
      // Absolute position and no wrapping let the span shrink to its text, so the width measured
      // is that of the glyphs and not of a container.
      span.style.cssText = `position:absolute;white-space:nowrap;font:16px ${family}`
      span.textContent = '骑行路线 Ride 0123'
      document.body.append(span)
      const width = span.getBoundingClientRect().width
      span.remove()
      return width
    }),
  )
  // Equal widths collapse to a single entry in the set. The message lists them all, so a failure
  // shows which family differs.
  expect(new Set(widths).size, `widths ${widths.join(', ')}`).toBe(1)
})
