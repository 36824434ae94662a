/*
 * Exercises the route editor: picking stops on the map, adding pictures, saving a draft, reopening
 * it and submitting it. The helpers work through the visible controls, while the planned line is
 * read from the page's __host object, because it is drawn on the map and not in the document. The
 * second test makes one plan and one save fail on purpose, then inspects the requests to see that
 * the retry sends everything once. Stops must be confirmed before the line is checked, since
 * planning runs after them.
 */
import type { Page, Request } from '@playwright/test'
import { axeCheck, expect, freshRider, nav, openWithToken, test, toast } from './support'

/**
 * Only the two parts of __host used here: the line currently drawn, and a switch that makes coming
 * plans fail.
 */
interface Host {
  map: { polyline(): unknown[] }
  planner: { failNext(count?: number): void }
}

const polyline = (page: Page) =>
  page.evaluate(() => (window as unknown as { __host: Host }).__host.map.polyline().length)

/** A small PNG drawn by the browser itself. */
async function pngFile(page: Page, name: string, colour: string) {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, 40, 30)
    // A data URL is a prefix, a comma and the base64 text; only the part after the comma is the
    // picture.
    return canvas.toDataURL('image/png').split(',')[1]!
  }, colour)
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Picks a stop through the map picker's search of the bundled gazetteer. */
async function pickStop(page: Page, field: RegExp, search: string, place: string) {
  // The field pattern is tied to the start of the button's name, such as /^起点/. It therefore still
  // finds the same button after the chosen place has been added to its text.
  await page.getByTestId('route-create').getByRole('button', { name: field }).click()
  await page.getByRole('searchbox', { name: '搜索地点' }).fill(search)
  await page
    .getByRole('list', { name: '搜索结果' })
    .getByRole('button', { name: new RegExp(place) })
    .click()
  const card = page.getByTestId('picked-place')
  await expect(card).toContainText(place)
  // Waits for the address lookup to end before confirming, so the stop is not taken over
  // half-finished.
  await expect(card).not.toContainText('正在识别地址')
  await page.getByRole('button', { name: '确认使用此位置' }).click()
  await expect(page.getByTestId('route-create').getByRole('button', { name: field })).toContainText(
    place,
  )
}

async function openCreate(page: Page) {
  await nav(page).getByText('骑行').click()
  await page.getByRole('tab', { name: '路线' }).click()
  await page.getByTestId('route-home').getByRole('button', { name: '创建' }).click()
  const create = page.getByTestId('route-create')
  await expect(create.getByRole('heading', { name: '创建路线' })).toBeVisible()
  return create
}

async function addPictures(page: Page, count: number) {
  // Listening starts before the click, so the dialog's event cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加路线图片' }).click()
  // There are three colours, so count can be at most 3. Each file gets its own name and colour,
  // and Promise.all keeps them in order although they are drawn at the same time.
  const files = await Promise.all(
    ['#2c7a7b', '#d47745', '#5c6bc0'].slice(0, count).map((c, i) => pngFile(page, `p${i}.png`, c)),
  )
  await (await chooser).setFiles(files)
}

test('a rider creates a draft with stops and a picture, reopens it and submits it', async ({
  page,
  request,
}) => {
  const rider = await freshRider(request, 'create')
  await openWithToken(page, rider.token, '/home')
  const create = await openCreate(page)
  await axeCheck(page, 'route creation')
  // An empty form must be turned down with a hint and stay open, as the steps below fill in the
  // same form.
  await create.getByRole('button', { name: '提交路线' }).click()
  await expect(toast(page, '请填写路线名称，并通过地图选择起点和终点')).toBeVisible()

  const title = `灵隐断桥 ${rider.name.slice(-4)}`
  await create.getByLabel('路线名称').fill(title)
  await pickStop(page, /^起点/, '灵隐', '灵隐寺')
  await pickStop(page, /^终点/, '断桥', '断桥残雪')
  // The waypoint field exists only after this click, so it must come before the pick.
  await create.getByRole('button', { name: '添加途经点' }).click()
  await pickStop(page, /^途经点 1/, '雷峰', '雷峰塔景区')
  // Planning finishes some time after the last stop, so the line is polled. Two points are the
  // least that make a line.
  await expect.poll(() => polyline(page)).toBeGreaterThanOrEqual(2)
  await addPictures(page, 1)
  await expect(create.locator('[data-photo]')).toHaveCount(1)

  // The first click chooses saving as a draft; the second presses the button that carries it out.
  await create.getByText('保存草稿', { exact: true }).first().click()
  await create.getByRole('button', { name: '保存草稿' }).click()
  await expect(toast(page, '路线草稿已保存')).toBeVisible()
  await expect(page.getByTestId('route-create')).toHaveCount(0)

  // Loading a new address drops what the app held in memory, so the name, stops and picture shown
  // afterwards must come from the saved draft.
  await page.goto('/route/mine')
  const mine = page.getByTestId('route-mine')
  await mine.getByRole('tab', { name: '草稿箱' }).click()
  await mine
    .getByRole('tabpanel', { name: '草稿箱' })
    .getByRole('button', { name: new RegExp(title) })
    .click()
  const editor = page.getByTestId('route-create')
  await expect(editor.getByLabel('路线名称')).toHaveValue(title)
  await expect(editor.getByRole('button', { name: /^起点/ })).toContainText('灵隐寺')
  await expect(editor.getByRole('button', { name: /^途经点 1/ })).toContainText('雷峰塔景区')
  await expect(editor.locator('[data-photo]')).toHaveCount(1)
  // Switches the reopened draft to public, which brings back the submit button.
  await editor.getByText('公开发布', { exact: true }).click()
  await editor.getByRole('button', { name: '提交路线' }).click()
  await expect(toast(page, '路线已提交，等待审核')).toBeVisible()
})

test('a failed save and a failed plan lose and double nothing', async ({ page, request }) => {
  const rider = await freshRider(request, 'retry')
  await openWithToken(page, rider.token, '/home')
  const create = await openCreate(page)
  await create.getByLabel('路线名称').fill('重试线')
  await pickStop(page, /^起点/, '六和', '六和塔')
  await pickStop(page, /^终点/, '虎跑', '虎跑公园')
  // The first plan must be finished before the failure is armed, or it could hit that plan instead
  // of the one after the waypoint.
  await expect.poll(() => polyline(page)).toBeGreaterThanOrEqual(2)

  // the plan after the waypoint fails: straight lines through the three stops
  await page.evaluate(() => (window as unknown as { __host: Host }).__host.planner.failNext())
  await create.getByRole('button', { name: '添加途经点' }).click()
  await pickStop(page, /^途经点 1/, '九溪烟树', '九溪烟树')
  // Exactly 3 points: start, waypoint and end joined directly, without the extra points of a
  // planned path.
  await expect.poll(() => polyline(page)).toBe(3)

  await addPictures(page, 2)
  await expect(create.locator('[data-photo]')).toHaveCount(2)

  const prepared: Request[] = []
  const saves: Request[] = []
  // The listeners are attached before the first submit, so they see both attempts. Requests
  // answered by the handler below are reported here too, which makes saves[0] the failed one and
  // saves[1] the retry.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/upload/prepare')) prepared.push(r)
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/route') saves.push(r)
  })
  // The flag lets just the first POST fail. It is answered with a 500 without going to the server,
  // so no route is stored by it; other requests pass through.
  let failed = false
  await page.route('**/api/route', async (route) => {
    if (route.request().method() === 'POST' && !failed) {
      failed = true
      await route.fulfill({ status: 500, body: 'down' })
    } else await route.continue()
  })
  await create.getByRole('button', { name: '提交路线' }).click()
  await expect.poll(() => saves.length).toBe(1)
  // After the failure the button must work again and both pictures must still be in the form.
  await expect(create.getByRole('button', { name: '提交路线' })).toBeEnabled()
  await expect(create.locator('[data-photo]')).toHaveCount(2)

  await create.getByRole('button', { name: '提交路线' }).click()
  await expect(toast(page, '路线已提交，等待审核')).toBeVisible()
  // Two pictures, two prepared uploads over both attempts: the retry reuses what was already
  // uploaded. Uploading again would give four.
  expect(prepared).toHaveLength(2)
  const body = saves[1]!.postDataJSON()
  // The last plan failed, so no encoded line may be sent, not even the one from the earlier plan
  // without the waypoint.
  expect(body.encodedPolyline).toBeUndefined()
  expect(body.waypoints).toHaveLength(1)
  // The two pictures are split: one becomes the cover and the other is the single entry in media.
  expect(body.coverKey).toBeTruthy()
  expect(body.media).toHaveLength(1)
  // A distance is still sent although the plan failed.
  expect(body.distanceMeters).toBeGreaterThan(0)
})
