/*
 * Checks that server events reach a signed-in rider through the live connections, exactly once and
 * in the right form: a banner while the page is visible, a notification while it is hidden. Each
 * test creates its riders through the API, opens the app with a token and runs expectLive before
 * it sends anything, so that a message is not sent ahead of the connections. Later tests cut the
 * connections, sign out, or load pages cold to see when the hub starts. Banners vanish by
 * themselves, so a test waits for one to go before it counts the next.
 */
import type { Request } from '@playwright/test'
import {
  banner,
  expectLive,
  liveConnections,
  notifications,
  sendChat,
  sendNotice,
  setVisible,
} from './live-support'
import { axeCheck, expect, freshRider, nav, openWithToken, test } from './support'

test('a back-office notice reaches a rider on the map once, and a tap opens the system messages', async ({
  page,
  request,
}) => {
  // The two waits for a poll further down may take up to 15 seconds each, so the test needs more
  // time than usual.
  test.setTimeout(45_000)
  const rider = await freshRider(request, 'notice')
  await openWithToken(page, rider.token)
  await nav(page).getByRole('button', { name: '地图' }).click()
  await expectLive(request, rider.id)

  await sendNotice(request, rider, '封路通知', '明早九点北山路封闭')
  // An exact count of 1 fails on a doubled banner, which a plain visibility check might not tell
  // apart.
  await expect(banner(page)).toHaveCount(1)
  await expect(banner(page)).toContainText('封路通知')
  await expect(banner(page)).toContainText('明早九点北山路封闭')
  await axeCheck(page, 'notice banner')
  await expect(banner(page)).toHaveCount(0, { timeout: 4000 })
  // The hub, the stream and the 10-second poll all bring it; none shows it again. Any poll
  // asked after the notice went out carries it, and its answer has been handled by the time
  // the poll after it asks.
  const isPoll = (r: Request) => new URL(r.url()).pathname === '/api/message/list'
  const polled = await page.waitForRequest(isPoll, { timeout: 15_000 })
  // finished() waits for the whole response body, not just its headers. The wait for the next poll
  // starts only after that, so the same request cannot be counted twice.
  await (await polled.response())?.finished()
  await page.waitForRequest(isPoll, { timeout: 15_000 })
  await expect(banner(page)).toHaveCount(0)

  // The second notice is tapped instead of left to time out. The tap must both remove the banner
  // and open the system messages.
  await sendNotice(request, rider, '活动通知', '周末环湖骑行')
  await banner(page).getByRole('button').click()
  await expect(banner(page)).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '系统消息' })).toBeVisible()
  await axeCheck(page, 'system messages')
})

test("another rider's chat message shows a banner with their name, and a notification while hidden", async ({
  page,
  request,
}) => {
  const [rider, friend] = [
    await freshRider(request, 'chatee'),
    await freshRider(request, 'chatter'),
  ]
  await openWithToken(page, rider.token)
  await expectLive(request, rider.id)

  await sendChat(request, friend, rider, '今晚七点断桥集合')
  await expect(banner(page)).toContainText(friend.name)
  await expect(banner(page)).toContainText('今晚七点断桥集合')

  // From here on the page counts as hidden, so the next two messages must show up as
  // notifications.
  await setVisible(page, false)
  await sendChat(request, friend, rider, '记得带头盔')
  await sendNotice(request, rider, '系统维护', '今晚零点维护')
  // The chat message and the notice may arrive in either order, so both lists of titles are sorted
  // before they are compared. A missing or a third entry makes the lists unequal.
  await expect
    .poll(async () => (await notifications(page)).map((n) => n.title).sort())
    .toEqual([friend.name, '系统维护'].sort())
  const shown = await notifications(page)
  expect(shown.find((n) => n.title === friend.name)?.body).toBe('记得带头盔')
  expect(shown.find((n) => n.title === '系统维护')).toMatchObject({ body: '今晚零点维护' })
  await setVisible(page, true)
})

test('dropped connections come back, the hub one in its team group, and the next notice shows once', async ({
  page,
  request,
}) => {
  test.setTimeout(45_000)
  const rider = await freshRider(request, 'dropped')
  // The team exists before the app is opened, so the first connection already has a group to join.
  const created = await request.post('/api/rideteam/create', {
    headers: { authorization: `Bearer ${rider.token}` },
    data: { name: '夜骑' },
  })
  const teamId: string = (await created.json()).data.id
  await openWithToken(page, rider.token)
  await expectLive(request, rider.id, teamId)

  // Closes the rider's connections and refuses new ones for 3 seconds. Retries at 0 s and 2 s fall
  // inside that window; the one at about 12 s falls outside it, which is why the wait below allows
  // 30 seconds.
  const dropped = await request.post('/api/test/realtime/drop', {
    data: { userId: rider.id, refuseMs: 3000 },
  })
  expect((await dropped.json()).data).toEqual({ hub: 1, streams: 1 })
  // The hub must first be seen empty. Otherwise the check after it could be satisfied by the old
  // connection and prove nothing about the reconnect.
  await expect.poll(async () => (await liveConnections(request, rider.id)).hub.length).toBe(0)
  // the hub's retries come at once, after 2 s and after 10 more: the third one gets in
  await expectLive(request, rider.id, teamId, 30_000)

  await sendNotice(request, rider, '重连之后', '通知只出现一次')
  await expect(banner(page)).toHaveCount(1)
  await expect(banner(page)).toContainText('重连之后')
  await expect(banner(page)).toHaveCount(0, { timeout: 4000 })
})

test('after signing out no connection is left', async ({ page, request }) => {
  const rider = await freshRider(request, 'leaver')
  await openWithToken(page, rider.token)
  await expectLive(request, rider.id)
  await nav(page).getByRole('button', { name: '我的' }).click()
  await page.getByTestId('tab-page-4').getByRole('button', { name: '退出登录' }).click()
  // Polled because connections may take a moment to close. Both kinds must be gone: no hub entry
  // and no stream.
  await expect.poll(async () => liveConnections(request, rider.id)).toEqual({ hub: [], streams: 0 })
})

test('opened cold on /home and on a spot page, the hub connects after the first frame and brings a notice', async ({
  page,
  request,
}) => {
  test.setTimeout(45_000)
  const rider = await freshRider(request, 'cold')
  const list = await (await request.get('/api/spot/list?page=1&pageSize=1')).json()
  // Needs at least one spot in the list; with an empty one this line throws.
  const spotId = list.data.list[0].id as string
  // Maps each path to the selector of its first screen. The page script looks its own path up
  // here, and the loop at the end visits the same entries.
  const screens: Record<string, string> = {
    '/home': '[data-testid="tab-page-0"]',
    [`/spot/${spotId}`]: `[data-route-path="/spot/${spotId}"]`,
  }
  // Signed in before any script of the app runs, so each load below is a cold start.
  await page.addInitScript(
    ({ token, screens }) => {
      localStorage.setItem('token', token)
      // Set in the first frame that begins with the first screen's content in the document: that
      // frame paints it, and what runs after the frame's callbacks runs after that paint. A flag,
      // not the browser's paint report, which may come later than the paint itself.
      let shown = false
      // A path without an entry gives undefined, and shown then stays false for the whole load.
      const selector = screens[location.pathname]
      const watch = () => {
        // The container alone is not enough: it must have a child element, so an empty shell does
        // not count as the first screen.
        shown = !!selector && !!document.querySelector(selector)?.firstElementChild
        if (!shown) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
      // The init script runs again on every load, so each path starts with a fresh, empty list.
      const events: { event: string; afterFrame: boolean }[] = []
      ;(window as unknown as { __coldStart: typeof events }).__coldStart = events
      const info = console.info
      // Recognises the hub's start by the beginning of its log line, so rewording that message
      // breaks the test. Everything is still passed on to the real console.
      console.info = (...args: unknown[]) => {
        if (String(args[0]).startsWith('[realtime] start called')) {
          events.push({ event: 'hub start', afterFrame: shown })
        }
        info.apply(console, args)
      }
      const Native = window.WebSocket
      // Extends the native class so that sockets still open and work as before; only their
      // creation is noted.
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          // Resolving against the page's address handles relative URLs too, and comparing the path
          // leaves other sockets out of the list.
          const path = new URL(String(url), location.href).pathname
          if (path === '/hubs/realtime') events.push({ event: 'hub socket', afterFrame: shown })
        }
      }
    },
    { token: rider.token, screens },
  )
  const coldStart = () =>
    page.evaluate(() => (window as unknown as { __coldStart: { event: string }[] }).__coldStart)

  for (const [path, screen] of Object.entries(screens)) {
    await page.goto(path)
    await expect(page.locator(screen)).toBeVisible()
    // The list must match in full and in order: one start, then one socket, both after the first
    // frame. A second connection attempt would fail it as well.
    await expect.poll(coldStart, { message: path }).toEqual([
      { event: 'hub start', afterFrame: true },
      { event: 'hub socket', afterFrame: true },
    ])
    await expectLive(request, rider.id)
    // The path is part of the text, so a banner from the previous round cannot satisfy the check.
    await sendNotice(request, rider, '冷启动通知', `从 ${path} 打开`)
    await expect(banner(page)).toContainText(`从 ${path} 打开`)
    await expect(banner(page)).toHaveCount(0, { timeout: 4000 })
  }
})
