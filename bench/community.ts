/*
 * Seeds an in-memory service with 500 feed posts and one long rich article, then drives the built
 * app in Chromium to time the feed's paging and the opening of that article. The service runs in
 * this process, so seeding writes straight to its database before the browser opens the first
 * page. Both measurements are taken inside the page with its own clock, and Node only reduces the
 * returned numbers to printed figures. Text written while seeding, such as the article's title and
 * its closing words, is what the page scripts later search for, so the two sides must change
 * together.
 */
import type { Page } from '@playwright/test'
import { buildApp } from '../service/app'
import { timeText } from '../service/lib/time-text'
import { createArticleRepo } from '../service/repos/article-repo'
import { createUserRepo } from '../service/repos/user-repo'
import { seededUser } from '../service/seed/seeded-user'
import { benchChromium, launchBenchBrowser } from './bench-kit'

const DIST = 'dist'
const POSTS = 500
const ARTICLE_OPS = 2000
const PUSH_RUNS = 7
/**
 * Links three places: the seeded row, the pattern that finds its card, and the label lookup inside
 * the page. It goes into a RegExp unescaped, so keep it free of pattern characters.
 */
const LONG_TITLE = '两千段的长文'

function median(values: number[]): number {
  // Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
  // values, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** The long article's body: headings, lists and bold runs in a fixed pattern. */
function longDocument(): object[] {
  const ops: object[] = []
  // Each turn adds two operations, so 1,000 turns reach 2,000 exactly; the closing text below
  // makes it 2,001.
  for (let i = 0; ops.length < ARTICLE_OPS; i++) {
    const kind = i % 4
    if (kind === 0) ops.push({ insert: `第 ${i} 段` }, { insert: '\n', attributes: { header: 2 } })
    else if (kind === 1)
      ops.push({ insert: `要点 ${i}` }, { insert: '\n', attributes: { list: 'bullet' } })
    else ops.push({ insert: `骑行记录 ${i}，` }, { insert: '加粗', attributes: { bold: true } })
  }
  // The article timing polls for this text, so it has to stay last: seeing it means the whole body
  // is in the document.
  ops.push({ insert: '全文完\n' })
  return ops
}

function seedBench(db: Parameters<typeof createArticleRepo>[0]): void {
  const articles = createArticleRepo(db)
  const rider = seededUser(createUserRepo(db), 'rider')
  // Posts are dated backwards from an hour ago, one minute apart, so post 0 is the newest of them
  // and post 499 lies 499 minutes before it.
  const base = Date.now() - 3_600_000
  const fields = {
    title: '',
    cover: '',
    photos: [] as string[],
    videoUrl: '',
    videoCover: '',
    videoDuration: 0,
    videoAspectRatio: 0,
    audioUrl: '',
    audioDuration: 0,
    audioTitle: '',
    audioArtist: '',
  }
  db.transaction(() => {
    for (let i = 0; i < POSTS; i++) {
      const content = `基准动态 ${i}：沿着湖边骑了一圈，风很舒服。`
      // Cycles through zero to three photos: post 7 gets three and uses the first as its cover,
      // post 8 gets none and an empty cover.
      const photos = Array.from(
        { length: i % 4 },
        (_, k) => `/resources/article/bench-${i}-${k}.svg`,
      )
      articles.create(
        rider.id,
        1,
        {
          ...fields,
          photos,
          cover: photos[0] ?? '',
          description: content,
          content,
          contentFormat: 'plain',
        },
        { createTime: timeText(new Date(base - i * 60_000)) },
      )
    }
    const body = JSON.stringify(longDocument())
    articles.create(
      rider.id,
      0,
      { ...fields, title: LONG_TITLE, description: '长文', content: body, contentFormat: 'rich' },
      { createTime: timeText(new Date()) },
    )
  })()
}

/**
 * Scrolls the 动态 feed to its end in steps, as a finger would. A page counts from its request's
 * start to the moment its cards are in the document.
 */
async function scrollFeed(page: Page) {
  // This function is sent to the page as source, so it cannot close over Node values; POSTS goes
  // in as the argument `want`.
  return page.evaluate(async (want) => {
    const tab = document.querySelector('[data-testid="tab-page-0"]')!
    const scroller = tab
      .querySelector('[aria-label="动态"]')!
      .closest('[class*="scroll"]') as HTMLElement
    const count = () => tab.querySelectorAll('[data-testid="post-card"]').length
    const grew: number[] = []
    let shown = count()
    // Notes the time of each growth in the card count. The count is also followed downwards, so
    // cards added after a removal register as growth again.
    const watcher = new MutationObserver(() => {
      const n = count()
      if (n > shown) grew.push(performance.now())
      shown = n
    })
    watcher.observe(tab, { childList: true, subtree: true })
    const frames: number[] = []
    let last = performance.now()
    const started = last
    await new Promise<void>((done) => {
      const step = (now: number) => {
        frames.push(now - last)
        last = now
        // The distance left to the bottom. The loop needs both all posts and less than 2 px here,
        // which tolerates fractional scroll positions; after 120 s it stops regardless, so a stuck
        // feed still returns its figures.
        const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
        if ((count() >= want && below < 2) || now - started > 120_000) return done()
        scroller.scrollTop += 40
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    watcher.disconnect()
    // Keeps later pages requested since scrolling began: the pattern takes page=2 to page=9 and
    // numbers of two digits or more, but not page=1.
    const requests = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter(
        (e) => e.name.includes('/api/article/discover') && /[?&]page=([2-9]|\d\d)/.test(e.name),
      )
      .filter((e) => e.startTime >= started)
    const appends = requests
      .map((e) => {
        // Resource timings and performance.now() share one time origin, so they compare directly.
        // With a request from 1000 to 1030 and growths at 900 and 1042, the second growth matches
        // and the result is 42 ms. A request with no later growth is dropped.
        const at = grew.find((t) => t >= e.responseEnd)
        return at === undefined ? null : at - e.startTime
      })
      .filter((t): t is number => t !== null)
    return { frames, appends, shown: count() }
  }, POSTS)
}

export async function communityBench(): Promise<void> {
  const executablePath = benchChromium('community')
  if (!executablePath) return
  const app = await buildApp({ db: ':memory:', distDir: DIST, logger: false })
  seedBench(app.db)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await launchBenchBrowser(executablePath)
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    // tsx names the functions handed to the page with a helper the page lacks
    await page.addInitScript('globalThis.__name = (f) => f')
    // the feed's pictures would fill the default buffer of 250 entries long before its end
    await page.addInitScript('performance.setResourceTimingBufferSize(100000)')
    await page.goto(`${address}/`)
    const tabs = page.getByRole('tablist', { name: '社区栏目' })
    await tabs.getByRole('tab', { name: '动态' }).click()
    await page.getByText('基准动态 0：').waitFor()
    const { frames, appends, shown } = await scrollFeed(page)
    // At 60 Hz one missed frame makes an interval of about 33.3 ms, so a single miss already
    // counts as slow.
    const slow = frames.filter((f) => f > 33).length
    console.log(
      `community feed: ${shown} posts in ${appends.length} appended pages, median ` +
        `${median(appends).toFixed(0)} ms from a page's request to its cards (max ` +
        `${Math.max(...appends).toFixed(0)}); ` +
        `${slow} of ${frames.length} frames over 33 ms while scrolling`,
    )

    // A full load discards the scrolled feed, so its 500 posts do not weigh on the article timing.
    await page.goto(`${address}/`)
    await tabs.getByRole('tab', { name: '文章' }).click()
    const card = page.getByRole('button', { name: new RegExp(LONG_TITLE) })
    await card.waitFor()
    const times: number[] = []
    for (let i = 0; i < PUSH_RUNS; i++) {
      times.push(
        await page.evaluate(async (title) => {
          const button = Array.from(document.querySelectorAll('button')).find((b) =>
            (b.getAttribute('aria-label') ?? '').includes(title),
          )!
          const start = performance.now()
          button.click()
          // Checks once per frame until the route's element holds the article's closing text.
          await new Promise<void>((done) => {
            const check = () => {
              const page = document.querySelector('[data-route-path^="/article/"]')
              if (page?.textContent?.includes('全文完')) done()
              else requestAnimationFrame(check)
            }
            check()
          })
          // The first callback runs before its frame is painted, the second in the frame after, so
          // the time includes painting the body.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
          return performance.now() - start
        }, LONG_TITLE),
      )
      await page.goBack()
      // The old article must leave the document before the next run; otherwise that run's first
      // check would find its closing text and stop at once.
      await page.locator('[data-route-path^="/article/"]').waitFor({ state: 'detached' })
    }
    console.log(
      `article of ${ARTICLE_OPS} operations: median ${median(times).toFixed(0)} ms from push to ` +
        `painted body (${PUSH_RUNS} runs, min ${Math.min(...times).toFixed(0)}, max ` +
        `${Math.max(...times).toFixed(0)})`,
    )
  } finally {
    await browser.close()
    await app.close()
  }
}
