/*
 * Tests the Map tab against the simulated map that the page exposes as window.__host: the tests
 * read its camera and markers, zoom it and tap on it through page.evaluate. What should be drawn
 * isn't hard-coded; the viewport endpoint is asked with the camera's own bounds and zoom, and both
 * sides are reduced to comparable keys. As markers load after the camera moves, tests poll until
 * the two agree before asserting more. The rest covers denied location, layers, list mode and the
 * guest's way to login.
 */
import type { Page } from '@playwright/test'
import { axeCheck, expect, placeDevice, test } from './support'

/** The rider stands by West Lake, in the middle of the seeded spots. */
const WEST_LAKE = { latitude: 30.2525, longitude: 120.1425 }

/**
 * One drawn marker as the host reports it. There is no kind field, so a cluster is told from a
 * spot by the "cluster:" prefix of its id.
 */
interface MarkerSnapshot {
  id: string
  latitude: number
  longitude: number
  hasBitmap: boolean
}

/**
 * The centre and zoom of the view with the edges of the visible area. The edges and the zoom make
 * up the viewport query; the centre is what tests check after a move.
 */
interface Camera {
  latitude: number
  longitude: number
  zoom: number
  west: number
  south: number
  east: number
  north: number
}

/**
 * Types the global for the casts inside page.evaluate. Those functions run in the browser and
 * can't see variables of the test, so ids and coordinates are handed over as arguments.
 */
interface HostWindow {
  __host: {
    map: {
      /**
       * One number for each live map view. The list is empty while list mode is on, and a view
       * made afterwards gets a different number, which shows that the map was rebuilt.
       */
      views(): number[]
      markers(): MarkerSnapshot[]
      camera(): Camera
      layer(): string
      zoomTo(zoom: number): void
      moveTo(latitude: number, longitude: number, zoom?: number): void
      tapMarker(id: string): boolean
    }
    location: { fail(code?: string): void }
  }
}

interface ListedSpot {
  id: string
  name: string
  latitude: number
  longitude: number
}

const mapTab = (page: Page) => page.getByTestId('tab-page-1')
const views = (page: Page) =>
  page.evaluate(() => (window as unknown as HostWindow).__host.map.views())
const markers = (page: Page) =>
  page.evaluate(() => (window as unknown as HostWindow).__host.map.markers())
const camera = (page: Page) =>
  page.evaluate(() => (window as unknown as HostWindow).__host.map.camera())
const markerIds = async (page: Page) => (await markers(page)).map((m) => m.id)

/** Opens the Map tab with the device at `position`, and waits for the first markers. */
async function openMapTab(page: Page, position = WEST_LAKE) {
  await page.goto('/')
  // The device is placed before the tab is opened, because the tab locates the rider by itself and
  // moves the map there.
  await placeDevice(page, position)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '地图' })
    .click()
  await expect.poll(() => views(page)).toHaveLength(1)
  await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0)
}

/**
 * What the map draws, or a viewport answer stands for, in its order: a spot by its id, a cluster
 * by its place. Not by a cluster's id: a spot added anywhere, as other journeys do, renumbers
 * every cluster.
 */
const drawnAs = (item: { id: string; latitude: number; longitude: number }, cluster: boolean) =>
  cluster ? `cluster@${item.latitude.toFixed(5)},${item.longitude.toFixed(5)}` : item.id
/**
 * The service names the kind of each item, so clusters are recognised by that here and by the id
 * prefix in markerKeys. Both go through drawnAs, which makes the two lists comparable.
 */
const answerKeys = (answer: Awaited<ReturnType<typeof viewportAnswer>>) =>
  answer.items.map((item) => drawnAs(item, item.kind === 'cluster'))
const markerKeys = async (page: Page) =>
  (await markers(page)).map((m) => drawnAs(m, m.id.startsWith('cluster:')))

/** The markers once they are the service's answer for the camera where it stands. */
async function settledMarkers(page: Page): Promise<string[]> {
  // Kept outside the poll so the function returns the very keys that matched, not a later reading
  // that might differ.
  let keys: string[] = []
  await expect
    .poll(async () => {
      // Camera, answer and markers are all read again on each attempt, since the map may still be
      // moving and an answer for an earlier camera would never match.
      const expected = answerKeys(await viewportAnswer(page, await camera(page)))
      keys = await markerKeys(page)
      // Joining compares order as well as content: the same markers in another order don't count
      // as settled. Two empty lists do.
      return keys.join() === expected.join()
    })
    .toBe(true)
  return keys
}

/** The query text of a real, which keeps ".0" on whole numbers. */
const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n))

/**
 * Asks the service what belongs in the area the camera shows, in the form its query expects: zoom
 * 13 goes out as "13.0" and 12.5 stays "12.5". The result is checked first, so a refused query
 * fails here rather than as a mismatch of markers.
 */
async function viewportAnswer(page: Page, c: Camera) {
  const query = new URLSearchParams({
    west: real(c.west),
    south: real(c.south),
    east: real(c.east),
    north: real(c.north),
    zoom: real(c.zoom),
  })
  const res = await page.request.get(`/api/spot/map?${query}`)
  const body = await res.json()
  expect(body.result).toBe(101)
  return body.data as {
    items: { kind: string; id: string; count: number; latitude: number; longitude: number }[]
    total: number
  }
}

/** Pairs of drawn markers that cover each other by more than a few pixels, as laid out on screen. */
async function overlappingMarkers(page: Page): Promise<string[]> {
  // Runs in the browser, where the laid-out boxes are known. The tolerance is declared inside
  // because constants of the test file don't reach this function.
  return page.evaluate(() => {
    const TOLERANCE = 4
    const boxes = [...document.querySelectorAll<HTMLElement>('[data-marker-id]')].map((el) => ({
      id: el.dataset.markerId!,
      box: el.getBoundingClientRect(),
    }))
    const pairs: string[] = []
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 visits each pair once and never compares a marker with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box
        const b = boxes[j]!.box
        // The width both boxes share, negative when they are apart. With a from 100 to 140 and b
        // from 130 to 170 it is 140 - 130 = 10.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        // Both directions must exceed the tolerance, since boxes cover each other only where they
        // meet in width and height. A pair sharing 10 px across and 3 px down isn't reported.
        if (across > TOLERANCE && down > TOLERANCE) pairs.push(`${boxes[i]!.id}×${boxes[j]!.id}`)
      }
    }
    return pairs
  })
}

/** A seeded spot: other journeys add and merge spots of their own, far from the seeded city. */
async function seededSpot(page: Page): Promise<ListedSpot> {
  const res = await page.request.get('/api/spot/list?page=1&pageSize=100')
  const list: ListedSpot[] = (await res.json()).data.list
  // Accepts a spot less than one degree from the lake on both axes, so latitude between 29.2525
  // and 31.2525 and longitude between 119.1425 and 121.1425.
  const spot = list.find(
    (s) =>
      Math.abs(s.latitude - WEST_LAKE.latitude) < 1 &&
      Math.abs(s.longitude - WEST_LAKE.longitude) < 1,
  )
  if (!spot) throw new Error('the seed holds no spot by West Lake')
  return spot
}

test('the Map tab shows the clustered spots of the visible area and the weather there', async ({
  page,
}) => {
  await openMapTab(page)
  // the automatic locate brings the map to the rider at zoom 13
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(13, 5)
  const keys = await settledMarkers(page)
  // Read after the markers settled, so that the bounds checked below belong to the view they were
  // drawn for.
  const c = await camera(page)
  expect(c.zoom).toBeCloseTo(13, 5)
  // Four digits allow a difference below 0.00005 degrees, enough for rounding in the projection
  // but not for a centre left elsewhere.
  expect(c.latitude).toBeCloseTo(WEST_LAKE.latitude, 4)

  const answer = await viewportAnswer(page, c)
  expect(keys).toEqual(answerKeys(answer))
  // Makes sure the view holds a cluster at all; otherwise the comparison above could pass on
  // single spots alone.
  expect(keys.some((key) => key.startsWith('cluster@'))).toBe(true)
  for (const m of await markers(page)) {
    expect(m.hasBitmap).toBe(true)
    expect(m.longitude).toBeGreaterThanOrEqual(c.west)
    expect(m.longitude).toBeLessThanOrEqual(c.east)
    expect(m.latitude).toBeGreaterThanOrEqual(c.south)
    expect(m.latitude).toBeLessThanOrEqual(c.north)
  }
  // The label counts spots, not markers: a cluster is one item but stands for several spots, so
  // total is used instead of the number of items.
  await expect(mapTab(page).getByText(`当前区域 ${answer.total} 个标点`)).toBeVisible()
  expect(await overlappingMarkers(page)).toEqual([])

  const header = mapTab(page).locator('header')
  await expect(header.getByText('杭州')).toBeVisible()
  await expect(header.getByText(/ · 和风天气$/).first()).toBeVisible()
  await expect(header.locator('img')).toHaveAttribute('src', /^\/icons\/meteocons\/[a-z-]+\.svg$/)
  await axeCheck(page, 'map (standard layer)')
})

test('a denied location leaves the map at its first centre without weather', async ({ page }) => {
  await page.goto('/')
  // Has to come before the tab is opened, because that is when the app asks for the location.
  await page.evaluate(() => (window as unknown as HostWindow).__host.location.fail())
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '地图' })
    .click()
  await expect(page.getByText('未开启定位权限，已显示默认位置')).toBeVisible()
  await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0)
  // Zoom 11 is the map's own start. A successful locate would have taken it to 13, so this shows
  // that the map stayed put.
  expect((await camera(page)).zoom).toBeCloseTo(11, 5)
  await expect(mapTab(page).locator('header').getByText('一花一世界')).toBeVisible()
})

test('tapping a cluster zooms in on it, and the finer viewport loads', async ({ page }) => {
  await openMapTab(page)
  await page.evaluate(() => (window as unknown as HostWindow).__host.map.zoomTo(11))
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(11, 5)
  const before = await settledMarkers(page)
  // Markers are read again because the settled keys name clusters by place, while tapping needs
  // the current id and the later checks need the coordinates.
  const cluster = (await markers(page)).find((m) => m.id.startsWith('cluster:'))
  expect(cluster, 'a cluster at zoom 11').toBeDefined()

  await page.evaluate(
    (id) => (window as unknown as HostWindow).__host.map.tapMarker(id),
    cluster!.id,
  )
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(13, 5)
  const c = await camera(page)
  expect(c.latitude).toBeCloseTo(cluster!.latitude, 4)
  expect(c.longitude).toBeCloseTo(cluster!.longitude, 4)
  // The camera gets there before the finer markers do. Waiting for the old keys to go proves that
  // the tap loaded something new.
  await expect.poll(() => markerKeys(page)).not.toEqual(before)
  const after = await settledMarkers(page)
  expect(after).toEqual(answerKeys(await viewportAnswer(page, await camera(page))))
})

test('tapping a spot opens its page', async ({ page }) => {
  const spot = await seededSpot(page)
  await openMapTab(page)
  // past the clustering zoom every spot stands alone
  await page.evaluate(
    ({ latitude, longitude }) =>
      (window as unknown as HostWindow).__host.map.moveTo(latitude, longitude, 18),
    spot,
  )
  // A spot's own id is listed when it is drawn by itself; inside a cluster it would be missing,
  // and there would be nothing to tap.
  await expect.poll(() => markerIds(page)).toContain(spot.id)
  await page.evaluate((id) => (window as unknown as HostWindow).__host.map.tapMarker(id), spot.id)
  await expect(page).toHaveURL(new RegExp(`/spot/${spot.id}$`))
  await page.goBack()
  // Going back must land on the home page with the Map tab still in front, not on the tab the app
  // starts with.
  await expect(page).toHaveURL(/\/home$/)
  await expect(mapTab(page)).toBeVisible()
})

test('the layer button switches between the standard and the satellite map', async ({ page }) => {
  await openMapTab(page)
  const layer = () => page.evaluate(() => (window as unknown as HostWindow).__host.map.layer())
  const button = mapTab(page).getByRole('button', { name: '卫星地图' })
  await button.click()
  await expect.poll(layer).toBe('satellite')
  await expect(button).toHaveAttribute('aria-pressed', 'true')
  await axeCheck(page, 'map (satellite layer)')
  await button.click()
  await expect.poll(layer).toBe('standard')
})

test('list mode shows the loaded spots, and the map comes back with its markers', async ({
  page,
}) => {
  // the list the tab loaded last: other journeys may add spots while this one runs
  let loaded: Promise<ListedSpot[]> | undefined
  // Registered before the tab opens so no response is missed. The path is compared without its
  // query, and a later response replaces an earlier one.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/spot/list') loaded = r.json().then((b) => b.data.list)
  })
  await openMapTab(page)
  const [oldView] = await views(page)
  await mapTab(page).getByRole('button', { name: '切换到列表' }).click()
  // Waits until a response has been seen, so that the await below has a promise to wait for.
  await expect.poll(() => loaded !== undefined).toBe(true)
  const spots = await loaded!

  const cards = mapTab(page).getByTestId('spot-list').getByRole('button')
  await expect(cards).toHaveCount(spots.length)
  await expect(cards.first()).toContainText(spots[0]!.name)
  await axeCheck(page, 'list mode')
  // List mode removes the map view instead of covering it, hence the check for a new view once the
  // map returns.
  expect(await views(page)).toEqual([])

  await cards.first().click()
  await expect(page).toHaveURL(new RegExp(`/spot/${spots[0]!.id}$`))
  await page.goBack()

  await mapTab(page).getByRole('button', { name: '切换到地图' }).click()
  await expect.poll(() => views(page)).toHaveLength(1)
  // A different number means the view was created again, so its markers had to be drawn anew
  // rather than left over.
  expect((await views(page))[0]).not.toBe(oldView)
  await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0)
  await settledMarkers(page)
  expect(await overlappingMarkers(page)).toEqual([])
})

test('a guest who taps the submit button is sent to the login page', async ({ page }) => {
  await openMapTab(page)
  await mapTab(page).getByRole('button', { name: '提交标点' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
})
