/*
 * Walks a rider's own belongings through the app: binding and unbinding a motorcycle, dropping a
 * favourite spot, editing and deleting a post, and finding a post that was taken down. The first
 * three tests create a fresh rider, which is why they can expect empty lists and single cards; the
 * last one reads what the seed holds for rider2. Direct API requests prepare a state or play the
 * administrator, and the page, signed in by token, then has to show the outcome.
 */
import type { Locator, Page } from '@playwright/test'
import {
  axeCheck,
  expect,
  freshRider,
  openMine,
  openWithToken,
  pngFile,
  SEED_PASSWORD,
  signInWithToken,
  superToken,
  test,
  toast,
  widthsWithFoldedBlanks,
} from './support'

const SERIAL = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'

/** Pulls a pull-to-refresh list down with the mouse, far enough to refresh. */
async function pull(page: Page, list: Locator) {
  // boundingBox gives null for an element that isn't visible, so the caller must have the target
  // on screen first. The locator just anchors the gesture: the vehicle test passes a button rather
  // than the list itself.
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twelve steps turn the 300 px drag into moves of 25 px each. Without them the mouse would
  // arrive in a single jump, which a gesture handler that follows the pointer may not read as a
  // pull.
  await page.mouse.move(x, y + 300, { steps: 12 })
  await page.mouse.up()
}

test('a new rider applies for a motorcycle, shows it on the profile once approved, and unbinds it', async ({
  page,
  request,
}) => {
  const rider = await freshRider(request, 'garage')
  await openWithToken(page, rider.token)
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '我的车辆' }).click()
  await expect(page.getByText('还没有已绑定的车辆')).toBeVisible()
  // The counter reads shown vehicles over the allowance. It starts at 0/1 here and has to reach
  // 1/1 once the bound vehicle is put on display.
  await expect(page.getByText('展示 0/1')).toBeVisible()
  await axeCheck(page, 'my vehicles')

  await page.getByRole('button', { name: '申请绑定车辆' }).click()
  await expect(page.getByRole('heading', { name: '申请绑定机车' })).toBeVisible()
  await axeCheck(page, 'binding application')
  await page.getByRole('button', { name: /机车型号/ }).click()
  const models = page.getByRole('dialog', { name: '选择机车' })
  await axeCheck(page, 'model sheet')
  await models.getByRole('button', { name: '春风动力 · 800MT' }).click()

  await page.getByRole('button', { name: /^车牌省份/ }).click()
  await page
    .getByRole('dialog', { name: '选择省份' })
    .getByRole('button', { name: '浙 · 浙江' })
    .click()
  await page.getByRole('button', { name: /^车牌地市/ }).click()
  await page
    .getByRole('dialog', { name: '选择地市' })
    .getByRole('button', { name: 'A · 杭州' })
    .click()
  // Five random picks give 34^5, about 45 million, serials, so repeated runs against one server
  // hardly ever meet on a plate. The plate is also the key by which the application is found
  // again, on the page and in the administrator's list.
  const serial = Array.from({ length: 5 }, () => SERIAL[Math.floor(Math.random() * SERIAL.length)]!)
  for (const [i, c] of serial.entries()) {
    // Positions are labelled from 1 while the index counts from 0, so i = 0 opens 第1位. The pattern
    // is anchored at the start and open at the end, so whatever follows the position in the
    // button's name doesn't matter.
    await page.getByRole('button', { name: new RegExp(`^车牌序号第${i + 1}位`) }).click()
    const sheet = page.getByRole('dialog', { name: `车牌序号第${i + 1}位` })
    if (i === 0) await axeCheck(page, 'serial sheet')
    // Without exact, a name matches as a case-insensitive substring, and a single character could
    // then fit several buttons.
    await sheet.getByRole('button', { name: c, exact: true }).click()
  }
  const plate = `浙A${serial.join('')}`

  // The wait is set up before the click, because the chooser event fires during it and a later
  // listener would miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加证明图片' }).click()
  await (await chooser).setFiles(await pngFile(page, 'licence.png'))
  await expect(page.getByRole('heading', { name: '上传证明图片（1/3）' })).toBeVisible()
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '申请已提交，请等待审核')).toBeVisible()
  await expect(page.getByRole('heading', { name: /我的车辆/ })).toBeVisible()

  await page.getByRole('button', { name: '申请绑定车辆' }).click()
  // Filtering by plate ties the check to this application's card rather than to its place in the
  // list.
  const application = page.locator('article').filter({ hasText: plate })
  await expect(application).toContainText('审核中')
  // A click fails when its locator matches more than one element, so the back button is narrowed
  // to the one on view.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

  const admin = await superToken(request)
  const headers = { Authorization: `Bearer ${admin}` }
  // One page of 100 pending applications is read, so the new one has to be among those for the
  // search below to find it.
  const pending = await request.get('/api/MotoBindingApply/pending?page=1&pageSize=100', {
    headers,
  })
  const found = (await pending.json()).data.list.find(
    (a: { plate_number: string }) => a.plate_number === plate,
  )
  expect(found).toBeTruthy()
  const approved = await request.put(`/api/MotoBindingApply/approve/${found.id}`, {
    headers,
    data: { status: 'approved', reason: '' },
  })
  // The outcome is read from the result field of the body, not from the HTTP status.
  expect((await approved.json()).result).toBe(101)

  // The approval went straight to the API, so the open page still shows its earlier list. The pull
  // makes it read the vehicles again.
  await pull(page, page.getByRole('button', { name: '申请绑定车辆' }))
  // No id is needed to pick the card, since this rider has a single vehicle. The same locator is
  // used again after the visit to the profile, because locators are looked up anew on each use.
  const card = page.locator('article[data-vehicle-id]')
  // An approved vehicle starts out hidden; the rider has to put it on display before the profile
  // shows it.
  await expect(card).toContainText('已隐藏')
  await card.getByRole('button', { name: '显示车辆' }).click()
  await expect(toast(page, '已展示该车辆')).toBeVisible()
  await expect(card).toContainText('主页展示中')
  await expect(page.getByText('展示 1/1')).toBeVisible()

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await mine.getByRole('button', { name: '个人主页' }).click()
  const profile = page.getByTestId('profile-page')
  // Text matching folds runs of whitespace, so this locator would also match if the page had
  // collapsed the double blanks. The width comparison below is what tells the two apart.
  const sequence = profile.getByText('COLLECTION  /  01')
  await expect(sequence).toBeVisible()
  const widths = await widthsWithFoldedBlanks(sequence)
  expect(widths.shown, 'two blanks on each side of the slash').toBeGreaterThan(widths.folded)
  await axeCheck(page, 'profile showroom')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

  await mine.getByRole('button', { name: '我的车辆' }).click()
  await card.getByRole('button', { name: '解绑车辆' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '已解绑')).toBeVisible()
  // Unbinding has to empty both places that showed the vehicle: this list, and the showroom on the
  // profile opened next.
  await expect(page.getByText('还没有已绑定的车辆')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await mine.getByRole('button', { name: '个人主页' }).click()
  await expect(profile.getByText('暂无机车，敬请期待')).toBeVisible()
})

test('a favourite spot leaves the list once unfavourited on its page', async ({
  page,
  request,
}) => {
  const rider = await freshRider(request, 'fav')
  const spots = (await (await request.get('/api/spot/list?page=1&pageSize=20')).json()).data
    .list as { id: string; name: string }[]
  // Whichever spot the list puts first will do, because a fresh rider has no favourites yet.
  const spot = spots[0]!
  const headers = { Authorization: `Bearer ${rider.token}` }
  const marked = await request.post(`/api/spot/favorite/${spot.id}`, { headers })
  // Checking the reply here makes a failed setup stop at its cause instead of at a missing row
  // later.
  expect((await marked.json()).data.favorited).toBe(true)

  await openWithToken(page, rider.token)
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '我的收藏' }).click()
  // The favourites page opens on posts, which are empty for this rider; the spot appears after
  // switching tabs.
  await expect(page.getByText('还没有收藏帖子')).toBeVisible()
  await axeCheck(page, 'my favourites')
  await page.getByRole('tab', { name: '标点' }).click()
  const row = page.locator(`li[data-spot-id="${spot.id}"]`)
  await expect(row).toContainText(spot.name)
  await row.getByRole('button').click()
  // The button keeps its name in both states and carries the state in aria-pressed, so one locator
  // serves before and after the click.
  const want = page.getByTestId('spot-detail').getByRole('button', { name: '想去' })
  await expect(want).toHaveAttribute('aria-pressed', 'true')
  await want.click()
  await expect(want).toHaveAttribute('aria-pressed', 'false')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
  // The list was built before the spot was unfavourited, so going back must bring it up to date
  // without a reload.
  await expect(page.getByText('还没有收藏标点')).toBeVisible()
  await expect(row).toHaveCount(0)
})

test('a new rider edits and deletes their post from My posts', async ({ page, request }) => {
  const rider = await freshRider(request, 'posts')
  const headers = { Authorization: `Bearer ${rider.token}` }
  const published = await request.post('/api/article/publish', {
    headers,
    data: {
      title: '初次进山',
      content: '第一次跑山路。',
      cover: '',
      isLive: 1,
      contentFormat: 'plain',
    },
  })
  expect((await published.json()).result).toBe(101)

  await openWithToken(page, rider.token)
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '我的帖子' }).click()
  // The rider has published one post, so the bare attribute selector matches a single card, before
  // and after its title changes.
  const card = page.locator('article[data-post-id]')
  await expect(card).toContainText('初次进山')
  await expect(card).toContainText('已上架')
  await axeCheck(page, 'my posts')

  await card.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '编辑' }).click()
  const sheet = page.getByRole('dialog', { name: '编辑帖子' })
  await axeCheck(page, 'post edit sheet')
  await sheet.getByLabel('标题').fill('雨后进山')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(card).toContainText('雨后进山')

  await card.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '删除' }).click()
  // The confirming button sits in a dialog, apart from the menu item of the same name; scoping to
  // the dialog keeps the two distinct.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(page.getByText('还没有动态，去发布一条吧')).toBeVisible()
})

test('a rider sees their own taken-down post marked 已下架', async ({ page }) => {
  await signInWithToken(page, 'rider2', SEED_PASSWORD)
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '我的帖子' }).click()
  // Counts on the seed giving rider2 exactly one taken-down post, so a test that takes down
  // another of that rider's posts would break this one.
  await expect(page.locator('article[data-post-id]').filter({ hasText: '已下架' })).toHaveCount(1)
})
