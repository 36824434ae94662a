/*
 * Times the map's markers in two ways: drawing and placing bitmaps on a small page of their own,
 * and the full path from a camera move to new markers in the app. The first part needs no service
 * and runs before the extra spots are seeded. The second uses a test build, because it positions
 * the rider and moves the map through the host object on the window. The page scripts return plain
 * timings, which Node gathers over repeated runs and prints.
 */
import type { Browser, Page } from '@playwright/test'
import { buildApp } from '../service/app'
import { seedExtraSpots } from '../service/seed/content-seed'
import { benchChromium, buildTestDist, launchBenchBrowser, median, TEST_DIST } from './bench-kit'
import { benchPage } from './bench-page'

const MARKERS = 500
const MARKER_RUNS = 7
const EXTRA_SPOTS = 10_000
const VIEWPORT_RUNS = 12
/**
 * The rider's position in the app, and the centre around which the camera moves.
 */
const WEST_LAKE = { latitude: 30.2525, longitude: 120.1425 }

function spread(values: number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
}

interface MarkerTiming {
  drawMs: number
  placeMs: number
  placed: number
}

/**
 * These names are also the keys looked up on the page's `__markerBench`, so a rename has to happen
 * on both sides.
 */
type MarkerStep = 'first' | 'panBack' | 'requery'

function printMarkers(label: string, runs: MarkerTiming[]): void {
  const draw = runs.map((r) => r.drawMs)
  const place = runs.map((r) => r.placeMs)
  // Summed per run before the median is taken, so the printed total need not equal the two medians
  // added together.
  const total = runs.map((r) => r.drawMs + r.placeMs)
  console.log(
    `map: ${MARKERS} spot marker bitmaps ${label}: drawing median ${median(draw).toFixed(0)} ms, ` +
      `placing ${median(place).toFixed(0)} ms, both ${median(total).toFixed(0)} ms ` +
      `(${runs.length} runs, ${spread(total)}; placeholder photos, device pixel ratio 2)`,
  )
}

async function markerDrawing(browser: Browser): Promise<void> {
  const page0 = await benchPage('marker-page')
  const runs: Record<MarkerStep, MarkerTiming[]> = { first: [], panBack: [], requery: [] }
  try {
    for (let i = 0; i < MARKER_RUNS; i++) {
      // A new context per run gives the page empty caches and fresh memory, so `first` really is a
      // first drawing.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
      })
      const page = await context.newPage()
      await page.goto(page0.url)
      // The page sets this global from its own script, so it is awaited before the first step.
      await page.waitForFunction(() => '__markerBench' in window)
      // The order matters: the three steps share one page, and the later two measure what the
      // first has left behind.
      for (const step of ['first', 'panBack', 'requery'] as const) {
        const r = await page.evaluate(
          ({ step, count }) =>
            (
              window as unknown as {
                __markerBench: Record<string, (n: number) => Promise<MarkerTiming>>
              }
            ).__markerBench[step]!(count),
          { step, count: MARKERS },
        )
        // A partial placement would look fast, so it ends the bench instead of entering the
        // figures.
        if (r.placed !== MARKERS) throw new Error(`[bench] placed ${r.placed} of ${MARKERS}`)
        runs[step].push(r)
      }
      await context.close()
    }
  } finally {
    await page0.close()
  }
  printMarkers('the first time (goal: drawing plus placing 400 ms or less)', runs.first)
  printMarkers(
    'again after a pan away and back (goal: drawing plus placing 50 ms or less)',
    runs.panBack,
  )
  printMarkers('again while still on the map (a re-query)', runs.requery)
}

interface RestTiming {
  /** ms from the camera's rest to the markers on screen */
  shownMs: number
  /** ms from the viewport answer's arrival to the markers on screen */
  afterAnswerMs: number
  markers: number
}

/** Moves the map without animation and times its rest until the new markers are on screen. */
function timeRest(page: Page, to: { latitude: number; longitude: number; zoom: number }) {
  // Runs in the page: the destination goes in as plain data and a RestTiming comes back.
  return page.evaluate(async ({ latitude, longitude, zoom }): Promise<RestTiming> => {
    const host = (
      window as unknown as {
        __host: {
          map: { moveTo(lat: number, lng: number, zoom: number): void; drawn(): Promise<void> }
        }
      }
    ).__host
    const pane = document.querySelector('.leaflet-marker-pane')
    if (pane === null) throw new Error('no map on the page')
    // Drops the entries of earlier moves, so the last map request found below belongs to this one.
    performance.clearResourceTimings()
    // Watching starts before the move, so no marker change can slip past. The first change settles
    // the promise; if none comes within 15 s, it rejects and the bench fails.
    const changed = new Promise<void>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        observer.disconnect()
        clearTimeout(timer)
        resolve()
      })
      // an answer as empty as the one before changes nothing on screen
      const timer = setTimeout(() => {
        observer.disconnect()
        reject(new Error('[bench] no markers came after the rest'))
      }, 15_000)
      // new markers are inserted; kept ones shown again get their id back
      observer.observe(pane, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-marker-id'],
      })
    })
    // a move without animation comes to rest at once
    const rest = performance.now()
    host.map.moveTo(latitude, longitude, zoom)
    // Three waits in turn: the first marker change, the map's own report that drawing is done, and
    // the next animation frame. Only then is the end time read.
    await changed
    await host.map.drawn()
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const shown = performance.now()
    // Takes the latest map request. Without one the time from the answer is NaN, which the caller
    // filters out, while the time from the rest still counts.
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/spot/map?'))
      .at(-1) as PerformanceResourceTiming | undefined
    return {
      shownMs: shown - rest,
      afterAnswerMs: answer ? shown - answer.responseEnd : Number.NaN,
      markers: pane.querySelectorAll('[data-marker-id]').length,
    }
  }, to)
}

async function viewportToMarkers(browser: Browser, address: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  await page.goto(`${address}/`)
  // The position is set before the map tab is opened, so the map starts with it already known.
  await page.evaluate(
    (p) =>
      (
        window as unknown as { __host: { location: { setPosition(p: object): void } } }
      ).__host.location.setPosition(p),
    WEST_LAKE,
  )
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '地图' })
    .click()
  await page.waitForFunction(() => document.querySelectorAll('[data-marker-id]').length > 0)
  // Gives the first load a second to settle, so its late marker changes are not mistaken for those
  // of the first timed move.
  await page.waitForTimeout(1000)

  const runs: RestTiming[] = []
  for (let i = 0; i < VIEWPORT_RUNS; i++) {
    // a new place and zoom each time, so every rest brings a different answer with markers
    const zoom = [11, 12, 13, 14][i % 4]!
    // The cycles of 4, 3 and 5 coincide only after 60 runs, so all 12 targets differ. Run 1 goes
    // to zoom 12 at the centre's latitude and 0.02 degrees west; run 7 goes to zoom 14 at the
    // centre itself.
    const to = {
      latitude: WEST_LAKE.latitude + ((i % 3) - 1) * 0.02,
      longitude: WEST_LAKE.longitude + ((i % 5) - 2) * 0.02,
      zoom,
    }
    runs.push(await timeRest(page, to))
    // A short pause that keeps what trails one move out of the next one's observation.
    await page.waitForTimeout(300)
  }
  const shown = runs.map((r) => r.shownMs)
  const after = runs.map((r) => r.afterAnswerMs).filter((v) => !Number.isNaN(v))
  const markerCounts = runs.map((r) => r.markers)
  console.log(
    `map: camera rest to markers shown, ${EXTRA_SPOTS} extra spots: median ` +
      `${median(shown).toFixed(0)} ms, including the 320 ms rest (${VIEWPORT_RUNS} runs, ` +
      `${spread(shown)}; from the answer's arrival median ${median(after).toFixed(0)} ms; ` +
      `${Math.min(...markerCounts)} to ${Math.max(...markerCounts)} markers)`,
  )
  await context.close()
}

/** Prints the map tab's figures; asserts nothing. */
export async function mapBench(): Promise<void> {
  const executablePath = benchChromium('map')
  if (!executablePath) return
  // the host's test hooks move the map; only a test build has them
  buildTestDist()

  const browser = await launchBenchBrowser(executablePath)
  const app = await buildApp({ db: ':memory:', distDir: TEST_DIST, logger: false })
  try {
    // Runs before the service listens; its page comes from a server of its own, closed again by
    // the time this returns.
    await markerDrawing(browser)
    seedExtraSpots(app.db, EXTRA_SPOTS)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    await viewportToMarkers(browser, address)
  } finally {
    await browser.close()
    await app.close()
  }
}
