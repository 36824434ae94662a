import type { FastifyInstance } from 'fastify'
import { buildApp } from '../service/app'
import { createUserRepo } from '../service/repos/user-repo'
import { seedExtraSpots } from '../service/seed/content-seed'
import { benchChromium, launchBenchBrowser } from './bench-kit'

const DIST = 'dist'
const SEED_PASSWORD = 'bench-seed-1'
const EXTRA_USERS = 10_000
const EXTRA_SPOTS = 10_000
const SEARCH_RUNS = 200
const SPOT_RUNS = 100
const BROWSER_RUNS = 9
const STATUSES = ['', 'pending', 'approved', 'rejected'] as const

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

// Page scripts are source text, not functions: the bundler's name helpers do not exist there.

/** Types a search and submits it, then waits for 100 cards of that search. */
const SEARCH_TO_CARDS = `async (prefix) => {
  const field = document.querySelector('input[type="search"]')
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
  setValue.call(field, prefix)
  field.dispatchEvent(new Event('input', { bubbles: true }))
  const t0 = performance.now()
  field.form.requestSubmit()
  await new Promise((done) => {
    const check = () => {
      const cards = document.querySelectorAll('[aria-label="用户列表"] li')
      const first = cards[0] ? cards[0].textContent : ''
      if (cards.length === 100 && first.includes('@' + prefix)) done()
      else requestAnimationFrame(check)
    }
    check()
  })
  return performance.now() - t0
}`

/** Taps a status chip, then waits for the spinner to give way to 100 cards. */
const CHIP_TO_CARDS = `async (label) => {
  const chip = [...document.querySelectorAll('[aria-label="审核状态"] button')]
    .find((b) => b.textContent === label)
  const t0 = performance.now()
  chip.click()
  let seenBusy = false
  await new Promise((done) => {
    const check = () => {
      const busy = document.querySelector('[role="progressbar"]')
      seenBusy ||= !!busy
      const cards = document.querySelectorAll('[aria-label="标点列表"] li')
      if (seenBusy && !busy && cards.length === 100) done()
      else requestAnimationFrame(check)
    }
    check()
  })
  return performance.now() - t0
}`

async function benchApp(): Promise<{ app: FastifyInstance; token: string }> {
  const app = await buildApp({
    db: ':memory:',
    distDir: DIST,
    logger: false,
    seedPassword: SEED_PASSWORD,
  })
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: 'superadmin', password: SEED_PASSWORD },
  })
  return { app, token: login.json().data.access_token as string }
}

/** Median in-process latency of a back-office GET over `runs` runs. */
async function medianGet(
  app: FastifyInstance,
  token: string,
  urls: (i: number) => string,
  runs: number,
) {
  const latencies: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const res = await app.inject({
      method: 'GET',
      url: urls(i),
      headers: { authorization: `Bearer ${token}` },
    })
    latencies.push(performance.now() - t0)
    if (res.json().result !== 101) throw new Error(`[bench] ${urls(i)} was refused`)
  }
  return median(latencies)
}

/**
 * Opens a workbench module as the super admin in Chromium and times `script` with the run's
 * argument; the first run warms up apart from the figures.
 */
async function timeInModule(
  app: FastifyInstance,
  token: string,
  what: { label: string; module: string; list: string; script: string; arg: (i: number) => string },
): Promise<void> {
  const executablePath = benchChromium(what.label)
  if (!executablePath) return
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await launchBenchBrowser(executablePath)
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.goto(`${address}/`)
    await page.evaluate((t) => localStorage.setItem('token', t), token)
    await page.goto(`${address}/admin`)
    await page.getByRole('button', { name: what.module }).click()
    await page.getByRole('list', { name: what.list }).waitFor()
    const times: number[] = []
    for (let i = 0; i <= BROWSER_RUNS; i++) {
      const ms = (await page.evaluate(`(${what.script})(${JSON.stringify(what.arg(i))})`)) as number
      if (i > 0) times.push(ms)
    }
    console.log(
      `${what.label}: median ${median(times).toFixed(0)} ms (${BROWSER_RUNS} runs, ` +
        `min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    )
  } finally {
    await browser.close()
  }
}

/** The back office's user search over 10,000 users, and a search to 100 cards in Chromium. */
export async function adminBench(): Promise<void> {
  const { app, token } = await benchApp()
  try {
    const users = createUserRepo(app.db)
    app.db.transaction(() => {
      for (let i = 0; i < EXTRA_USERS; i++) {
        const name = `bench_u${String(i).padStart(5, '0')}`
        // the hash is never checked: these accounts only need to be found
        users.create({ name, email: `${name}@riders.test`, password_hash: 'x', active: 1 })
      }
    })()
    // a part of a name, an e-mail fragment and no keyword, in turn
    const keyword = (i: number) => [`u0${i % 10}`, `${i % 100}@riders`, ''][i % 3]!
    const ms = await medianGet(
      app,
      token,
      (i) =>
        `/api/user/admin/list?page=1&pageSize=100${keyword(i) ? `&keyword=${keyword(i)}` : ''}`,
      SEARCH_RUNS,
    )
    console.log(
      `admin user search (${EXTRA_USERS.toLocaleString('en-US')} extra users, page of 100): ` +
        `median ${ms.toFixed(2)} ms (${SEARCH_RUNS} runs)`,
    )
    await timeInModule(app, token, {
      label: 'admin search submit to 100 cards',
      module: '用户管理',
      list: '用户列表',
      script: SEARCH_TO_CARDS,
      arg: (i) => `bench_u0${i % 10}`,
    })
  } finally {
    await app.close()
  }
}

/** The admin spot list over 10,000 spots, by status, and a chip tap to 100 cards. */
export async function adminSpotBench(): Promise<void> {
  const { app, token } = await benchApp()
  try {
    seedExtraSpots(app.db, EXTRA_SPOTS)
    // a share of each review state, as a real queue has
    app.db
      .prepare(`UPDATE spots SET status = CASE id % 4 WHEN 1 THEN 'pending' WHEN 2 THEN 'rejected'
        ELSE 'approved' END WHERE name LIKE '骑行点 %'`)
      .run()
    for (const status of STATUSES) {
      const query = status ? `&status=${status}` : ''
      const ms = await medianGet(
        app,
        token,
        () => `/api/spot/admin/list?page=1&pageSize=100${query}`,
        SPOT_RUNS,
      )
      console.log(
        `admin spot list (${EXTRA_SPOTS.toLocaleString('en-US')} extra spots, ` +
          `${status || 'all'}): median ${ms.toFixed(2)} ms (${SPOT_RUNS} runs)`,
      )
    }
    const chips = ['已上线', '已驳回', '待审核', '全部']
    await timeInModule(app, token, {
      label: 'admin chip tap to 100 cards',
      module: '标点管理',
      list: '标点列表',
      script: CHIP_TO_CARDS,
      arg: (i) => chips[i % chips.length]!,
    })
  } finally {
    await app.close()
  }
}
