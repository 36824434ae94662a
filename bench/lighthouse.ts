/*
 * Serves the built app from this process and lets Lighthouse load two of its pages in a separate
 * headless Chromium, several times each. Each audit is reduced to five numbers, and the medians of
 * those are printed beside their goals without being enforced. The spot page's address depends on
 * the service's data, so the service has to be up before the list of pages is known.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findSystemChromium } from '../scripts/find-chromium'
import { buildApp } from '../service/app'

const RUNS = 3
const DIST = 'dist'

interface PageScore {
  performance: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  transferKiB: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function audit(url: string, port: number): Promise<PageScore> {
  // the default config is the mobile preset: simulated slow 4G and a 4× slower CPU
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`[bench] lighthouse gave no result for ${url}`)
  // An audit absent from the report becomes NaN, which shows up in the printed line instead of
  // stopping the bench.
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    transferKiB: metric('total-byte-weight') / 1024,
  }
}

/** Lighthouse's mobile preset on /home and a spot page, median of 3 each; prints only. */
export async function lighthouseBench(): Promise<void> {
  const chromePath = findSystemChromium()
  if (!chromePath) {
    console.log("lighthouse: skipped, it runs on Debian's chromium (apt-get install chromium)")
    return
  }
  const app = await buildApp({ db: ':memory:', distDir: DIST, logger: false })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  // Asks for a single spot, whose id gives the second page to audit.
  const spots = await app.inject({ url: '/api/spot/list?page=1&pageSize=1' })
  const spotId = spots.json().data?.list?.[0]?.id
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  })
  try {
    for (const path of ['/home', `/spot/${spotId}`]) {
      const runs: PageScore[] = []
      // One audit at a time: parallel ones would compete for the processor and distort each
      // other's timings.
      for (let i = 0; i < RUNS; i++) runs.push(await audit(`${origin}${path}`, chrome.port))
      // Each metric gets its own median, so the figures on one printed line may come from
      // different runs.
      const m = (pick: (s: PageScore) => number) => median(runs.map(pick))
      console.log(
        `lighthouse mobile ${path.startsWith('/spot/') ? '/spot/<id>' : path} (median of ${RUNS}): ` +
          `performance ${m((s) => s.performance)} (goal 95 or more), ` +
          `first contentful paint ${(m((s) => s.fcpMs) / 1000).toFixed(2)} s (goal 1.8 s), ` +
          `largest contentful paint ${(m((s) => s.lcpMs) / 1000).toFixed(2)} s (goal 2.0 s), ` +
          `total blocking time ${m((s) => s.tbtMs).toFixed(0)} ms (goal 150 ms), ` +
          `${m((s) => s.transferKiB).toFixed(0)} KiB transferred`,
      )
    }
  } finally {
    chrome.kill()
    await app.close()
  }
}
