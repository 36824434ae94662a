/*
 * Drives the app's update dialog through three journeys: an optional update, a forced one, and a
 * manual check from the About page. Each journey first sets up its own version answer with a page
 * route, because the start-up check reads it as the page loads. Journeys that download also hold
 * the package back, so the in-progress state can be asserted before the file is let go. The
 * imported test fixture also fails a journey on content security policy reports.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, SEED_PASSWORD, test } from './support'

/**
 * Used both as the offered download address and as the route that heldPackage intercepts, so the
 * two must stay the same.
 */
const PACKAGE_PATH = '/files/app/rider-9.0.0.apk'

interface Offered {
  versionCode: number
  versionName?: string
  forceUpdate?: boolean
  downloadUrl?: string
  updateNote?: string
}

/**
 * The version this page is offered. The service's own hook for it is process-wide, and the
 * journeys run side by side, so each page gets its answer in the service's envelope instead.
 */
async function offer(page: Page, version: Offered) {
  // The spread comes last, so given fields override the defaults: `{ versionCode: 0 }` is answered
  // with versionName "0" and no forced update.
  await page.route('**/api/app/version', (route) =>
    route.fulfill({
      json: {
        result: 101,
        errorMsg: null,
        data: {
          versionName: String(version.versionCode),
          forceUpdate: false,
          downloadUrl: PACKAGE_PATH,
          updateNote: '',
          ...version,
        },
      },
    }),
  )
}

/** A package held back until the test lets it go, so the download can be watched; answers that. */
async function heldPackage(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so `release` is already assigned when it is returned.
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(`**${PACKAGE_PATH}`, async (route) => {
    // Once released the promise stays resolved, so a later request for the package is answered
    // without waiting.
    await released
    await route.fulfill({
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      body: Buffer.alloc(256 * 1024, 7),
    })
  })
  return release
}

const dialog = (page: Page) => page.getByTestId('update-dialog')

/**
 * The page must already be on the app's origin, since localStorage belongs to an origin; the
 * reload then starts the app with the token. Routes set on the page survive the reload.
 */
async function openAbout(page: Page) {
  const res = await page.request.post('/api/login', {
    data: { username: 'rider2', password: SEED_PASSWORD },
  })
  const token = (await res.json()).data.access_token as string
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.reload()
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click()
  await page.getByTestId('tab-page-4').getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /关于岚川雾岬/ }).click()
}

test('a newer version is offered at start-up, downloads, and is handed over as a file', async ({
  page,
}) => {
  await offer(page, { versionCode: 900000, versionName: '9.0.0', updateNote: '新增离线地图' })
  const release = await heldPackage(page)
  await page.goto('/')
  await expect(dialog(page).getByRole('heading')).toHaveText('发现新版本 v9.0.0')
  await expect(dialog(page).getByText('新增离线地图')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '发现新版本 v9.0.0' })).toBeVisible()
  await axeCheck(page, 'update dialog')

  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  // Progress can't move past 0% here, because the route has sent nothing yet.
  await expect(dialog(page).getByText('下载中 0%（可在通知栏查看）')).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '稍后再说' })).toBeDisabled()
  await expect(dialog(page).getByRole('button', { name: '下载中…' })).toBeDisabled()

  release()
  const install = dialog(page).getByRole('button', { name: '安装更新' })
  await expect(install).toBeVisible({ timeout: 10_000 })
  // Listening starts before the click, or a quick download event could be missed.
  const download = page.waitForEvent('download')
  await install.click()
  // The saved name carries the offered versionName, not the file name in PACKAGE_PATH.
  expect((await download).suggestedFilename()).toBe('app-release-9.0.0.apk')
  // installing leaves the dialog open; later closes it
  await dialog(page).getByRole('button', { name: '稍后再说' }).click()
  await expect(dialog(page)).toBeHidden()
})

test('a forced version can neither be tapped away nor left by Back', async ({ page }) => {
  await offer(page, { versionCode: 900000, versionName: '9.0.0', forceUpdate: true })
  await page.goto('/')
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '稍后再说' })).toHaveCount(0)

  // A point near the window's corner, meant to land outside the dialog's box.
  await page.mouse.click(8, 8)
  await expect(dialog(page)).toBeVisible()
  await page.goBack()
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible()

  await dialog(page).getByRole('button', { name: '退出应用' }).click()
  // Leaving the app shows up in the browser as a blank page.
  await expect(page).toHaveURL('about:blank')
})

test('the About page checks by hand and finds a finished download again', async ({ page }) => {
  await offer(page, { versionCode: 0 })
  await page.goto('/')
  await openAbout(page)
  await page.getByRole('button', { name: '检测更新' }).click()
  await expect(page.getByRole('status').filter({ hasText: '当前已是最新版本' })).toBeVisible()
  await expect(dialog(page)).toBeHidden()

  // Drops the version 0 answer before the newer one is registered, so the next check is served
  // only by the new route.
  await page.unroute('**/api/app/version')
  await offer(page, { versionCode: 900000, versionName: '9.0.0' })
  const release = await heldPackage(page)
  await page.getByRole('button', { name: '检测更新' }).click()
  await expect(page.getByRole('button', { name: '正在检查…' })).toBeDisabled()
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await expect(dialog(page).getByRole('button', { name: '下载中…' })).toBeDisabled()
  release()
  await expect(dialog(page).getByRole('button', { name: '安装更新' })).toBeVisible()
  await dialog(page).getByRole('button', { name: '稍后再说' }).click()
  // The button is disabled during a check, so this waits until a second one can be started.
  await expect(page.getByRole('button', { name: '检测更新' })).toBeEnabled()

  // the next dialog for the same version finds the package at once
  await page.getByRole('button', { name: '检测更新' }).click()
  await expect(dialog(page).getByRole('button', { name: '安装更新' })).toBeVisible()
})
