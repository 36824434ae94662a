/*
 * Follows content through moderation: each test makes a spot, route, post, banner or message, acts
 * on it in the admin console, then checks the outcome on screen or through the service. Setup and
 * many of the final checks go through the api helper, which fails on the service's own result
 * code, while the steps under test go through the browser. Other journeys may have left data
 * behind, so names come from uniqueName and cards are found by name, search or id, not by
 * position.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  axeCheck,
  expect,
  type FreshRider,
  freshRider,
  input,
  nav,
  openWithToken,
  operatorToken,
  placeDevice,
  SAMPLE_PNG,
  superToken,
  test,
  toast,
  uniqueName,
  uploadAs,
  widthsWithFoldedBlanks,
} from './support'

interface HostWindow {
  __host: {
    map: {
      markers(): { id: string }[]
      camera(): { zoom: number }
      moveTo(latitude: number, longitude: number, zoom?: number): void
    }
  }
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })

async function api(
  request: APIRequestContext,
  token: string,
  method: 'get' | 'post' | 'put',
  path: string,
  data?: unknown,
) {
  const res = await request[method](path, { headers: bearer(token), data })
  const body = await res.json()
  // The envelope's result decides, not the HTTP status; the method, path and errorMsg go into the
  // failure text so that a broken setup step names itself. Callers receive only the data part.
  expect(body.result, `${method} ${path}: ${body.errorMsg}`).toBe(101)
  return body.data
}

/** A place of its own, away from the seeded city, so the journey's spots stand alone. */
function remotePlace() {
  // Latitude falls in 29.2 to 29.8 and longitude in 118.6 to 119.2. The randomness keeps repeated
  // runs against one database from piling spots onto the same point.
  return { latitude: 29.2 + Math.random() * 0.6, longitude: 118.6 + Math.random() * 0.6 }
}

/** A spot the account submits; resolves with its id. */
async function submitSpot(
  request: APIRequestContext,
  account: FreshRider,
  name: string,
  place = remotePlace(),
) {
  await api(request, account.token, 'post', '/api/spot/publish', {
    name,
    address: `${name}路 1 号`,
    description: '旅途中发现的好地方',
    ...place,
  })
  // The id is looked up by name among the account's own spots, so the name must be unique within
  // the account and the spot among the first 50; one that is not listed throws here.
  const mine = await api(request, account.token, 'get', '/api/spot/mine?page=1&pageSize=50')
  return { id: mine.list.find((s: { name: string }) => s.name === name).id as string, place }
}

async function openModule(page: Page, token: string, title: string) {
  // Opens the console with the given token, so a test can switch accounts midway by calling this
  // again.
  await openWithToken(page, token, '/admin')
  await expect(page.getByRole('heading', { name: '管理后台' })).toBeVisible()
  await page.getByRole('button', { name: title, exact: true }).click()
}

async function confirmIn(page: Page, dialogTitle: string, button: string) {
  const dialog = page.getByRole('dialog', { name: dialogTitle })
  await expect(dialog).toBeVisible()
  await axeCheck(page, dialogTitle)
  await dialog.getByRole('button', { name: button, exact: true }).click()
}

async function messagesOf(request: APIRequestContext, token: string) {
  return (await api(request, token, 'get', '/api/message/list')) as {
    id: number
    title: string
    content: string
  }[]
}

test('the operator approves a journey spot, which then shows on the map', async ({ page }) => {
  const account = await freshRider(page.request, 'spot')
  const name = uniqueName('观景台')
  const spot = await submitSpot(page.request, account, name)

  await openModule(page, await operatorToken(page.request), '地图标点审核')
  await expect(page.getByRole('heading', { name: '待审核标点' })).toBeVisible()
  await axeCheck(page, 'spot review list')
  await page.getByRole('button', { name: new RegExp(name) }).click()
  await expect(page.getByRole('heading', { name: '标点审核' })).toBeVisible()
  // The address may also sit in a hidden copy; only the visible one counts, and one match is what
  // the assertion needs.
  await expect(page.getByText(`${name}路 1 号`).filter({ visible: true })).toBeVisible()
  await axeCheck(page, 'spot review')
  await page.getByRole('button', { name: '审核通过' }).click()
  await expect(toast(page, '已通过')).toBeVisible()
  await expect(page.getByRole('heading', { name: '待审核标点' })).toBeVisible()
  await expect(page.getByRole('button', { name: new RegExp(name) })).toHaveCount(0)

  await page.goto('/')
  // Set before the map tab opens, since the map then moves its camera to the device's position.
  await placeDevice(page, spot.place)
  await nav(page).getByRole('button', { name: '地图' }).click()
  // The map view is made when the tab's code has loaded; until then there is none to ask.
  const map = () =>
    page.evaluate(() => {
      // Before the map exists this throws; the zoom poll turns that into 0 and asks again, while
      // the marker poll further down needs the map to be there.
      const host = (window as unknown as HostWindow).__host.map
      return { zoom: host.camera().zoom, ids: host.markers().map((m) => m.id) }
    })
  // The locate brings the map to the device at zoom 13. Past the clustering zoom the spot
  // stands alone, whatever other journeys' spots lie near it.
  await expect
    .poll(async () => (await map().catch(() => ({ zoom: 0 }))).zoom, { timeout: 15_000 })
    .toBeCloseTo(13, 5)
  // Comes after the wait for zoom 13: a move made earlier could be undone when the locate
  // finishes.
  await page.evaluate(
    ({ latitude, longitude }) =>
      (window as unknown as HostWindow).__host.map.moveTo(latitude, longitude, 18),
    spot.place,
  )
  await expect.poll(async () => (await map()).ids).toContain(spot.id)
})

test('a spot rejected with a reason tells its submitter why', async ({ page }) => {
  const account = await freshRider(page.request, 'spotno')
  const name = uniqueName('重复点')
  await submitSpot(page.request, account, name)

  await openModule(page, await operatorToken(page.request), '地图标点审核')
  await page.getByRole('button', { name: new RegExp(name) }).click()
  await page.getByRole('button', { name: '驳回', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '驳回原因' })
  await expect(dialog.getByRole('textbox')).toBeFocused()
  await axeCheck(page, 'spot reject dialog')
  // The first press has no reason typed: it must be refused and leave the dialog open for the
  // second.
  await dialog.getByRole('button', { name: '确认驳回' }).click()
  await expect(toast(page, '请填写驳回原因')).toBeVisible()
  // A unique tail, so a match in the inbox can only come from this rejection.
  const reason = `与已有标点重复 ${uniqueName('r')}`
  await dialog.getByRole('textbox').fill(reason)
  await dialog.getByRole('button', { name: '确认驳回' }).click()
  await expect(toast(page, '已驳回')).toBeVisible()
  await expect(page.getByRole('heading', { name: '待审核标点' })).toBeVisible()

  const box = await messagesOf(page.request, account.token)
  expect(box.some((m) => m.content.includes(reason))).toBe(true)
})

test('the super admin merges one journey spot into another, and unmerges it', async ({ page }) => {
  const account = await freshRider(page.request, 'merge')
  const token = await superToken(page.request)
  const near = remotePlace()
  const primary = await submitSpot(page.request, account, uniqueName('主点'), near)
  // The child lies 0.01 degrees off in each direction, about 1.1 km north and just under 1 km
  // east, so the two are neighbours but not one point.
  const child = await submitSpot(page.request, account, uniqueName('子点'), {
    latitude: near.latitude + 0.01,
    longitude: near.longitude + 0.01,
  })
  for (const { id } of [primary, child]) {
    await api(page.request, token, 'put', `/api/spot/approve/${id}`, { status: 'approved' })
  }
  // The merge sheet and the toast show the primary by name, and submitSpot returns only id and
  // place, so the name is asked for.
  const primaryName = (await api(page.request, token, 'get', `/api/spot/${primary.id}`)).name
  // A function, so each call reads the list as it stands then; the page of 100 must be large
  // enough to reach both spots.
  const publicIds = async () =>
    (
      (await api(page.request, token, 'get', '/api/spot/list?page=1&pageSize=100')).list as {
        id: string
      }[]
    ).map((s) => s.id)

  await openModule(page, token, '标点管理')
  await page
    .getByRole('toolbar', { name: '审核状态' })
    .getByRole('button', { name: '已上线' })
    .click()
  await axeCheck(page, 'spot management')
  const card = page.getByTestId(`spot-${child.id}`)
  await expect(card).toContainText('主地点')
  await card.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '并入主地点' }).click()
  const sheet = page.getByRole('dialog', { name: /并入$/ })
  await expect(sheet).toContainText('合并后地图仅展示主地点，子标点内容会被保留。')
  await axeCheck(page, 'merge sheet')
  await sheet.getByRole('button', { name: new RegExp(primaryName) }).click()
  await confirmIn(page, '确认合并', '确认合并')
  await expect(toast(page, `已并入「${primaryName}」`)).toBeVisible()
  await expect(card).toContainText('已合并')
  // The toast has already shown that the merge is done, so one read without polling is enough. The
  // child leaves the list while the primary stays.
  expect(await publicIds()).toContain(primary.id)
  expect(await publicIds()).not.toContain(child.id)

  await card.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '解除合并' }).click()
  await confirmIn(page, '解除合并', '解除合并')
  await expect(toast(page, '已解除合并')).toBeVisible()
  await expect(card).toContainText('主地点')
  expect(await publicIds()).toContain(child.id)
})

test('a journey route is approved, taken down and put back; its report is hidden', async ({
  page,
}) => {
  const account = await freshRider(page.request, 'route')
  const title = uniqueName('环湖线')
  const created = await api(page.request, account.token, 'post', '/api/route/', {
    title,
    visibility: 'public',
    startName: '起点',
    endName: '终点',
    startLongitude: 120.1,
    startLatitude: 30.2,
    endLongitude: 120.2,
    endLatitude: 30.3,
  })
  // The report hangs on the route just created, so that route's list holds nothing else when it is
  // counted at the end.
  const report = uniqueName('落石')
  await api(page.request, account.token, 'post', '/api/route/conditions', {
    routeId: created.id,
    title: report,
    content: '弯道有碎石，注意减速',
  })
  const token = await superToken(page.request)

  await openModule(page, token, '路线管理')
  const card = page.getByTestId(`route-${created.id}`)
  await expect(card).toContainText('待审核')
  await axeCheck(page, 'route management')
  await card.getByRole('button', { name: '通过' }).click()
  await expect(toast(page, '路线已通过审核')).toBeVisible()
  await expect(card).toContainText('已发布')
  await card.getByRole('button', { name: '下架' }).click()
  await confirmIn(page, '下架路线', '确认下架')
  await expect(toast(page, '已下架')).toBeVisible()
  await expect(card).toContainText('已下架')
  await card.getByRole('button', { name: '恢复上架' }).click()
  await confirmIn(page, '恢复上架路线', '确认恢复上架')
  await expect(toast(page, '已恢复上架')).toBeVisible()
  await expect(card).toContainText('已发布')

  await page.goto('/admin')
  await page.getByRole('button', { name: '路况提醒管理', exact: true }).click()
  const reportCard = page.getByRole('listitem').filter({ hasText: report })
  await expect(reportCard).toContainText('展示中')
  await axeCheck(page, 'road reports')
  await reportCard.getByRole('button', { name: '隐藏' }).click()
  await expect(toast(page, '路况已隐藏')).toBeVisible()
  await expect(reportCard).toContainText('已隐藏')
  const shown = await api(
    page.request,
    account.token,
    'get',
    `/api/route/conditions?routeId=${created.id}`,
  )
  // Asked as the rider who wrote it: an empty list shows that hiding covers the author too.
  expect(shown).toHaveLength(0)
})

test('a journey post is taken down and a journey article loses its music', async ({ page }) => {
  const account = await freshRider(page.request, 'post')
  const post = uniqueName('今天的骑行')
  // isLive 1 goes with a short post that has content alone; the article further down uses 0 and
  // has a title.
  await api(page.request, account.token, 'post', '/api/article/publish', {
    isLive: 1,
    content: post,
  })
  // The body starts with RIFF, as a WAV file does, and the unique tail gives each run different
  // bytes. It need not be playable, as nothing here plays it.
  const audio = await uploadAs(
    page.request,
    account.token,
    'article_audio',
    Buffer.concat([Buffer.from('RIFF'), Buffer.from(uniqueName('wav'))]),
    'audio/wav',
  )
  const article = uniqueName('山路游记')
  await api(page.request, account.token, 'post', '/api/article/publish', {
    isLive: 0,
    title: article,
    content: '沿着山路一路向上，风景很好。',
    audioUrl: audio,
    audioTitle: '山风',
  })
  await openModule(page, await superToken(page.request), '内容管理')
  await axeCheck(page, 'content management')

  const articleCard = page.getByRole('listitem').filter({ hasText: article })
  await articleCard.getByRole('button', { name: '下架配乐' }).click()
  await confirmIn(page, '下架配乐', '下架')
  await expect(toast(page, '配乐已下架')).toBeVisible()
  await expect(articleCard.getByRole('button', { name: '下架配乐' })).toHaveCount(0)

  await page.getByRole('tab', { name: '动态' }).click()
  const postCard = page.getByRole('listitem').filter({ hasText: post })
  await expect(postCard).toContainText('已上架')
  // Exact, because 下架 is also part of longer labels such as 下架配乐 and 已下架.
  await postCard.getByRole('button', { name: '下架', exact: true }).click()
  await confirmIn(page, '下架内容', '下架')
  await expect(toast(page, '内容已下架')).toBeVisible()
  await page.getByRole('button', { name: '已下架', exact: true }).click()
  await expect(postCard).toContainText('已下架')
  await expect(postCard.getByRole('button', { name: '上架', exact: true })).toBeVisible()
})

test('the operator adds, edits, pins and deletes a banner; a script link is refused', async ({
  page,
}) => {
  const title = uniqueName('骑行活动')
  await openModule(page, await operatorToken(page.request), '轮播图管理')
  await axeCheck(page, 'banner list')
  await page.getByRole('button', { name: '新增轮播图' }).click()
  await expect(page.getByRole('heading', { name: '新增轮播图' })).toBeVisible()
  // Waiting for the chooser starts before the click, as the event could otherwise pass unseen. The
  // promise is awaited only after the click, or the test would hang.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择轮播图图片' }).click()
  await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: SAMPLE_PNG })
  await expect(page.locator('img[data-state="picked"]')).toBeVisible()
  await input(page, '标题（可选）').fill(title)
  await input(page, '跳转链接（可选）').fill('javascript:alert(1)')
  // 15abc begins with a number, so a lenient parse would take it as 15; the editor must refuse it
  // whole. The bad link is entered at the same time, but the number's message is the one expected
  // first.
  await input(page, '排序值').fill('15abc')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入有效数字')).toBeVisible()
  // Blanks around the number are allowed: the card later shows 15.
  await input(page, '排序值').fill(' 15 ')
  await axeCheck(page, 'banner editor')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '跳转链接只能是 http(s) 地址或应用内路径')).toBeVisible()
  // A refused save must lose nothing, neither the typed title nor the picked image, so only the
  // link needs retyping.
  await expect(input(page, '标题（可选）')).toHaveValue(title)
  await expect(page.locator('img[data-state="picked"]')).toBeVisible()
  await input(page, '跳转链接（可选）').fill('https://www.lanchuan.test/ride')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '轮播图已新增')).toBeVisible()

  const search = page.getByPlaceholder('搜索轮播图标题')
  await search.fill(title)
  await search.press('Enter')
  const card = page.getByRole('list', { name: '轮播图列表' }).getByRole('listitem')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('排序：15')
  await expect(card.getByRole('button', { name: '上移' })).toBeDisabled()
  await card.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByRole('heading', { name: '编辑轮播图' })).toBeVisible()
  const renamed = `${title}·改`
  await input(page, '标题（可选）').fill(renamed)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '轮播图已更新')).toBeVisible()
  // The carousel's own list is read, to show that the new title reached it and not only the admin
  // card.
  const carousel = await api(
    page.request,
    await operatorToken(page.request),
    'get',
    '/api/banner/list',
  )
  expect(carousel.map((b: { title: string }) => b.title)).toContain(renamed)

  await search.fill(renamed)
  await search.press('Enter')
  await expect(card).toContainText(renamed)
  await card.getByRole('button', { name: '置顶', exact: true }).click()
  await expect(toast(page, '已置顶')).toBeVisible()
  await expect(card.getByRole('button', { name: '取消置顶' })).toBeVisible()
  await card.getByRole('button', { name: '删除' }).click()
  await confirmIn(page, '删除轮播图', '删除')
  await expect(toast(page, '已删除')).toBeVisible()
  // The search for the new title is still in force, so the empty notice means this banner is gone,
  // not that there are no others.
  await expect(page.getByText('暂无轮播图，点击右上角新增')).toBeVisible()
})

test('the operator sends a message to a searched account, which reads it', async ({ page }) => {
  const account = await freshRider(page.request, 'msg')
  const title = uniqueName('活动通知')
  await openModule(page, await operatorToken(page.request), '发送系统消息')
  await expect(page.getByRole('heading', { name: '发送系统消息' })).toBeVisible()
  await page.getByLabel('发送范围').selectOption('user')
  await expect(page.getByText('输入关键词后搜索用户')).toBeVisible()
  await input(page, '搜索用户').fill(account.name)
  await input(page, '搜索用户').press('Enter')
  const receiver = page.getByLabel('接收用户')
  // Options in a closed select do not count as visible, so the check is only that the search
  // result is attached.
  await expect(
    receiver.getByRole('option', { name: new RegExp(`@${account.name}$`) }),
  ).toBeAttached()
  await receiver.selectOption({ label: `${account.name}  @${account.name}` })
  await axeCheck(page, 'send message')
  // Sent with both fields empty to see the refusal; the chosen receiver has to survive it, since
  // it is not picked again.
  await page.getByRole('button', { name: '发送系统消息' }).click()
  await expect(toast(page, '请填写标题和内容')).toBeVisible()
  await input(page, '消息标题').fill(title)
  await input(page, '消息内容').fill('周末一起去山里骑行。')
  await page.getByRole('button', { name: '发送系统消息' }).click()
  await expect(toast(page, '系统消息已发送')).toBeVisible()
  await expect(page.getByRole('heading', { name: '管理后台' })).toBeVisible()

  const box = await messagesOf(page.request, account.token)
  const received = box.find((m) => m.title === title)
  expect(received?.content).toBe('周末一起去山里骑行。')

  await openModule(page, await superToken(page.request), '系统消息列表')
  const search = page.getByPlaceholder('搜索标题或内容')
  await search.fill(title)
  await search.press('Enter')
  const card = page.getByRole('list', { name: '系统消息' }).getByRole('listitem')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('未读')
  await expect(card).toContainText(`接收人：${account.name}`)
  const people = card.getByText(/^发送人：/)
  // textContent keeps the two blanks on each side of the dot, which toContainText would fold into
  // one, so the raw text is matched.
  expect(await people.textContent()).toMatch(
    new RegExp(`^发送人：.+ {2}· {2}接收人：${account.name}$`),
  )
  // Having the blanks in the text does not mean they are drawn: the line must also be wider than
  // it is with its blanks folded.
  const widths = await widthsWithFoldedBlanks(people)
  expect(widths.shown, 'two blanks on each side of the dot').toBeGreaterThan(widths.folded)
  await axeCheck(page, 'sent messages')
  // The account marks it read through the API while the admin list is already on screen, hence the
  // refresh after it. If no message had been found, the earlier assertion on its content would
  // have failed first.
  await api(page.request, account.token, 'post', '/api/message/read', [received!.id])
  await page.getByRole('button', { name: '刷新' }).click()
  await expect(card).toContainText('已读')
})
