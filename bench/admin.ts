import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium'
import { buildApp } from '../service/app'
import { createUserRepo } from '../service/repos/user-repo'

const DIST = 'dist'
const EXTRA_USERS = 10_000
const SEARCH_RUNS = 200
const BROWSER_RUNS = 9
const SEED_PASSWORD = 'bench-seed-1'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

// Source text, not a function: the bundler's name helpers do not exist in the page.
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

/** The back office's user search over 10,000 users, and a search to 100 cards in Chromium. */
export async function adminBench(): Promise<void> {
  const app = await buildApp({
    db: ':memory:',
    distDir: DIST,
    logger: false,
    seedPassword: SEED_PASSWORD,
  })
  try {
    const users = createUserRepo(app.db)
    app.db.transaction(() => {
      for (let i = 0; i < EXTRA_USERS; i++) {
        const name = `bench_u${String(i).padStart(5, '0')}`
        // the hash is never checked: these accounts only need to be found
        users.create({ name, email: `${name}@riders.test`, password_hash: 'x', active: 1 })
      }
    })()
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'superadmin', password: SEED_PASSWORD },
    })
    const token = login.json().data.access_token as string

    const latencies: number[] = []
    for (let i = 0; i < SEARCH_RUNS; i++) {
      // a part of a name, an e-mail fragment and no keyword, in turn
      const keyword = [`u0${i % 10}`, `${i % 100}@riders`, ''][i % 3]!
      const t0 = performance.now()
      const res = await app.inject({
        method: 'GET',
        url: `/api/user/admin/list?page=1&pageSize=100${keyword ? `&keyword=${keyword}` : ''}`,
        headers: { authorization: `Bearer ${token}` },
      })
      latencies.push(performance.now() - t0)
      if (res.json().result !== 101) throw new Error('[bench] the user search was refused')
    }
    console.log(
      `admin user search (${EXTRA_USERS.toLocaleString('en-US')} extra users, page of 100): ` +
        `median ${median(latencies).toFixed(2)} ms (${SEARCH_RUNS} runs)`,
    )

    const executablePath = findChromium()
    if (!executablePath) {
      console.log('admin search to 100 cards: skipped, no Chromium found (set CHROMIUM_PATH)')
      return
    }
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    })
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      await page.goto(`${address}/`)
      await page.evaluate((t) => localStorage.setItem('token', t), token)
      await page.goto(`${address}/admin`)
      await page.getByRole('button', { name: '用户管理' }).click()
      await page.getByRole('list', { name: '用户列表' }).waitFor()
      const times: number[] = []
      // a warm-up run first, apart from the figures
      for (let i = 0; i <= BROWSER_RUNS; i++) {
        const ms = (await page.evaluate(
          `(${SEARCH_TO_CARDS})(${JSON.stringify(`bench_u0${i % 10}`)})`,
        )) as number
        if (i > 0) times.push(ms)
      }
      console.log(
        `admin search submit to 100 cards: median ${median(times).toFixed(0)} ms ` +
          `(${BROWSER_RUNS} runs, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      )
      await context.close()
    } finally {
      await browser.close()
    }
  } finally {
    await app.close()
  }
}
