/*
 * Measures how fast lists of a much-followed rider appear, by driving the built app in a browser
 * against a server with an in-memory database. The data is seeded once, then each run opens a
 * signed-in page in its own context and walks from the 我的 tab to the followers, the profile and
 * the rider's posts, going back in between. Timings are taken inside the page and gathered in one
 * array per figure across the runs. Medians and extremes are printed only after the last run, so a
 * step that times out ends the bench without figures.
 */
import type { Browser, Page } from '@playwright/test'
import { buildApp } from '../service/app'
import { createArticleRepo } from '../service/repos/article-repo'
import { createFollowRepo } from '../service/repos/follow-repo'
import { createTokenRepo } from '../service/repos/token-repo'
import { createUserRepo } from '../service/repos/user-repo'
import { benchChromium, launchBenchBrowser } from './bench-kit'

const DIST = 'dist'
const FOLLOWERS = 500
const POSTS = 300
const RUNS = 5

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 120 page timings read index 60, the 61st smallest. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function spread(values: number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
}

/** A rider with 500 followers and 300 posts, signed in by the token returned. */
function seedStar(app: Awaited<ReturnType<typeof buildApp>>): string {
  const users = createUserRepo(app.db)
  const follows = createFollowRepo(app.db)
  const articles = createArticleRepo(app.db)
  const star = users.create({
    name: 'bench_star',
    email: 'bench_star@riders.test',
    password_hash: 'not-a-login',
    active: 1,
  })
  // The call to transaction gives back a function, and the () after the closing bracket is what
  // runs it. All fans, follows and posts are written inside that one call.
  app.db.transaction(() => {
    for (let i = 0; i < FOLLOWERS; i++) {
      const fan = users.create({
        name: `bench_fan_${i}`,
        email: `bench_fan_${i}@riders.test`,
        password_hash: 'not-a-login',
        active: 1,
      })
      follows.follow(fan, star)
    }
    const day = 86_400_000
    for (let i = 0; i < POSTS; i++) {
      // A third of a day puts the posts eight hours apart, so no two share a time. Post 0 falls on
      // 2026-01-01 00:00:00 and post 299 on 2026-04-10 16:00:00, in UTC whatever the machine's
      // time zone.
      const time = new Date(Date.UTC(2026, 0, 1) + i * (day / 3))
      articles.create(
        star,
        1,
        {
          title: `山道记录 ${i + 1}`,
          description: '周末进山，风里见。',
          content: '一段骑行的记录，从城里出发，沿着山路一路向上。',
          contentFormat: 'plain',
          cover: '',
          photos: [],
          videoUrl: '',
          videoCover: '',
          videoDuration: 0,
          videoAspectRatio: 0,
          audioUrl: '',
          audioDuration: 0,
          audioTitle: '',
          audioArtist: '',
        },
        { createTime: time.toISOString().slice(0, 19).replace('T', ' ') },
      )
    }
  })()
  return createTokenRepo(app.db).issue(star)
}

/** Runs `act` in the page and times it until `selector` matches at least `count` elements. */
function timeUntil(page: Page, act: string, selector: string, count: number): Promise<number> {
  // a plain script: the bench runs under tsx, whose helpers a page does not have
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    ${act}
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('[bench] too few ' + ${JSON.stringify(selector)})), 20000)
      const check = () => {
        if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
          clearTimeout(timer)
          resolve()
        } else requestAnimationFrame(check)
      }
      check()
    })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    return performance.now() - t0
  })()`) as Promise<number>
}

const MINE = '[data-testid="tab-page-4"]'
const FOLLOWER_ROWS = '[data-testid="follow-tab-followers"] li[data-user-id]'
const CARDS = '[data-testid="profile-page"] [data-article-id]'
const POST_CARDS = 'article[data-post-id]'
/**
 * Gives page code as text, to be pasted into timeUntil. The label must equal the tab's whole text;
 * with no such tab, find gives undefined and the click throws inside the page.
 */
const TAB = (label: string) =>
  `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === '${label}').click()`

async function openMine(browser: Browser, address: string, token: string): Promise<Page> {
  // A new context starts with empty storage and cache, so no run profits from what an earlier one
  // loaded.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(`${address}/`)
  // localStorage belongs to an origin, so the page has to be on the app's address before the token
  // can be stored. The second load then starts the app with the token already there.
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(`${address}/`)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click()
  // The sign-out button stands for a tab that is ready for a signed-in rider; the same wait
  // follows each goBack below.
  await page.locator(MINE).getByRole('button', { name: '退出登录' }).waitFor()
  // a rider reads the tab a moment before tapping; the tab preloads its likely pages meanwhile
  await page.waitForTimeout(1000)
  return page
}

/** Prints the follow list's and the profile's figures; asserts nothing. */
export async function profileBench(): Promise<void> {
  const executablePath = benchChromium('profile')
  if (!executablePath) return
  const app = await buildApp({ db: ':memory:', distDir: DIST, logger: false })
  const token = seedStar(app)
  // Port 0 lets the system pick a free port, and listen returns the address that holds it.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await launchBenchBrowser(executablePath)
  try {
    const firstPage: number[] = []
    const nextPages: number[] = []
    const profile: number[] = []
    const myPosts: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await openMine(browser, address, token)
      firstPage.push(
        await timeUntil(
          page,
          `document.querySelector('${MINE} button[aria-label="粉丝"]').click()`,
          FOLLOWER_ROWS,
          20,
        ),
      )
      // Each step scrolls to the bottom and waits for 20 more rows before the next scroll. It
      // starts with 20 shown and waits for 40; the last step starts at 480 and waits for 500. That
      // makes 24 timings a run, 120 over five runs.
      for (let shown = 20; shown < FOLLOWERS; shown += 20) {
        const scroll = `const el = document.querySelector('[data-testid="follow-tab-followers"] [class*="scroll"]'); el.scrollTop = el.scrollHeight`
        nextPages.push(
          await timeUntil(page, scroll, FOLLOWER_ROWS, Math.min(FOLLOWERS, shown + 20)),
        )
      }
      await page.goBack()
      await page.locator(MINE).getByRole('button', { name: '退出登录' }).waitFor()
      // The clock stops only when all 300 cards are in the document, not at the first screenful.
      profile.push(
        await timeUntil(
          page,
          `document.querySelector('${MINE} button[aria-label="个人主页"]').click()`,
          CARDS,
          POSTS,
        ),
      )
      await page.goBack()
      await page.locator(MINE).getByRole('button', { name: '退出登录' }).waitFor()
      await page.locator(MINE).getByRole('button', { name: '我的帖子' }).click()
      // Index 299 is the last post, so the first load is over before the tabs are switched.
      // Attached is enough, as a card far down the list need not be in sight.
      await page
        .locator(POST_CARDS)
        .nth(POSTS - 1)
        .waitFor({ state: 'attached' })
      // Leaves the 动态 tab and waits for the other panel. This time is thrown away; only the way
      // back on the next line is kept.
      await timeUntil(page, TAB('文章'), '[role="tabpanel"][aria-label="文章"]', 1)
      myPosts.push(await timeUntil(page, TAB('动态'), POST_CARDS, POSTS))
      await page.context().close()
    }
    console.log(
      `profile: "粉丝" tap to 20 rows: median ${median(firstPage).toFixed(0)} ms (${RUNS} runs, ` +
        `${spread(firstPage)}; tapped 1 s after the tab shows)`,
    )
    console.log(
      `profile: each next page of ${FOLLOWERS} followers, scroll to 20 more rows: median ` +
        `${median(nextPages).toFixed(0)} ms (${nextPages.length} pages, ${spread(nextPages)})`,
    )
    console.log(
      `profile: a ${POSTS}-post profile from push to its cards: median ` +
        `${median(profile).toFixed(0)} ms (${RUNS} runs, ${spread(profile)}; cards without pictures)`,
    )
    console.log(
      `profile: My posts of a ${POSTS}-post author, "动态" tab shown to its cards: median ` +
        `${median(myPosts).toFixed(0)} ms (${RUNS} runs, ${spread(myPosts)}; the tab loads afresh)`,
    )
  } finally {
    // The browser goes first, so its pages hold no connections when the server is told to close.
    await browser.close()
    await app.close()
  }
}
