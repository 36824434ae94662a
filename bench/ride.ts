/*
 * Measures the team map in two ways: marker passes on a blank bench page, and the time from one
 * rider's position report to the moved pin on a teammate's screen. The first opens a page per run
 * and collects the figures that page returns. The second creates a team of two on a live server,
 * where one rider is a bare WebSocket client and the other a browser page. Both share one browser,
 * and they run one after the other so they do not compete for the machine.
 */
import { existsSync } from 'node:fs'
import type { Browser } from '@playwright/test'
import WebSocket from 'ws'
import { buildApp } from '../service/app'
import {
  benchChromium,
  buildTestDist,
  launchBenchBrowser,
  median,
  postApi,
  ROOT,
  TEST_DIST,
} from './bench-kit'
import { benchPage } from './bench-page'
import type { RidePasses } from './marker-page/ride-bench'

const MEMBERS = 50
const PASS_RUNS = 7
const REPORT_RUNS = 20
/**
 * Ends each JSON message on the hub socket; it has to be added on sending and split on when
 * reading.
 */
const RS = '\x1e'
const WEST_LAKE = { latitude: 30.2525, longitude: 120.1425 }

async function markerPasses(browser: Browser): Promise<void> {
  const page0 = await benchPage('marker-page')
  const runs = { first: [] as number[], moved: [] as number[], turned: [] as number[] }
  try {
    for (let i = 0; i < PASS_RUNS; i++) {
      // A fresh context and page per run, so the first pass has no bitmaps left in memory from the
      // run before.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
      })
      const page = await context.newPage()
      await page.goto(`${page0.url}?bench=ride`)
      await page.waitForFunction(() => '__ridePasses' in window)
      const r = await page.evaluate(
        (count) =>
          (window as unknown as { __ridePasses(n: number): Promise<RidePasses> }).__ridePasses(
            count,
          ),
        MEMBERS,
      )
      // Each member has two markers, a pin and an arrow, so 50 members must give 100. Any other
      // count stops the bench, as its timings would describe a different amount of work.
      if (r.placed !== MEMBERS * 2) throw new Error(`[bench] placed ${r.placed} team markers`)
      runs.first.push(r.first)
      runs.moved.push(r.moved)
      runs.turned.push(r.turned)
      await context.close()
    }
  } finally {
    await page0.close()
  }
  console.log(
    `ride: team map, ${MEMBERS} members with arrows: first marker pass median ` +
      `${median(runs.first).toFixed(0)} ms (drawing every pin and arrow); a later pass after all ` +
      `moved ${median(runs.moved).toFixed(1)} ms (bitmaps cached); a heading-only pass ` +
      `${median(runs.turned).toFixed(1)} ms (${PASS_RUNS} runs, device pixel ratio 2)`,
  )
}

/** A bare hub client for the reporting rider. */
async function hubClient(url: string, token: string) {
  const socket = new WebSocket(`${url}?access_token=${encodeURIComponent(token)}`)
  // Maps an invocation id to the resolver of its promise, so replies can arrive in any order and
  // still settle the right call.
  const pending = new Map<string, () => void>()
  let next = 1
  // Settles once the first message after the handshake request has come in, so no caller can
  // invoke before the hub has answered. A socket error before that rejects.
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject)
    socket.once('open', () => socket.send(`{"protocol":"json","version":1}${RS}`))
    let handshaken = false
    socket.on('message', (data) => {
      // One socket message may hold several records, and the closing separator leaves an empty
      // last piece: "{}" plus the separator splits into "{}" and "". Parsing the empty piece would
      // throw.
      for (const text of data.toString().split(RS)) {
        if (text === '') continue
        const message = JSON.parse(text)
        if (!handshaken) {
          handshaken = true
          resolve()
        } else if (message.type === 3) {
          pending.get(message.invocationId)?.()
        } else if (message.type === 6) {
          // Answers a type 6 message with the same type, which keeps the connection alive while
          // the browser side is being waited for.
          socket.send(`{"type":6}${RS}`)
        }
      }
    })
  })
  return {
    invoke: (target: string, args: unknown[]) =>
      new Promise<void>((resolve) => {
        // The resolver is stored before the message is sent, so the reply cannot come in ahead of
        // it.
        const id = String(next++)
        pending.set(id, resolve)
        socket.send(JSON.stringify({ type: 1, invocationId: id, target, arguments: args }) + RS)
      }),
    close: () => socket.close(),
  }
}

/**
 * Rider a only reports, through the hub client; rider b only watches, in the browser. They have to
 * be in the same team before a joins its hub group and b opens the team page.
 */
async function reportToPin(browser: Browser, origin: string): Promise<void> {
  const [a, b] = await postApi<{ id: number; token: string }[]>(origin, '/api/test/riders', {
    prefix: 'ridebench',
    count: 2,
  })
  const team = await postApi<{ id: string; groupCode: string }>(
    origin,
    '/api/rideteam/create',
    { name: '测速' },
    a!.token,
  )
  await postApi(origin, '/api/rideteam/join', { code: team.groupCode }, b!.token)
  const hub = await hubClient(`${origin.replace('http', 'ws')}/hubs/realtime`, a!.token)
  await hub.invoke('JoinTeam', [team.id])
  // Gives a a position before b's page opens, so there is a pin to wait for. The timed reports
  // then move an existing pin.
  await hub.invoke('UpdateLocation', [team.id, WEST_LAKE.longitude, WEST_LAKE.latitude, -1])

  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.evaluate((t) => localStorage.setItem('token', t), b!.token)
  await page.goto(`${origin}/ride/team/${team.id}`)
  const pinId = `member:${a!.id}`
  // Waits until a's pin is on the last view in the list, so page start and the first drawing stay
  // out of the latencies.
  await page.waitForFunction(
    (id) => {
      const map = (
        window as unknown as {
          __host?: { map?: { views(): number[]; markers(v?: number): { id: string }[] } }
        }
      ).__host?.map
      const view = map?.views().at(-1)
      return view !== undefined && map!.markers(view).some((m) => m.id === id)
    },
    pinId,
    { timeout: 20_000 },
  )

  const latencies: number[] = []
  for (let i = 1; i <= REPORT_RUNS; i++) {
    // Each report lies 0.001 north of the one before: 30.2535, then 30.2545, up to 30.2725. The
    // steps are far wider than the 1e-7 tolerance, so the pin's previous position cannot pass for
    // the new one.
    const latitude = WEST_LAKE.latitude + i * 0.001
    // A string, so the bundler's name helpers stay out of the page.
    const seen = page.evaluate<number>(`new Promise((resolve) => {
      const map = window.__host.map
      const check = () => {
        const pin = map.markers(map.views().at(-1)).find((m) => m.id === ${JSON.stringify(pinId)})
        if (pin && Math.abs(pin.latitude - ${latitude}) < 1e-7) resolve(Date.now())
        else requestAnimationFrame(check)
      }
      check()
    })`)
    // Date.now on both sides, because the page and Node run on one machine's clock, while
    // performance.now counts from a different start in each process.
    const sent = Date.now()
    await hub.invoke('UpdateLocation', [team.id, WEST_LAKE.longitude, latitude, -1])
    // The page took its own time when it saw the pin, so waiting for the hub's reply first does
    // not lengthen the figure.
    latencies.push((await seen) - sent)
    await page.waitForTimeout(100)
  }
  hub.close()
  await context.close()
  console.log(
    `ride: hub report to the moved pin on a teammate's map: median ${median(latencies).toFixed(0)} ms ` +
      `(${REPORT_RUNS} reports, min ${Math.min(...latencies)}, max ${Math.max(...latencies)})`,
  )
}

/** The team map's marker passes and the live path of a report; prints only. */
export async function rideBench(): Promise<void> {
  const executablePath = benchChromium('ride')
  if (!executablePath) return
  // Builds only when no test build is there; an existing one is used as it stands.
  if (!existsSync(`${ROOT}/${TEST_DIST}/index.html`)) {
    buildTestDist()
  }
  const browser = await launchBenchBrowser(executablePath)
  const app = await buildApp({ db: ':memory:', distDir: TEST_DIST, logger: false, testHooks: true })
  try {
    await markerPasses(browser)
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    await reportToPin(browser, origin)
  } finally {
    await browser.close()
    await app.close()
  }
}
