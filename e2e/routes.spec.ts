/*
 * Follows riders through the routes home, catalogue, search, favourites, own routes and ride
 * plans. Data comes from two sides: the tests drive the screens, while publicRoutes, createRoute
 * and review call the service directly to prepare routes or to learn what the screens should show.
 * Tests that change data use a fresh rider, so their counts and empty states hold. Where shared
 * routes may change during a run, the expected values come from the response the page itself
 * received or from the cards it drew.
 */
import type { APIRequestContext, Page, Route as Routed } from '@playwright/test'
import {
  axeCheck,
  expect,
  freshRider,
  nav,
  openWithToken,
  superToken,
  test,
  toast,
} from './support'

interface ListedRoute {
  id: string
  title: string
  tags: string[]
  ratingAvg: number
}

/**
 * The extra query is appended as it stands, so it must begin with `&` and be encoded already. The
 * service's order is kept, which lets callers compare it with the order of the cards.
 */
async function publicRoutes(request: APIRequestContext, query = ''): Promise<ListedRoute[]> {
  const res = await request.get(`/api/route/list?page=1&pageSize=100${query}`)
  return (await res.json()).data.list
}

/**
 * Expects the bottom navigation to be on screen and returns the home once its heading shows. The
 * figures and cards may still be loading then.
 */
async function openRoutesHome(page: Page) {
  await nav(page).getByText('骑行').click()
  await page.getByRole('tab', { name: '路线' }).click()
  const home = page.getByTestId('route-home')
  await expect(home.getByRole('heading', { name: '旅行路线' })).toBeVisible()
  return home
}

/**
 * Reads whatever is drawn at that moment without waiting, so callers poll it or first wait for a
 * card they expect.
 */
const cardTitles = (scope: ReturnType<Page['getByTestId']>) =>
  scope.locator('[data-route-id] button:first-of-type span').allTextContents()

/** A route of the rider made through the API, its body as the creation screen sends it. */
async function createRoute(
  request: APIRequestContext,
  token: string,
  title: string,
  visibility: 'public' | 'unlisted',
): Promise<string> {
  const res = await request.post('/api/route', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      title,
      subtitle: '',
      description: '测试路线',
      routeType: 'loop',
      travelMode: 'motorcycle',
      difficulty: 'easy',
      visibility,
      distanceMeters: 8000,
      durationSeconds: 900,
      startName: '断桥',
      endName: '雷峰塔',
      waypoints: [],
      startAddress: '北山街',
      startPoiId: '',
      startLongitude: 120.1512,
      startLatitude: 30.2595,
      endAddress: '南山路',
      endPoiId: '',
      endLongitude: 120.1488,
      endLatitude: 30.2312,
    },
  })
  const body = await res.json()
  // A refusal arrives in the body's `result`, so it is checked here before the id is used. 101 is
  // the value these tests accept as success.
  expect(body.result).toBe(101)
  return body.data.id
}

/**
 * Settles a route as the administrator, fetching that token itself so callers need only the
 * rider's. The reason matters for a rejection, where it is later shown to the rider.
 */
async function review(request: APIRequestContext, id: string, status: string, reason = '') {
  const token = await superToken(request)
  const res = await request.put(`/api/route/admin/${id}/approve`, {
    headers: { authorization: `Bearer ${token}` },
    data: { status, reason },
  })
  expect((await res.json()).result).toBe(101)
}

test('the routes home filters by chip, opens a route, and the catalogue sorts', async ({
  page,
  request,
}) => {
  await page.goto('/home')
  const home = await openRoutesHome(page)
  // The `--` placeholder stands until the figures arrive, so its absence shows that they have
  // loaded. The step to the parent takes in the number beside the label.
  const figures = home.getByText('条精选路线').locator('..')
  await expect(figures).not.toContainText('--')
  await expect(home.getByText('个途经标点').locator('..')).not.toContainText('--')
  await axeCheck(page, 'routes home')

  await home.getByRole('button', { name: '山路弯道' }).click()
  await expect(home.getByRole('heading', { name: '山路弯道' })).toBeVisible()
  const curvy = (await publicRoutes(request, `&tag=${encodeURIComponent('山路弯道')}`)).map(
    (r) => r.title,
  )
  // Without this, an empty answer would match an empty screen and `curvy[0]` below would be
  // undefined.
  expect(curvy.length).toBeGreaterThan(0)
  // The home is compared on its first 20 cards at most, while the API call may return up to 100.
  await expect.poll(() => cardTitles(home)).toEqual(curvy.slice(0, 20))

  await home.getByRole('button', { name: curvy[0]!, exact: true }).click()
  const detail = page.getByTestId('route-detail')
  await expect(detail.getByRole('heading', { name: curvy[0]! })).toBeVisible()
  await page.goBack()

  // the routes the catalogue loaded: other journeys approve and delete routes meanwhile
  const loaded = page.waitForResponse((r) => {
    // The page size tells the catalogue's own request from other calls to the same path. The wait
    // is set up before the click that sends the request.
    const url = new URL(r.url())
    return url.pathname === '/api/route/list' && url.searchParams.get('pageSize') === '100'
  })
  await home.getByRole('button', { name: '全部' }).click()
  const catalog = page.getByTestId('route-catalog')
  const all: ListedRoute[] = (await (await loaded).json()).data.list
  await expect(catalog.getByText(`${all.length} 条可出发路线`)).toBeVisible()
  await axeCheck(page, 'route catalogue')
  await catalog.getByRole('button', { name: /^排序方式/ }).click()
  await expect(catalog.getByRole('menu', { name: '排序方式' })).toBeVisible()
  await axeCheck(page, 'route catalogue sort menu')
  await catalog.getByRole('menuitemradio', { name: '评分优先' }).click()
  await expect(catalog.getByRole('button', { name: '排序方式：评分优先' })).toBeVisible()
  // other journeys may post reviews meanwhile: the cards' own ratings must read best first
  const ratings = async () =>
    (await catalog.locator('[data-route-id]').allTextContents()).map((text) => {
      // The rating is the last thing in a card's text: one ending in `4.8` gives 4.8, and one
      // ending in `--` counts as 0, which puts unrated routes last.
      const m = /(\d\.\d|--)$/.exec(text)
      return m && m[1] !== '--' ? Number(m[1]) : 0
    })
  await expect
    .poll(async () => {
      const shown = await ratings()
      // The length check keeps a half-drawn list from passing. Each rating may equal the one
      // before it but not exceed it, so 4.8, 4.8, 0 passes and 4.5, 4.8 does not.
      return shown.length === all.length && shown.every((r, i) => i === 0 || shown[i - 1]! >= r)
    })
    .toBe(true)
})

test('route search suggests, finds, clears, and never lets an older answer win', async ({
  page,
}) => {
  await page.goto('/home')
  const home = await openRoutesHome(page)
  await home.getByRole('button', { name: '搜索路线' }).click()
  const search = page.getByTestId('route-search')
  await expect(search.getByText('大家在找')).toBeVisible()
  for (const chip of ['山路弯道', '江景', '两日骑行', '日落', '新手友好']) {
    await expect(search.getByRole('button', { name: chip })).toBeVisible()
  }
  await expect(search.getByText('为你推荐')).toBeVisible()
  await axeCheck(page, 'route search')

  const field = search.getByRole('searchbox', { name: '搜索路线' })
  await search.getByRole('button', { name: '江景' }).click()
  // Tapping a chip must fill the field as well as search, and the suggestions give way to results.
  await expect(field).toHaveValue('江景')
  await expect(search.locator('[data-route-id]').first()).toBeVisible()
  await expect(search.getByText('大家在找')).toBeHidden()

  await field.fill('没有这种路线zz')
  await expect(search.getByText('没有找到相符路线')).toBeVisible()

  await search.getByRole('button', { name: '清除搜索' }).click()
  await expect(field).toHaveValue('')
  await expect(search.getByText('大家在找')).toBeVisible()

  // the answer for "湖" is held until "西湖" has answered
  let held: Routed | null = null
  await page.route('**/api/route/list?**', async (route) => {
    const keyword = new URL(route.request().url()).searchParams.get('keyword')
    // Keeping the route without continuing it leaves that request pending, while every other
    // keyword goes straight through.
    if (keyword === '湖') held = route
    else await route.continue()
  })
  await field.fill('湖')
  // The second keyword may be typed only after the first request is out; otherwise there would be
  // no older answer to arrive late.
  await expect.poll(() => held !== null).toBe(true)
  await field.fill('西湖')
  await expect(search.getByRole('button', { name: '西湖环湖经典线' })).toBeVisible()
  // Taken while the older request is still held, so these titles belong to 西湖 alone.
  const shown = await cardTitles(search)
  // The cast is needed because TypeScript does not follow the assignment inside the handler and
  // would still take `held` for null.
  const late = held as Routed | null
  // Matched by the request object, since both searches share one path. The listener must exist
  // before the request is let go.
  const lateAnswer = page.waitForResponse((r) => r.request() === late?.request())
  await late?.continue()
  await (await lateAnswer).finished()
  // two frames on, the page has handled the late answer and drawn whatever it made of it
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )
  expect(await cardTitles(search)).toEqual(shown)
  // This title contains 湖 but not 西湖, so seeing it would mean the older answer had replaced the
  // newer one.
  expect(shown).not.toContain('千岛湖环湖穿越')
})

test('a favourite made on the routes home is listed and removed on the favourites page', async ({
  page,
  request,
}) => {
  const rider = await freshRider(request, 'fav')
  await openWithToken(page, rider.token, '/home')
  const home = await openRoutesHome(page)
  const first = home.locator('[data-route-id]').first()
  // Read before the favourite is made, as this title is the only link to the entry on the
  // favourites page.
  const title = (await first.locator('button span').first().textContent())!
  await first.getByRole('button', { name: '收藏路线' }).click()
  await expect(toast(page, '路线收藏状态已更新')).toBeVisible()

  await home.getByRole('button', { name: '全部' }).click()
  await page.getByTestId('route-catalog').getByRole('button', { name: '我的收藏' }).click()
  const favorites = page.getByTestId('route-favorites')
  await expect(favorites.getByRole('heading', { name: '收藏路线' })).toBeVisible()
  await expect(favorites.getByRole('button', { name: title, exact: true })).toBeVisible()
  await axeCheck(page, 'route favourites')
  // A fresh rider has this single favourite, so the button is unambiguous and removing it must
  // bring up the empty state.
  await favorites.getByRole('button', { name: '取消收藏' }).click()
  await expect(favorites.getByText('还没有收藏路线')).toBeVisible()
  await favorites.getByRole('button', { name: '去看看路线' }).click()
  await expect(page.getByTestId('route-catalog')).toBeVisible()
})

test('my routes show the quota, published routes, drafts and a delete', async ({
  page,
  request,
}) => {
  const rider = await freshRider(request, 'mine')
  // Three routes in three states: approved, rejected with a reason, and unlisted without any
  // review. Together they use up the quota of three, so the rejected one and the draft count as
  // well.
  const published = await createRoute(request, rider.token, `发布线 ${rider.name}`, 'public')
  await review(request, published, 'approved')
  const rejected = await createRoute(request, rider.token, `驳回线 ${rider.name}`, 'public')
  await review(request, rejected, 'rejected', '起终点不清楚')
  await createRoute(request, rider.token, `草稿线 ${rider.name}`, 'unlisted')

  // the Mine tab's entry is not there yet: the page opens by its path
  await openWithToken(page, rider.token, '/route/mine')
  const mine = page.getByTestId('route-mine')
  await expect(mine.getByText('路线 3/3')).toBeVisible()
  for (const label of ['已发布', '草稿', '计划中']) {
    await expect(mine.getByText(label, { exact: true }).first()).toBeVisible()
  }
  await axeCheck(page, 'my routes')

  await mine.getByRole('tab', { name: '草稿箱' }).click()
  const drafts = mine.getByRole('tabpanel', { name: '草稿箱' })
  // A rejected route belongs with the drafts, where its reason tells the rider what to improve.
  await expect(drafts.getByText('驳回原因：起终点不清楚')).toBeVisible()
  await expect(drafts.getByText('继续完善并提交审核')).toBeVisible()

  await mine.getByRole('tab', { name: '已发布' }).click()
  const list = mine.getByRole('tabpanel', { name: '已发布' })
  // Located by id, so the card checked after the cancel and after the delete is surely the same
  // route.
  const card = list.locator(`[data-route-id="${published}"]`)
  await card.getByRole('button', { name: '删除路线' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '删除路线？' })
  await expect(dialog).toBeVisible()
  await axeCheck(page, 'delete route dialog')
  // Cancelling comes first to show that opening the dialog deletes nothing by itself.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '删除路线' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '路线已删除')).toBeVisible()
  await expect(card).toHaveCount(0)
  // The rejected route and the draft still exist, but neither is listed here, so one delete
  // empties this tab.
  await expect(list.getByText('还没有发布路线')).toBeVisible()
})

test('a ride plan is started, finished, edited and deleted', async ({ page, request }) => {
  const rider = await freshRider(request, 'plan')
  for (const note of ['第一次', '第二次']) {
    // The plans are made through a test endpoint with different notes, which are what tells the
    // two cards apart.
    const res = await request.post('/api/test/trips', { data: { userId: rider.id, note } })
    expect((await res.json()).result).toBe(101)
  }
  await openWithToken(page, rider.token, '/route/mine')
  const mine = page.getByTestId('route-mine')
  await mine.getByRole('tab', { name: '骑行计划' }).click()
  const plans = mine.getByRole('tabpanel', { name: '骑行计划' })
  await expect(plans.getByText('共 2 个骑行计划')).toBeVisible()
  await axeCheck(page, 'ride plans')
  // The locator is evaluated anew on each use. It follows the card through start and finish but
  // stops matching once the note is edited, hence `edited` further down.
  const plan = plans.getByRole('article').filter({ hasText: '备注：第一次' })

  await plan.getByRole('button', { name: '开始' }).click()
  await expect(plan.getByText('进行中')).toBeVisible()
  await plan.getByRole('button', { name: '完成' }).click()
  await expect(plan.getByText('已完成')).toBeVisible()
  await expect(plan.getByText(/^完成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()

  await plan.getByRole('button', { name: '编辑' }).click()
  const sheet = page.getByRole('dialog').filter({ hasText: '编辑骑行计划' })
  await expect(sheet).toBeVisible()
  await axeCheck(page, 'ride plan sheet')
  await sheet.getByLabel('备注', { exact: true }).fill('带上雨衣')
  await sheet.getByRole('button', { name: '设置计划出发时间' }).click()
  const picker = page.getByRole('dialog').filter({ hasText: '选择出发日期' })
  // Three days ahead, as 86,400,000 ms make one day. The parts are read in local time, whereas an
  // ISO string would give the UTC day. Months count from 0, so February gives 1, then 2, then `02`
  // after padding.
  const day = new Date(Date.now() + 3 * 86_400_000)
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  await picker.getByLabel('出发日期', { exact: true }).fill(date)
  await axeCheck(page, 'ride plan date picker')
  // The date and the time are separate steps, and the sheet shows the joined value only after the
  // second is confirmed.
  await picker.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('出发时间', { exact: true }).fill('07:30')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(sheet.getByText(`出发时间：${date} 07:30`)).toBeVisible()
  await sheet.getByRole('button', { name: '保存' }).click()
  const edited = plans.getByRole('article').filter({ hasText: '备注：带上雨衣' })
  await expect(edited.getByText(`计划出发：${date} 07:30`)).toBeVisible()

  await edited.getByRole('button', { name: '删除计划' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '删除骑行计划？' })
  await confirm.getByRole('button', { name: '删除' }).click()
  // The count falls from 2 to 1, so the plan noted 第二次 must have been left alone.
  await expect(plans.getByText('共 1 个骑行计划')).toBeVisible()
  await expect(edited).toHaveCount(0)

  await plans.getByRole('button', { name: '安排一次骑行' }).click()
  await expect(
    page.getByTestId('route-catalog').getByRole('heading', { name: '全部路线' }),
  ).toBeVisible()
})
