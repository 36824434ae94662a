/*
 * Drives a route's detail page, its full map and its navigation sheet, both for a signed-in rider
 * and for a guest. Both tests enter through openRoute, which goes by the riding tab and returns
 * once the detail shows its figures. What the DOM does not show, such as marker hues and launched
 * app URIs, is read from the page's `window.__host` object through the host helper. Those reads
 * are snapshots, so values that settle late are polled.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, freshRider, nav, openWithToken, test, toast } from './support'

interface HostMarker {
  id: string
  markerHue: number | null
  infoWindowOpen: boolean
}

interface Host {
  map: { markers(): HostMarker[]; layer(): string; polyline(): unknown[] }
  location: { fail(code?: string): void }
  urlLauncher: { launched: string[] }
}

/**
 * The reader crosses into the page as source text and is rebuilt there with `new Function`. It
 * therefore cannot use variables of the test around it, and its result must survive serialisation.
 */
const host = <T>(page: Page, read: (h: Host) => T) =>
  page.evaluate((fn) => {
    const h = (window as unknown as { __host: Host }).__host
    return new Function('h', `return (${fn})(h)`)(h)
  }, read.toString()) as Promise<T>

const markers = (page: Page) => host(page, (h) => h.map.markers())

/**
 * Needs a page that already shows the bottom navigation. The heading filter ties the returned
 * locator to this title, and the wait on 总里程 keeps callers from acting on a detail still loading.
 */
async function openRoute(page: Page, title: string) {
  await nav(page).getByText('骑行').click()
  await page.getByRole('tab', { name: '路线' }).click()
  await page.getByTestId('route-home').getByRole('button', { name: title, exact: true }).click()
  const detail = page
    .getByTestId('route-detail')
    .filter({ has: page.getByRole('heading', { name: title }) })
  await expect(detail.getByText('总里程')).toBeVisible()
  return detail
}

test('a route opens whole: map, stops, pictures, layer, location, favourite and full map', async ({
  page,
  request,
}) => {
  const rider = await freshRider(request, 'detail')
  await openWithToken(page, rider.token, '/home')
  const detail = await openRoute(page, '九溪龙井山路')
  await axeCheck(page, 'route detail')
  // The comparison is order-sensitive: both ends come first, then the waypoints numbered from
  // zero.
  await expect
    .poll(async () => (await markers(page)).map((m) => m.id))
    .toEqual(['start', 'end', 'waypoint_0', 'waypoint_1', 'waypoint_2'])
  const stops = detail.getByRole('region', { name: '骑行节奏' }).getByRole('listitem')
  await expect(stops.first()).toContainText('起点')
  await expect(stops.last()).toContainText('终点')

  await detail.getByRole('button', { name: '查看第 1 张图片' }).click()
  await expect(page.getByText('1 / 3')).toBeVisible()
  await page.getByRole('button', { name: '关闭图片预览' }).click()

  await detail.getByRole('button', { name: '地图图层' }).click()
  await expect.poll(() => host(page, (h) => h.map.layer())).toBe('satellite')
  // The failure is set before the tap, so that the location request made by the button meets it.
  await host(page, (h) => h.location.fail('permission_denied'))
  await detail.getByRole('button', { name: '定位' }).click()
  await expect(toast(page, '未开启定位权限')).toBeVisible()

  await detail.getByRole('button', { name: '收藏路线', exact: true }).click()
  await expect(toast(page, '已加入路线收藏')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消收藏' })).toBeVisible()
  await expect(detail.getByText('已收藏')).toBeVisible()

  await stops.last().getByRole('button').click()
  const full = page.getByTestId('route-full-map')
  await expect(full.getByRole('banner')).toContainText('终点')
  await axeCheck(page, 'route full map')
  // Filtering by hue before mapping means a second highlighted marker would fail the check as well
  // as a wrong one.
  await expect
    .poll(async () =>
      (await markers(page)).filter((m) => m.markerHue === 120).map((m) => [m.id, m.infoWindowOpen]),
    )
    .toEqual([['end', true]])
  await full.getByRole('button', { name: '返回' }).click()

  await detail.getByRole('button', { name: /查看全线/ }).click()
  await expect(page.getByTestId('route-full-map')).toBeVisible()
  // Wait for five markers first: `some` on an empty list is false, so the next check would pass on
  // a map not yet drawn.
  await expect.poll(async () => (await markers(page)).length).toBe(5)
  expect((await markers(page)).some((m) => m.markerHue === 120)).toBe(false)
})

test('navigation hands the stops to AMap and Tencent, signed in only', async ({
  page,
  request,
  context,
}) => {
  // Routed on the context because the map sites open as new pages, which a route set on this page
  // alone would not cover.
  await context.route(/https:\/\/(uri\.amap\.com|map\.qq\.com|api\.map\.baidu\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
  )
  await page.goto('/home')
  let detail = await openRoute(page, '九溪龙井山路')
  await detail.getByRole('button', { name: '开始导航' }).click()
  const sheet = page.getByTestId('route-nav-sheet')
  await expect(sheet.getByRole('heading', { name: '选择导航地图' })).toBeVisible()
  await axeCheck(page, 'route navigation sheet')
  await expect(sheet.getByRole('listitem').filter({ hasText: /^(从|途经\d|到)/ })).toHaveCount(5)
  for (const label of ['从', '途经1', '途经2', '途经3', '到']) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible()
  }
  // A guest may open the sheet and read the stops; picking an app is what leads to the login.
  await sheet.getByRole('button', { name: /高德地图/ }).click()
  await expect(toast(page, '请先登录后再开始导航')).toBeVisible()
  await expect(page).toHaveURL(/\/login/)

  const rider = await freshRider(request, 'navi')
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await openWithToken(page, rider.token, '/home')
  detail = await openRoute(page, '九溪龙井山路')
  await detail.getByRole('button', { name: '开始导航' }).click()
  // Start waiting before the click, or a popup that opens quickly is missed.
  const popup = context.waitForEvent('page')
  await page
    .getByTestId('route-nav-sheet')
    .getByRole('button', { name: /高德地图/ })
    .click()
  expect((await popup).url()).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?from=/)
  const launched = await host(page, (h) => h.urlLauncher.launched)
  expect(launched[0]).toMatch(/^amapuri:\/\/route\/plan\/\?/)
  // Agrees with the three 途经 rows counted on the sheet above.
  expect(launched[0]).toContain('&vian=3&')

  await detail.getByRole('button', { name: '开始导航' }).click()
  const second = context.waitForEvent('page')
  await page
    .getByTestId('route-nav-sheet')
    .getByRole('button', { name: /腾讯地图/ })
    .click()
  expect((await second).url()).toBe('https://map.qq.com/m/')
  // The list still holds the AMap launch, so the newest entry is taken from the end.
  const tencent = (await host(page, (h) => h.urlLauncher.launched)).at(-1)!
  expect(tencent).toMatch(/^qqmap:\/\/map\/routeplan\?.*&passes=/)
  expect(tencent).toContain('referer=e2e-tencent-dummy-key')
  // Finding the log line first gives the next check its meaning: the key is absent from output
  // that was really written.
  expect(lines.some((l) => l.startsWith('[route-nav] uri=qqmap://'))).toBe(true)
  expect(lines.filter((l) => l.includes('e2e-tencent-dummy-key'))).toEqual([])
})
