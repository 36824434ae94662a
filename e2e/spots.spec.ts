/*
 * Takes spots through their whole use: viewing, refreshing, commenting, navigating to one and
 * submitting a new one. Tests on existing spots choose theirs from the public list with
 * spotWithPhotos, so no id is fixed in advance. Gestures are made of real mouse moves, and map and
 * launcher state is read from the page's `window.__host` object. Texts that are posted carry a
 * timestamp, which keeps entries from earlier runs out of the matches.
 */
import type { APIRequestContext } from '@playwright/test'
import { axeCheck, expect, placeDevice, pngFile, storeSeedToken, test, toast } from './support'

interface ListedSpot {
  id: string
  name: string
  photos: string[]
  commentCount: number
}

/** A seeded spot with several photos and a thread. */
async function spotWithPhotos(request: APIRequestContext): Promise<ListedSpot> {
  const res = await request.get('/api/spot/list?page=1&pageSize=100')
  const list = (await res.json()).data.list as ListedSpot[]
  // Three photos leave room to turn a page in the viewer, and an existing comment means the thread
  // is not empty. If no spot qualifies, the error names the seed as the cause instead of letting a
  // later check fail obscurely.
  const spot = list.find((s) => s.photos.length >= 3 && s.commentCount > 0)
  if (!spot) throw new Error('the seed holds no spot with photos and comments')
  return spot
}

test('a spot opened by its path shows photos and comments, and its photos open the viewer', async ({
  page,
  request,
}) => {
  const spot = await spotWithPhotos(request)
  await page.goto(`/spot/${spot.id}`)
  const detail = page.getByTestId('spot-detail')
  await expect(detail.getByRole('heading', { name: spot.name })).toBeVisible()
  await expect(detail.getByRole('heading', { name: '景色照片' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: '全部评论' })).toBeVisible()
  const thread = detail.getByRole('region', { name: '全部评论' })
  await expect(thread.locator('[data-comment-id]').first()).toBeVisible()
  await axeCheck(page, 'spot detail')

  // the strip turns the pager, and the tapped thumbnail becomes the current one
  const gallery = page.getByTestId('spot-gallery')
  await gallery.getByRole('button', { name: '第 2 张' }).click()
  await expect(gallery.getByRole('button', { name: '第 2 张' })).toHaveAttribute(
    'aria-current',
    'true',
  )

  await detail.getByRole('button', { name: '查看第 1 张照片' }).click()
  const counter = page.getByText(`1 / ${spot.photos.length}`)
  await expect(counter).toBeVisible()
  await axeCheck(page, 'image viewer')
  const viewport = page.locator('[data-pager]')
  // Taken while the viewer is open, as a box exists only for a visible element. The swipe and the
  // double click both use it.
  const box = (await viewport.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
  await page.mouse.down()
  // Drags left across 60% of the width, for example from 320 to 80 in a box 400 wide starting at
  // 0. The eight steps produce moves in between, so the pager sees a drag and not a jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  await expect(page.getByText(`2 / ${spot.photos.length}`)).toBeVisible()

  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
  // Exactly one element may carry the zoom, so the neighbouring pictures must stay unscaled.
  await expect(viewport.locator('[style*="scale(2.5)"]')).toHaveCount(1)

  await page.getByRole('button', { name: '关闭图片预览' }).click()
  await expect(detail.getByRole('heading', { name: spot.name })).toBeVisible()
})

test('pulling a spot page down loads the spot again', async ({ page, request }) => {
  const spot = await spotWithPhotos(request)
  // Counting begins before the page opens, so the first load is included and the pull must bring
  // the total to exactly 2.
  let loads = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/spot/${spot.id}`) loads++
  })
  await page.goto(`/spot/${spot.id}`)
  await expect(page.getByRole('heading', { name: spot.name })).toBeVisible()
  expect(loads).toBe(1)
  await page.mouse.move(180, 300)
  await page.mouse.down()
  // Pulls 220 pixels down with only 2 sideways, so the gesture reads as vertical.
  await page.mouse.move(182, 520, { steps: 10 })
  await page.mouse.up()
  await expect.poll(() => loads).toBe(2)
  await expect(page.getByRole('heading', { name: spot.name })).toBeVisible()
})

test('a spot that does not exist says so', async ({ page }) => {
  await page.goto('/spot/999999')
  await expect(page.getByText('标点不存在或已下架')).toBeVisible()
  await expect(page.getByRole('heading', { name: '标点详情' })).toBeVisible()
})

test('a guest is asked to sign in before commenting or liking', async ({ page, request }) => {
  const spot = await spotWithPhotos(request)
  await page.goto(`/spot/${spot.id}`)
  await page.getByRole('button', { name: '登录后参与评论' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
})

test('a signed-in rider comments, replies, likes and deletes their own comment', async ({
  page,
  request,
}) => {
  const spot = await spotWithPhotos(request)
  // The first visit only gives the token an origin to be stored under; the next `goto` loads the
  // spot page with it in place.
  await page.goto('/')
  await storeSeedToken(page)
  await page.goto(`/spot/${spot.id}`)
  const thread = page.getByRole('region', { name: '全部评论' })
  const field = page.getByRole('textbox', { name: '评论' })
  const send = page.getByRole('button', { name: '发送' })
  const text = `周末路况很好 ${Date.now()}`

  // An empty field must not be sendable. The comment then goes out with Enter and the reply with
  // the button, so both ways are covered.
  await expect(send).toBeDisabled()
  await field.fill(text)
  await field.press('Enter')
  // Replies are drawn inside the same item, so this locator also serves for the reply and like
  // below. `first()` keeps to the comment's own buttons when replies bring more.
  const mine = thread.locator('li[data-comment-id]').filter({ hasText: text }).first()
  await expect(mine).toBeVisible()
  await expect(field).toHaveValue('')
  await axeCheck(page, 'comments')

  // a reply to it
  await mine.getByRole('button', { name: '回复' }).first().click()
  await expect(page.getByRole('button', { name: '取消回复' })).toBeVisible()
  await axeCheck(page, 'comments (replying)')
  await expect(field).toHaveAttribute('placeholder', '回复 @山道骑士')
  await field.fill('补充：山顶风大')
  await send.click()
  await expect(mine.getByText('补充：山顶风大')).toBeVisible()
  // Sending must also end the reply mode, or the next comment would go out as another reply.
  await expect(page.getByRole('button', { name: '取消回复' })).toBeHidden()

  // a like, applied from the service's answer
  await mine.getByRole('button', { name: '赞', exact: true }).first().click()
  // The button reads 赞 while there are no likes and shows the count afterwards, so a first like
  // renames it to 1.
  await expect(mine.getByRole('button', { name: '1', exact: true }).first()).toHaveAttribute(
    'aria-pressed',
    'true',
  )

  // a long press offers the deletion
  await mine.getByText(text).click({ delay: 700 })
  // The press is held for 700 ms, as a plain click would not count as a long press.
  await expect(page.getByRole('dialog', { name: '评论操作' })).toBeVisible()
  await axeCheck(page, 'comment sheet')
  await page.getByRole('button', { name: '删除评论' }).click()
  await expect(thread.getByText(text)).toHaveCount(0)
  // Deleting a comment must take its replies with it.
  await expect(thread.getByText('补充：山顶风大')).toHaveCount(0)
})

test('the navigation sheet offers the four map apps and falls back as each app allows', async ({
  page,
  context,
  request,
}) => {
  const spot = await spotWithPhotos(request)
  // The web directions open in a new page, so the stub is set on the context and the outside site
  // is not contacted.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
  )
  await page.goto(`/spot/${spot.id}`)
  await page.getByRole('button', { name: '导航过去' }).click()
  const sheet = page.getByRole('dialog', { name: '选择导航地图' })
  // Focus must move into the sheet when it opens; the return of focus is checked after it closes.
  await expect(sheet).toBeFocused()
  await axeCheck(page, 'navigation sheet')
  await expect(sheet.getByRole('button')).toHaveText([
    '高德地图',
    '百度地图',
    '腾讯地图',
    'Google 地图',
  ])

  // no app answers the scheme in this browser: Google opens its web directions instead
  const popup = page.waitForEvent('popup')
  await sheet.getByRole('button', { name: 'Google 地图' }).click()
  const web = await popup
  expect(web.url()).toMatch(
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=[\d.]+,[\d.]+$/,
  )
  await web.close()
  // the sheet gave the focus back to the button that opened it
  await expect(page.getByRole('button', { name: '导航过去' })).toBeFocused()

  await page.getByRole('button', { name: '导航过去' }).click()
  // This app has no web fallback here, so the failed launch ends in a message and not in a popup.
  await page.getByRole('dialog').getByRole('button', { name: '高德地图' }).click()
  await expect(toast(page, '未安装高德地图，无法导航')).toBeVisible()
  const launched = await page.evaluate(
    () =>
      (window as unknown as { __host: { urlLauncher: { launched: string[] } } }).__host.urlLauncher
        .launched,
  )
  // The launches are listed in the order of the taps. Google's app scheme comes first, which shows
  // that it was tried before the web page opened, and the AMap URI must carry the encoded spot
  // name.
  expect(launched).toEqual([
    expect.stringMatching(/^comgooglemaps:\/\/\?daddr=[\d.]+,[\d.]+&directionsmode=driving$/),
    expect.stringMatching(
      new RegExp(
        `^androidamap://navi\\?sourceApplication=tarvo&poiname=${encodeURIComponent(spot.name)}&lat=`,
      ),
    ),
  ])
})

test('a rider submits a spot with a photo at a picked place and finds it under review', async ({
  page,
}) => {
  const name = `天目山观景台 ${Date.now()}`
  await page.goto('/')
  await storeSeedToken(page)
  await page.reload()
  await placeDevice(page, { latitude: 30.2741, longitude: 120.1551 })
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '地图' })
    .click()
  await page.getByRole('button', { name: '提交标点' }).click()

  const sheet = page.getByRole('dialog', { name: '提交标点' })
  await expect(sheet).toBeVisible()
  await axeCheck(page, 'submission sheet')
  // Publishing the empty form must name the missing field and keep the sheet open for the steps
  // that follow.
  await sheet.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '请填写标点名称')).toBeVisible()

  await sheet.getByLabel('标点名称 *').fill(name)
  await sheet.getByLabel('介绍').fill('山顶视野开阔，适合清晨拍云海。')
  // the add-photo tile takes the tap with the map's own buttons below the sheet
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '添加图片' }).click()
  // The chooser promise was created before the tap, so the event cannot slip by. The remove button
  // then confirms that the picture was accepted.
  await (await chooser).setFiles(await pngFile(page))
  await expect(sheet.getByRole('button', { name: '移除第 1 张' })).toBeVisible()

  // the picker: search the bundled gazetteer, take a hit, confirm the centre
  await sheet.getByRole('button', { name: '在地图上选择位置 *' }).click()
  const search = page.getByRole('searchbox', { name: '搜索地点' })
  await search.fill('灵隐')
  const hit = page.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /灵隐寺/ })
  await hit.click()
  // Taking a hit clears the search field and hands the place over to the card below.
  await expect(search).toHaveValue('')
  const card = page.getByTestId('picked-place')
  await expect(card).toContainText('灵隐寺')
  await axeCheck(page, 'picker')
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = (
          window as unknown as { __host: { map: { camera(): { latitude: number } } } }
        ).__host.map.camera()
        // Compared in whole units of the fifth decimal, which avoids exact floating-point
        // equality: 30.238727 becomes 3023872.7 and rounds to 3023873. Polled because the map may
        // still be moving.
        return Math.round(c.latitude * 1e5)
      }),
    )
    .toBe(Math.round(30.238727 * 1e5))
  // Confirm only once the address lookup has ended, since the form is expected to receive that
  // address.
  await expect(card).not.toContainText('正在识别地址')
  await page.getByRole('button', { name: '确认使用此位置' }).click()

  // The label shows five decimals, and the last digit is left open to allow for rounding.
  await expect(
    sheet.getByRole('button', { name: /已选择位置（30\.2387\d, 120\.1008\d）/ }),
  ).toBeVisible()
  await expect(sheet.getByLabel('详细地址')).toHaveValue('浙江省杭州市西湖区法云弄1号')

  await sheet.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '提交成功，等待审核')).toBeVisible()
  // With no dialog left, the navigation below the sheet can be used again.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click()
  await page.getByRole('button', { name: '我的标点' }).click()
  await expect(page.getByRole('heading', { name: /我的标点/ })).toBeVisible()
  // Found by the unique name, then checked for its state and address, which shows that the picked
  // place was stored with the spot.
  const row = page.locator('[data-spot-id]').filter({ hasText: name })
  await expect(row).toContainText('审核中')
  await expect(row).toContainText('浙江省杭州市西湖区法云弄1号')
  await axeCheck(page, 'my spots')

  // the delete dialog, named by its title, kept by 取消 with the focus back on the row's button
  const remove = row.getByRole('button', { name: '删除标点' })
  await remove.click()
  const confirm = page.getByRole('dialog', { name: '删除标点？' })
  await expect(confirm).toBeFocused()
  await axeCheck(page, 'delete dialog')
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toHaveCount(0)
  // The row must survive the cancel, because focus can only return to a button that is still
  // there.
  await expect(remove).toBeFocused()

  // A spot still under review can already be opened by the rider who submitted it.
  await row.getByRole('button', { name: name }).click()
  await expect(page.getByTestId('spot-detail').getByRole('heading', { name })).toBeVisible()
})
