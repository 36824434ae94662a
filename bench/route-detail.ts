/*
 * Measures the detail page of a long route, 200 waypoints and a line of 5000 points, in a browser
 * against a server with an in-memory database. Each run opens the detail from its card, opens the
 * full map at a stop, goes back and toggles the favourite, so every step relies on the screen the
 * one before left. Waiting and timing happen in page scripts that read the DOM and the map through
 * window.__host. The favourite step also counts changes in the map's panes, which shows whether a
 * toggle makes the map redraw.
 */
import type { Browser, Page } from '@playwright/test'
import { buildApp } from '../service/app'
import { seedLongRoute } from '../service/seed/content-seed'
import { benchChromium, buildTestDist, launchBenchBrowser, TEST_DIST } from './bench-kit'

const WAYPOINTS = 200
const POINTS = 5000
/**
 * Counts the kept runs only: the default 5 drives six, as the first is a warm-up.
 */
const RUNS = Number(process.env.ROUTE_BENCH_RUNS ?? 5)
/**
 * The timeline and the map both show two entries beyond the waypoints, 202 in all, the last of
 * them marked 终点.
 */
const PINS = WAYPOINTS + 2

/**
 * Works on a sorted copy; of five values it takes the third smallest. With no values the result is
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function spread(values: number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
}

/**
 * Runs `act` in the page and times it until `done` holds on a frame; ms. The page code goes
 * as text: the bundler's helpers would not exist in the page.
 */
function timeUntil(page: Page, act: string, done: string): Promise<number> {
  // Both texts can call map(), which is declared in the script around them. An error in the
  // condition counts as not yet, since the map or an element may not exist on early frames. The
  // semicolon before the action matters: an action starting with "[" would otherwise be read as an
  // index on the line above. The first check comes a frame after the action, and after 30 seconds
  // the promise rejects.
  return page.evaluate(`new Promise((resolve, reject) => {
    const map = () => window.__host.map
    const t0 = performance.now()
    ;${act}
    const limit = setTimeout(() => reject(new Error('[bench] never came: ' + ${JSON.stringify(done)})), 30000)
    const poll = () => {
      let ok = false
      try { ok = ${done} } catch { ok = false }
      if (ok) { clearTimeout(limit); resolve(performance.now() - t0) }
      else requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })`) as Promise<number>
}

/**
 * True only when list, pins and line are all complete, so the figure covers the slowest of them.
 * The length test comes first: with an empty list, last is undefined and must not be read. It
 * needs the map() helper of timeUntil and cannot be evaluated outside it.
 */
const DETAIL_SHOWN = `(() => {
  const items = document.querySelectorAll('[data-testid="route-detail"] section[aria-labelledby="route-stops"] li')
  const last = items[items.length - 1]
  return items.length === ${PINS} && last.textContent.includes('终点')
    && map().markers().length === ${PINS} && map().polyline().length === ${POINTS}
})()`

const debug = (...args: unknown[]) => {
  if (process.env.ROUTE_BENCH_DEBUG) console.log('[bench]', ...args)
}

/**
 * Navigation and the loading of the route list are not timed. The wait for the card's button makes
 * sure the timed click finds it, and the clock starts just before that click.
 */
async function openDetail(page: Page, address: string): Promise<number> {
  await page.goto(`${address}/home`)
  debug('home')
  await page.getByRole('navigation', { name: '主导航' }).getByText('骑行').click()
  await page.getByRole('tab', { name: '路线' }).click()
  await page.getByRole('button', { name: '长程测试线', exact: true }).waitFor()
  debug('card')
  return timeUntil(
    page,
    `[...document.querySelectorAll('[data-testid="route-home"] button')].find((b) => b.textContent === '长程测试线').click()`,
    DETAIL_SHOWN,
  )
}

/** Marker-pane and line changes on the map while `act` runs, and the time to its toast. */
async function favouriteSends(
  page: Page,
): Promise<{ ms: number; markerSends: number; lineSends: number }> {
  // An observer callback may carry many changes at once, so the counts are batches of changes, not
  // single nodes. The filters leave out other attributes, such as a style that changes when the
  // map pans. The time is taken at the toast, and the observers stay on for another 200 ms to
  // catch changes that arrive after it.
  return page.evaluate(`(async () => {
    const markerPane = document.querySelector('.leaflet-marker-pane')
    const overlayPane = document.querySelector('.leaflet-overlay-pane')
    let markerSends = 0
    let lineSends = 0
    const markers = new MutationObserver(() => { markerSends += 1 })
    const line = new MutationObserver(() => { lineSends += 1 })
    markers.observe(markerPane, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-marker-id'] })
    line.observe(overlayPane, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] })
    const t0 = performance.now()
    const button = [...document.querySelectorAll('[data-testid="route-detail"] button')].find((b) => b.getAttribute('aria-label') === '收藏路线')
    button.click()
    await new Promise((resolve) => {
      const poll = () =>
        [...document.querySelectorAll('[role="status"]')].some((s) => s.textContent.includes('已加入路线收藏'))
          ? resolve()
          : requestAnimationFrame(poll)
      poll()
    })
    const ms = performance.now() - t0
    await new Promise((r) => setTimeout(r, 200))
    markers.disconnect()
    line.disconnect()
    return { ms, markerSends, lineSends }
  })()`) as Promise<{ ms: number; markerSends: number; lineSends: number }>
}

async function runs(browser: Browser, address: string, token: string) {
  const detail: number[] = []
  const fullMap: number[] = []
  const toggles: { ms: number; markerSends: number; lineSends: number }[] = []
  // a warm-up run first: its figures are dropped
  for (let i = 0; i <= RUNS; i++) {
    // Storage and cache start empty in each run, but the server and its database are shared by all
    // of them.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
    })
    // An init script runs before the page's own scripts on every load, so the app finds the token
    // at its first start and no second load is needed.
    await context.addInitScript((t) => localStorage.setItem('token', t), token)
    const page = await context.newPage()
    const shown = await openDetail(page, address)
    if (process.env.ROUTE_BENCH_DEBUG) console.log('detail', shown)
    // Clicks the button at index 100 of the timeline. It is done when the full map exists, all 202
    // pins are there and exactly one has hue 120; asking for exactly one rules out a moment when
    // none or several are lit.
    const atStop = await timeUntil(
      page,
      `document.querySelectorAll('[data-testid="route-detail"] section[aria-labelledby="route-stops"] li button')[100].click()`,
      `document.querySelector('[data-testid="route-full-map"]') !== null && map().markers().length === ${PINS}
        && map().markers().filter((m) => m.markerHue === 120).length === 1`,
    )
    if (process.env.ROUTE_BENCH_DEBUG) console.log('full map', atStop)
    // The full map has to be left first, as the next step works on the favourite button of the
    // detail page.
    await page.getByTestId('route-full-map').getByRole('button', { name: '返回' }).click()
    const toggle = await favouriteSends(page)
    // the route is a favourite again for the next run's toggle
    await page.getByRole('button', { name: '取消收藏', exact: true }).click()
    await page.waitForTimeout(300)
    // Run 0 goes through all the same steps but keeps nothing, so each array ends with RUNS
    // entries.
    if (i > 0) {
      detail.push(shown)
      fullMap.push(atStop)
      toggles.push(toggle)
    }
    await context.close()
  }
  return { detail, fullMap, toggles }
}

/** Prints the route detail's figures; asserts nothing. */
export async function routeDetailBench(): Promise<void> {
  const executablePath = benchChromium('route detail')
  if (!executablePath) return
  buildTestDist()
  const browser = await launchBenchBrowser(executablePath)
  const app = await buildApp({ db: ':memory:', distDir: TEST_DIST, logger: false, testHooks: true })
  try {
    // The route is written straight to the database before the server listens, so the first page
    // to load already finds it.
    seedLongRoute(app.db, WAYPOINTS, POINTS)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const rider = await (
      await fetch(`${address}/api/test/riders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"prefix":"bench"}',
      })
    ).json()
    const { detail, fullMap, toggles } = await runs(browser, address, rider.data.token)
    // Takes the times out of the toggle results, because median works on plain numbers.
    const ms = toggles.map((t) => t.ms)
    console.log(
      `route detail: ${WAYPOINTS} stops, ${POINTS}-point line, card tap to "终点" in the timeline, ` +
        `${PINS} pins and the line on the map: median ${median(detail).toFixed(0)} ms (${RUNS} runs, ${spread(detail)})`,
    )
    console.log(
      `route detail: full map opened at stop 100 with its pin lit: median ${median(fullMap).toFixed(0)} ms ` +
        `(${RUNS} runs, ${spread(fullMap)})`,
    )
    console.log(
      `route detail: favourite toggle: marker sends ${Math.max(...toggles.map((t) => t.markerSends))}, ` +
        `line sends ${Math.max(...toggles.map((t) => t.lineSends))} (most over ${RUNS} runs); ` +
        `tap to toast median ${median(ms).toFixed(0)} ms`,
    )
  } finally {
    await browser.close()
    await app.close()
  }
}
