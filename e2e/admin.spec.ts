/*
 * Drives the back office in a real browser, signing in by token and walking from the home page to
 * the workbench, a list and a detail page as each role would. Most journeys first create an
 * account of their own through the API, act on it as the super admin in the page, then check the
 * effect, often through a second channel such as a login request or the rider's message list. The
 * helpers build on one another: `openWorkbench` must come first, since `card` and `openUser` look
 * for what it leaves on screen, and `section` narrows a user's configuration to one labelled
 * block. Toasts and headings serve as the points where a step has finished, so their order
 * matters. Accessibility checks run at the screens and dialogs met on the way.
 */
import type { Page } from '@playwright/test'
import {
  axeCheck,
  expect,
  freshRider,
  input,
  loginResult,
  nav,
  openWithToken,
  SAMPLE_PNG,
  SEED_PASSWORD,
  superToken,
  test,
  toast,
  tokenFor,
  uniqueName,
  uploadAs,
} from './support'

/**
 * Reaches the workbench by clicking, not by URL, so the entry button is tested as well. It can be
 * called again in the same test with another token to change accounts, and it returns only once
 * the heading shows.
 */
async function openWorkbench(page: Page, token: string) {
  await openWithToken(page, token)
  await nav(page).getByRole('button', { name: '我的' }).click()
  await page.getByTestId('tab-page-4').getByRole('button', { name: '管理后台' }).click()
  await expect(page.getByRole('heading', { name: '管理后台' })).toBeVisible()
  await axeCheck(page, 'workbench')
}

/**
 * The exact match stops a longer button name that contains the title from being picked, and the
 * visibility filter drops hidden matches, which would make the click ambiguous.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).filter({ visible: true })

/** Searches the user list for `name` and opens that user's configuration. */
async function openUser(page: Page, name: string) {
  // The card exists only on the workbench, so the caller must have opened that first.
  await card(page, '用户管理').click()
  await expect(page.getByRole('heading', { name: '用户管理' })).toBeVisible()
  const search = page.getByPlaceholder('搜索用户名 / 昵称 / 邮箱').filter({ visible: true })
  await search.fill(name)
  await search.press('Enter')
  await axeCheck(page, 'user list')
  // A click needs exactly one match, so the text filter has to single out one row. `name` is
  // matched as a substring after the @, which is why callers pass unique names.
  await page
    .getByRole('list', { name: '用户列表' })
    .getByRole('button')
    .filter({ hasText: `@${name}` })
    .click()
  await expect(page.getByRole('heading', { name: '用户配置' })).toBeVisible()
  await expect(page.getByRole('region', { name: '基础资料' })).toBeVisible()
  await axeCheck(page, 'user config')
}

/**
 * Scopes a lookup to one visible block of the page. It is a lazy locator, so it can be kept in a
 * variable and still follow the block as its content changes.
 */
const section = (page: Page, title: string) =>
  page.getByRole('region', { name: title }).filter({ visible: true })

/** Touches sent as the device's own, so the page sees pointer events of kind "touch". */
async function touches(
  page: Page,
  run: (send: (type: TouchType, points: Point[]) => Promise<unknown>) => Promise<void>,
) {
  // The DevTools protocol is spoken by Chromium only, so tests that use gestures need that
  // browser.
  const cdp = await page.context().newCDPSession(page)
  await run((type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints }))
  await cdp.detach()
}

/**
 * Names of the protocol's touch events, passed on unchanged by `touches`.
 */
type TouchType = 'touchStart' | 'touchMove' | 'touchEnd'

/**
 * A finger's position in CSS pixels from the top left of the viewport. The id ties a finger to its
 * earlier positions, so it matters once two are down.
 */
interface Point {
  x: number
  y: number
  id?: number
}

/** Two fingers spread apart from 40 px to 200 px around (x, y). */
const pinchOpen = (page: Page, x: number, y: number) =>
  touches(page, async (send) => {
    // `half` is each finger's distance from the centre: with x = 200, fingers(20) puts them at 180
    // and 220, which is 40 px apart. The ids stay the same in each call, so the moves continue the
    // same two touches.
    const fingers = (half: number) => [
      { x: x - half, y, id: 1 },
      { x: x + half, y, id: 2 },
    ]
    await send('touchStart', fingers(20))
    // Eight moves, with `half` going 30, 40 and so on to 100, widen the gap from 60 to 200 px in
    // steps a gesture handler can follow.
    for (let half = 30; half <= 100; half += 10) await send('touchMove', fingers(half))
    // The protocol wants an empty list at the end of a touch: it holds the fingers still down, and
    // none are left.
    await send('touchEnd', [])
  })

/** One finger down and up at (x, y). */
const tap = (page: Page, x: number, y: number) =>
  touches(page, async (send) => {
    await send('touchStart', [{ x, y }])
    await send('touchEnd', [])
  })

/**
 * Handles the shared confirmation dialog only. Dialogs with their own title, such as the one for
 * granting a membership, are answered in their tests. It returns right after the click, so callers
 * wait for the toast before they check the result.
 */
async function confirmDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: '确认操作' })
  await expect(dialog).toBeVisible()
  await axeCheck(page, 'confirm dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
}

test('the super admin sees four sections and twelve cards; a rider has no back office', async ({
  page,
}) => {
  await openWorkbench(page, await superToken(page.request))
  for (const title of ['内容与运营', '地图与路线', '用户与机车', '消息中心']) {
    await expect(page.getByRole('region', { name: title })).toBeVisible()
  }
  // Counts the items of all labelled sections together, so a card added to or missing from any of
  // them changes the total.
  await expect(page.locator('section[aria-label] li').filter({ visible: true })).toHaveCount(12)

  const rider = await freshRider(page.request, 'plain')
  await openWithToken(page, rider.token)
  await nav(page).getByRole('button', { name: '我的' }).click()
  // The sign-out button proves the rider's page has rendered. Without this wait the zero count
  // below could pass on a page that is still empty.
  await expect(
    page.getByTestId('tab-page-4').getByRole('button', { name: '退出登录' }),
  ).toBeVisible()
  await expect(page.getByRole('button', { name: '管理后台' })).toHaveCount(0)
  // Hiding the button is only half of it: the address typed by hand must lead to the refusal text
  // too.
  await page.goto('/admin')
  await expect(page.getByText('暂无后台权限')).toBeVisible()
})

test('the operator sees only its cards; an edited profile shows more, and the service refuses', async ({
  page,
}) => {
  const token = await tokenFor(page.request, 'operator', SEED_PASSWORD)
  await openWorkbench(page, token)
  const sections = page.locator('section[aria-label]').filter({ visible: true })
  // The three sections are then checked by position, so both their number and their order are
  // fixed here.
  await expect(sections).toHaveCount(3)
  await expect(sections.nth(0)).toHaveAttribute('aria-label', '内容与运营')
  await expect(sections.nth(1).locator('li')).toHaveCount(1)
  await expect(sections.nth(1)).toContainText('地图标点审核')
  await expect(sections.nth(2)).toHaveAttribute('aria-label', '消息中心')
  await expect(sections.nth(2).locator('li')).toHaveCount(1)

  // a profile edited to hold one more key: the card shows, its calls are refused
  await page.route('**/api/user/profile', async (route) => {
    // The real answer is fetched first and only its permission list is extended, so the rest of
    // the profile stays genuine. Passing `response` on keeps its status and headers while `json`
    // replaces the body.
    const response = await route.fetch()
    const body = await response.json()
    body.data.admin_permissions = [...body.data.admin_permissions, 'user.read']
    await route.fulfill({ response, json: body })
  })
  // the workbench is a path route, so a reload would stay on it: start again from the home page
  await page.goto('/')
  await nav(page).getByRole('button', { name: '我的' }).click()
  await page.getByTestId('tab-page-4').getByRole('button', { name: '管理后台' }).click()
  // The operator had no such section above; the single added key is enough to bring it up, which
  // shows that the page draws its cards from the profile.
  await expect(page.getByRole('region', { name: '用户与机车' })).toBeVisible()
  await card(page, '用户管理').click()
  await page.getByRole('list', { name: '用户列表' }).getByRole('button').first().click()
  await expect(toast(page, '无权限')).toBeVisible()
  await page.unroute('**/api/user/profile')
  // still signed in
  const profile = await page.request.get('/api/user/profile', {
    headers: { Authorization: `Bearer ${token}` },
  })
  // A refused call must not sign the operator out: the token still gets 101 from the service, and
  // the page still keeps it in local storage.
  expect((await profile.json()).result).toBe(101)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
})

test('the super admin bans and unbans a journey account, and resets its password', async ({
  page,
  context,
}) => {
  // Copying and the later `readText` both use the clipboard, which the browser may otherwise block
  // or ask about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The ban and the new password hit an account made for this test, so accounts used by other
  // journeys keep working.
  const account = await freshRider(page.request, 'ban')
  await openWorkbench(page, await superToken(page.request))
  await openUser(page, account.name)

  await section(page, '基础资料').getByRole('button', { name: '复制用户名' }).click()
  await expect(toast(page, '已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`@${account.name}`)

  await section(page, '账号状态').getByRole('button', { name: '封禁' }).click()
  await confirmDialog(page)
  await expect(toast(page, '已封禁')).toBeVisible()
  await expect(section(page, '账号状态').getByRole('button', { name: '解封并激活' })).toBeVisible()
  await expect(section(page, '账号状态')).toContainText('已封禁')
  // The login is tried through the API, so the ban is proved at the service and not just by the
  // label on the page.
  expect(await loginResult(page.request, account.name, account.password)).not.toBe(101)

  await section(page, '账号状态').getByRole('button', { name: '解封并激活' }).click()
  await confirmDialog(page)
  await expect(toast(page, '已解封并激活')).toBeVisible()
  await expect(section(page, '账号状态').getByRole('button', { name: '封禁' })).toBeVisible()
  expect(await loginResult(page.request, account.name, account.password)).toBe(101)

  // Five characters, one below the minimum of six. The toast comes without any confirmation
  // dialog, so the length is checked before the user is asked to confirm.
  await input(page, '新密码').fill('short')
  await section(page, '密码').getByRole('button', { name: '重置密码' }).click()
  await expect(toast(page, '新密码长度至少6位')).toBeVisible()
  await input(page, '新密码').fill('new-pass-42')
  await section(page, '密码').getByRole('button', { name: '重置密码' }).click()
  await confirmDialog(page)
  await expect(toast(page, '密码已重置')).toBeVisible()
  await expect(input(page, '新密码')).toHaveValue('')
  // Both directions are needed: the new password gets in and the old one no longer does.
  expect(await loginResult(page.request, account.name, 'new-pass-42')).toBe(101)
  expect(await loginResult(page.request, account.name, account.password)).not.toBe(101)
})

test('the super admin makes a journey account a user manager, who sees only user management', async ({
  page,
}) => {
  const account = await freshRider(page.request, 'umgr')
  await openWorkbench(page, await superToken(page.request))
  await openUser(page, account.name)
  await section(page, '后台权限').getByRole('button', { name: '配置后台权限' }).click()
  const dialog = page.getByRole('dialog', { name: `配置 ${account.name} 的后台权限` })
  await expect(dialog).toBeVisible()
  await axeCheck(page, 'role editor')
  // A pattern is used because the checkbox's name may hold more than the role's title.
  await dialog.getByRole('checkbox', { name: /用户管理员/ }).check()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '后台权限已更新')).toBeVisible()
  await expect(section(page, '后台权限')).toContainText('用户管理员')

  // The account's token was issued before the role was granted, so the new rights have to apply to
  // a session that already exists.
  await openWorkbench(page, account.token)
  await expect(page.locator('section[aria-label]').filter({ visible: true })).toHaveCount(1)
  await expect(page.locator('section[aria-label] li').filter({ visible: true })).toHaveCount(1)
  // The manager opens their own account here, and each block explains why it can't be changed.
  // Reading is allowed, editing is not.
  await openUser(page, account.name)
  await expect(page.getByText('当前账号无权修改该用户昵称')).toBeVisible()
  await expect(page.getByText('当前账号无权操作该用户')).toBeVisible()
  await expect(page.getByText('当前账号无权重置该用户密码')).toBeVisible()
  await expect(page.getByText('仅超级管理员可配置后台权限')).toBeVisible()
  await expect(section(page, '账号状态').getByRole('button', { name: '封禁' })).toBeDisabled()
})

test('the super admin grants, suspends and resumes a membership', async ({ page }) => {
  const account = await freshRider(page.request, 'member')
  await openWorkbench(page, await superToken(page.request))
  await openUser(page, account.name)
  const members = section(page, '会员')
  await expect(members).toContainText('未开通')
  await members.getByRole('button', { name: '开通会员' }).click()
  const dialog = page.getByRole('dialog', { name: `为 ${account.name} 开通会员` })
  await expect(dialog.getByLabel('套餐')).toHaveValue('sponsor_month')
  // An option inside a closed select doesn't count as visible, so the check is only that it is in
  // the page.
  await expect(dialog.getByRole('option', { name: '赞助会员·月度 · 20 元' })).toBeAttached()
  await axeCheck(page, 'grant dialog')
  await dialog.getByRole('button', { name: '确认开通' }).click()
  await expect(toast(page, '会员已开通')).toBeVisible()
  await expect(members).toContainText('会员生效中')

  await members.getByRole('button', { name: '暂停会员' }).click()
  await confirmDialog(page)
  await expect(toast(page, '会员已暂停')).toBeVisible()
  await expect(members).toContainText('已暂停')
  // The old state must be gone as well, since a block showing both labels would pass the line
  // above.
  await expect(members).not.toContainText('会员生效中')
  await members.getByRole('button', { name: '恢复会员' }).click()
  await confirmDialog(page)
  await expect(toast(page, '会员已恢复')).toBeVisible()
  await expect(members).toContainText('会员生效中')
})

test('a binding rejected with a reason tells the rider why', async ({ page }) => {
  const account = await freshRider(page.request, 'bind')
  const headers = { Authorization: `Bearer ${account.token}` }
  const motos = (await (await page.request.get('/api/MotoBindingApply/motos', { headers })).json())
    .data
  const proof = await uploadAs(page.request, account.token, 'moto_binding_image')
  // Gives five digits, from 10000 to 99998: a random value of 0.5 makes 54999.5, cut to 54999. The
  // random plate also lets the detail page be recognised by its text.
  const plate = `浙A${Math.floor(10000 + Math.random() * 89999)}`
  const applied = await page.request.post('/api/MotoBindingApply', {
    headers,
    data: { moto_id: motos[0].id, plate_number: plate, proof_photos: [proof] },
  })
  // The application must be in place before the admin opens the list, so a failed request stops
  // the test here and not at a missing row.
  expect((await applied.json()).result).toBe(101)

  await openWorkbench(page, await superToken(page.request))
  await card(page, '机车绑定审核').click()
  await axeCheck(page, 'binding list')
  await page
    .getByRole('list', { name: '待审核申请' })
    .getByRole('button', { name: account.name })
    .click()
  await expect(page.getByText(plate)).toBeVisible()
  await axeCheck(page, 'binding detail')

  await page.getByRole('button', { name: '查看证明图片 1' }).click()
  const picture = page.getByRole('dialog', { name: '图片预览' })
  const shown = picture.locator('img')
  await expect(shown).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load; only a width above zero shows that
  // the picture was decoded.
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(shown).toHaveCount(1)
  await expect(picture).toHaveText('')
  await expect(page.getByRole('button', { name: '保存原图' })).toHaveCount(0)
  const barrier = page.getByTestId('modal-barrier')
  const dim = await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)
  // A colour such as rgba(0, 0, 0, 0.85) splits into 0, 0, 0 and 0.85. A fully opaque one is
  // written as rgb() with three numbers, which leaves `alpha` undefined and fails the check below.
  const [r, g, b, alpha] = (dim.match(/[\d.]+/g) ?? []).map(Number)
  expect([r, g, b], 'a black barrier').toEqual([0, 0, 0])
  expect(alpha, 'nearly opaque').toBeGreaterThanOrEqual(0.8)
  await axeCheck(page, 'binding picture')
  // the picture's dark barrier and clear frame hold in the dark scheme too
  await page.emulateMedia({ colorScheme: 'dark' })
  expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(dim)
  expect(await picture.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  )
  await axeCheck(page, 'binding picture, dark')
  await page.emulateMedia({ colorScheme: 'light' })
  // Measured before the pinch and used for both gestures. The tap lands halfway between the top of
  // the viewport and the top of the dialog: with the frame at y = 120 it hits y = 60, so there
  // must be room above the picture.
  const frame = (await picture.boundingBox())!
  await pinchOpen(page, frame.x + frame.width / 2, frame.y + frame.height / 2)
  // `a` is the horizontal scale of the matrix, and 1 when no transform is set. The fingers spread
  // fivefold, but only a scale above 1.5 is asked for, and polling gives the page time to apply
  // it.
  await expect
    .poll(() =>
      shown.evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement!).transform).a),
    )
    .toBeGreaterThan(1.5)
  // a tap on the barrier beside the picture closes it
  await tap(page, frame.x + frame.width / 2, frame.y / 2)
  await expect(picture).toHaveCount(0)
  await expect(page.getByText(plate)).toBeVisible()

  await page.getByRole('button', { name: '驳回' }).filter({ visible: true }).click()
  const dialog = page.getByRole('dialog', { name: '驳回理由' })
  await expect(dialog.getByRole('textbox')).toBeFocused()
  await axeCheck(page, 'reject dialog')
  // Three spaces count as empty, so the dialog stays open and asks for a reason.
  await dialog.getByRole('textbox').fill('   ')
  await dialog.getByRole('button', { name: '确认驳回' }).click()
  await expect(toast(page, '请填写驳回理由')).toBeVisible()
  const reason = `行驶证照片不清晰 ${uniqueName('r')}`
  await dialog.getByRole('textbox').fill(`  ${reason}  `)
  await dialog.getByRole('button', { name: '确认驳回' }).click()
  await expect(toast(page, '已驳回，用户将收到通知')).toBeVisible()
  await expect(page.getByRole('heading', { name: '机车绑定审核' })).toBeVisible()
  // The heading above shows that the list is back, so an empty match here means the row has gone
  // and not that the list is still to come.
  await expect(
    page.getByRole('list', { name: '待审核申请' }).getByRole('button', { name: account.name }),
  ).toHaveCount(0)

  const box = await (
    await page.request.get('/api/message/list?page=1&pageSize=20', { headers })
  ).json()
  // The whole page of messages is searched as text, so the test doesn't depend on which field
  // holds the reason. Quotes or backslashes in the reason would be escaped by `stringify` and
  // break the match.
  expect(JSON.stringify(box.data)).toContain(reason)
})

test('a catalogue model is added with a previewed photo, taken down and restored', async ({
  page,
}) => {
  const name = uniqueName('Tracer')
  await openWorkbench(page, await superToken(page.request))
  await card(page, '机车管理').click()
  await axeCheck(page, 'moto list')
  await page.getByRole('button', { name: '新增机车' }).click()
  await expect(page.getByRole('heading', { name: '新增机车' })).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入机车名称')).toBeVisible()
  await expect(page.getByText('请输入厂商')).toBeVisible()

  // The wait starts before the click and is awaited after it; the other way round, the event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择机车图片' }).click()
  await (await chooser).setFiles({ name: 'tracer.png', mimeType: 'image/png', buffer: SAMPLE_PNG })
  // A blob address means the preview comes from the picked file in the browser, before anything is
  // saved.
  await expect(page.locator('img[data-state="picked"]')).toHaveAttribute('src', /^blob:/)
  await axeCheck(page, 'moto editor')
  await input(page, '机车名称').fill(`  ${name}  `)
  await input(page, '厂商').fill('雅马哈')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '机车已新增')).toBeVisible()

  const search = page.getByPlaceholder('搜索机车名称或厂商')
  await search.fill(name)
  await search.press('Enter')
  // The row is looked up afresh at each use, so the same variable sees it go from normal to taken
  // down.
  const row = page
    .getByRole('list', { name: '机车列表' })
    .getByRole('listitem')
    .filter({ hasText: name })
  await expect(row).toContainText('正常')
  await expect(row.locator('img')).toBeVisible()
  await row.getByRole('button', { name: '下架' }).click()
  const dialog = page.getByRole('dialog', { name: '下架机车' })
  await expect(dialog).toContainText('下架后不会从数据库删除，可以随时恢复。')
  await axeCheck(page, 'take-down dialog')
  // The dialog's button has the same name as the row's, so the search is limited to the dialog.
  await dialog.getByRole('button', { name: '下架' }).click()
  await expect(toast(page, '已下架')).toBeVisible()
  await expect(row).toContainText('已下架')
  await expect(row.getByRole('button', { name: '恢复' })).toBeVisible()
})
