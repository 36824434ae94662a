/*
 * Times the service side of the map and the client side of reading spots, on an in-memory database
 * filled with extra spots. Requests go through the app's inject, so the latencies cover the
 * service's own work but no network. After the viewport runs, the same database supplies one large
 * page of spots, whose JSON is parsed with and without building records; that text is returned so
 * the caller can hand it to the Chromium run.
 */
import { buildApp } from '../service/app'
import { createSpotRepo } from '../service/repos/spot-repo'
import { toSpotJson } from '../service/schemas/spot'
import { seedExtraSpots } from '../service/seed/content-seed'
import { Spot } from '../src/data/models/spot'
import { listRecords } from './list-records'
import { ratioText } from './records-browser'
import { timePair } from './time-pair'

const EXTRA_SPOTS = 10_000
const QUERY_RUNS = 300
const PAGE_SPOTS = 1000
const PAGE_RUNS = 30

/** A phone-sized view at three zooms: the whole city, a district, a few streets. */
const VIEWS = [
  { zoom: 9, halfWidth: 0.9, halfHeight: 0.8 },
  { zoom: 12, halfWidth: 0.11, halfHeight: 0.1 },
  { zoom: 16, halfWidth: 0.007, halfHeight: 0.006 },
] as const

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function perSecond(count: number, ms: number): string {
  // 300 answers in 600 ms give 500 a second; the result is rounded and its thousands are grouped,
  // as in 12,500.
  return Math.round((count * 1000) / ms).toLocaleString('en-US')
}

/** A real in its query form, as the client writes it ("11.0"). */
const queryReal = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value))

/** The map viewport query over 10,000 spots, and reading a page of spots; prints only. */
export async function viewportBench(): Promise<string> {
  const app = await buildApp({ db: ':memory:', logger: false })
  try {
    seedExtraSpots(app.db, EXTRA_SPOTS)
    const query = async (centre: { lng: number; lat: number }, view: (typeof VIEWS)[number]) => {
      const params = new URLSearchParams({
        west: queryReal(centre.lng - view.halfWidth),
        south: queryReal(centre.lat - view.halfHeight),
        east: queryReal(centre.lng + view.halfWidth),
        north: queryReal(centre.lat + view.halfHeight),
        zoom: queryReal(view.zoom),
      })
      const res = await app.inject({ method: 'GET', url: `/api/spot/map?${params}` })
      // An error answer may come back faster than a real one, so it ends the bench instead of
      // improving the figures.
      if (res.statusCode !== 200) throw new Error(`[bench] viewport answered ${res.statusCode}`)
      return res.json().data as { returned: number; total: number }
    }

    // The first query builds the clustering index; later ones reuse it.
    const buildStart = performance.now()
    await query({ lng: 120.15, lat: 30.27 }, VIEWS[0])
    const buildMs = performance.now() - buildStart

    for (const view of VIEWS) {
      const latencies: number[] = []
      let items = 0
      const start = performance.now()
      // The centre shifts by up to 0.04 degrees in longitude and 0.018 in latitude. The two
      // cycles, 21 and 13 long, share no factor, so a place comes up again only after 273 runs,
      // and 27 of the 300 repeat an earlier one.
      for (let i = 0; i < QUERY_RUNS; i++) {
        // a slightly different place each time, as a panning map asks
        const centre = {
          lng: 120.15 + ((i % 21) - 10) * 0.004,
          lat: 30.27 + ((i % 13) - 6) * 0.003,
        }
        const t0 = performance.now()
        const data = await query(centre, view)
        latencies.push(performance.now() - t0)
        items += data.returned
      }
      const total = performance.now() - start
      console.log(
        `viewport (${EXTRA_SPOTS.toLocaleString('en-US')} extra spots, zoom ${view.zoom}): ` +
          `${perSecond(QUERY_RUNS, total)} answers/s, median ${median(latencies).toFixed(2)} ms ` +
          `(${QUERY_RUNS} runs, ${Math.round(items / QUERY_RUNS)} markers an answer on average)`,
      )
    }
    console.log(`viewport: first query, building the clustering index: ${buildMs.toFixed(0)} ms`)

    const page = createSpotRepo(app.db).page(
      'public',
      { page: 1, pageSize: PAGE_SPOTS, offset: 0 },
      undefined,
    )
    // The page is wrapped in the result, errorMsg and data envelope, so both parsers read a whole
    // answer and not a bare list.
    const text = JSON.stringify({
      result: 101,
      errorMsg: null,
      data: { list: page.list.map((row) => toSpotJson(row)), total: page.total },
    })
    // Both bodies read the same string, so the gap between them is what parseJson and
    // Spot.fromJson cost over the bare parser.
    const [read, plain] = timePair(
      PAGE_RUNS,
      () => listRecords(text, Spot.fromJson),
      () => JSON.parse(text),
    )
    console.log(
      `spot page (${page.list.length} spots, ${(text.length / 1024).toFixed(0)} KiB): ` +
        `${perSecond(page.list.length, read)} records/s with parseJson + Spot.fromJson ` +
        `(${read.toFixed(1)} ms a page); plain JSON.parse ${perSecond(page.list.length, plain)} ` +
        `records/s (${plain.toFixed(1)} ms): ${ratioText(read, plain)}`,
    )
    return text
  } finally {
    await app.close()
  }
}
