/*
 * Tests private chat and the message centre with live delivery. Two riders talk from separate
 * browser contexts, a seeded thread pages through its history, and a fresh inbox is filled through
 * a test endpoint to check counts, clearing and opening. Live steps first wait until the app is
 * connected, so that what arrives next comes over that connection. The last test also cuts the
 * message stream and reconnects it by hand.
 */
import type { Page } from '@playwright/test'
import { expectLive, riderPage, sendChat } from './live-support'
import {
  axeCheck,
  expect,
  freshRider,
  nav,
  openWithToken,
  SEED_PASSWORD,
  signInWithToken,
  test,
} from './support'

const messagesTab = (page: Page) => page.getByTestId('tab-page-3')

async function openMessages(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: '消息' }).click()
}

/**
 * Opens a conversation by the other rider's name and waits for the input, which shows that the
 * thread is up. The name goes into the pattern unescaped, so it must not contain characters with a
 * meaning in regular expressions.
 */
async function openThreadWith(page: Page, name: string): Promise<void> {
  await messagesTab(page)
    .getByRole('button', { name: new RegExp(name) })
    .click()
  await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible()
}

const thread = (page: Page) => page.getByRole('log', { name: '聊天记录' })

test('two riders chat live: a first message, a reply, and the read mark', async ({
  browser,
  request,
}) => {
  // Two browser contexts, several live round trips and accessibility checks need more than
  // Playwright's default of 30 seconds.
  test.setTimeout(45_000)
  const [a, b] = [await freshRider(request, 'chatA'), await freshRider(request, 'chatB')]
  const pageA = await riderPage(browser, a)
  await openMessages(pageA)
  await expect(messagesTab(pageA).getByText('还没有私信会话，去 TA 的主页发条消息吧')).toBeVisible()
  await axeCheck(pageA, 'conversation list')
  // The message below is sent only after the first rider's hub connection and stream are open, so
  // the card has to appear without a reload.
  await expectLive(request, a.id)

  await sendChat(request, b, a, '你好，周末一起骑吗？')
  const card = messagesTab(pageA).getByRole('button', { name: new RegExp(b.name) })
  await expect(card).toContainText('你好，周末一起骑吗？')
  // The unread count of the message that has just arrived.
  await expect(card).toContainText('1')

  const pageB = await riderPage(browser, b)
  await openMessages(pageB)
  await openThreadWith(pageB, a.name)
  // No group is passed, so the hub connection is expected to be in none, even with the thread
  // open.
  await expectLive(request, b.id)

  await openThreadWith(pageA, b.name)
  await axeCheck(pageA, 'chat thread')
  await pageA.getByRole('textbox', { name: '发消息' }).fill('今晚七点断桥集合')
  await pageA.getByRole('button', { name: '发送' }).click()
  await expect(thread(pageB)).toContainText('今晚七点断桥集合')
  const mine = thread(pageA).locator('[data-mine]').filter({ hasText: '今晚七点断桥集合' })
  // The other rider has the thread open when the message arrives, so it turns read without any
  // action on that side.
  await expect(mine).toContainText('已读')

  await pageB.getByRole('textbox', { name: '发消息' }).fill('好的，不见不散')
  await pageB.getByRole('button', { name: '发送' }).click()
  await expect(thread(pageA)).toContainText('好的，不见不散')
})

test('a long thread pages back through its history as the rider scrolls up', async ({ page }) => {
  await signInWithToken(page, 'rider2', SEED_PASSWORD)
  await openMessages(page)
  await messagesTab(page)
    .getByRole('button', { name: /九溪|胎压|收到|相机|集合|出发/ })
    .first()
    .click()
  const history = thread(page)
  await expect(history.getByText('下拉到顶加载更早消息')).toBeVisible()
  // The thread holds 42 messages: the first page brings 30, scrolling to the top adds the
  // remaining 12, and the hint about earlier ones disappears.
  await expect(history.locator('p')).toHaveCount(30)
  // A list laid out from the bottom has its newest end at scroll position 0 and runs into negative
  // values upwards. Minus the full height overshoots, and the browser stops at the oldest message.
  await history.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
  await expect(history.locator('p')).toHaveCount(42)
  await expect(history.getByText('下拉到顶加载更早消息')).toHaveCount(0)
})

test('the message centre counts, clears and opens messages, and reconnects its stream', async ({
  page,
  request,
}) => {
  test.setTimeout(45_000)
  const rider = await freshRider(request, 'inbox')
  const put = (data: Record<string, unknown>) =>
    request.post('/api/test/messages', { data: { userId: rider.id, ...data } })
  await put({ type: 'notice', title: '系统通知', content: '欢迎来到岚川' })
  // This target id is not a plain number, so tapping the message must leave the rider on the list.
  // The follow message below points to a real user and does open a page.
  await put({
    type: 'like',
    title: '',
    subTitle: '有人赞了你',
    targetType: 'user',
    targetId: '42abc',
  })
  await put({
    type: 'follow',
    title: '',
    subTitle: '有人关注了你',
    targetType: 'user',
    targetId: String(rider.id),
    actorId: rider.id,
  })

  await openWithToken(page, rider.token)
  await openMessages(page)
  await messagesTab(page)
    .getByRole('button', { name: /消息中心/ })
    .click()
  await expect(page.getByText('已连接')).toBeVisible()
  const entry = (name: string) => page.getByRole('button', { name: new RegExp(name) })
  await expect(entry('系统消息')).toContainText('1')
  await expect(entry('互动消息')).toContainText('2')
  await axeCheck(page, 'message centre')

  await entry('系统消息').click()
  await expect(page.getByText('欢迎来到岚川')).toBeVisible()
  await axeCheck(page, 'system message list')
  await page.getByRole('button', { name: '返回' }).last().click()
  // Opening the list is enough to clear its count.
  await expect(entry('系统消息')).not.toContainText('1')

  await entry('互动消息').click()
  await expect(page.getByRole('button', { name: /有人赞了你/ })).toBeVisible()
  await axeCheck(page, 'interaction message list')
  await page.getByRole('button', { name: /有人赞了你/ }).click()
  await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible()
  await page.getByRole('button', { name: /有人关注了你/ }).click()
  await expect(page.getByRole('heading', { name: '互动消息' })).toBeHidden()

  // Two steps back: from the page the follow message opened to the list, and from there to the
  // message centre.
  await page.getByRole('button', { name: '返回' }).last().click()
  await page.getByRole('button', { name: '返回' }).last().click()
  // Refused until let in again. After a refused retry the stream waits 5 s before the next,
  // so the tap right after one is what reconnects it.
  const retryRefused = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/push/connect' && r.status() === 503,
  )
  // Refusal is set to 600 seconds, far beyond the 45 this test may take, so it ends through the
  // admit call and not by running out.
  await request.post('/api/test/realtime/drop', { data: { userId: rider.id, refuseMs: 600_000 } })
  await expect(page.getByRole('button', { name: '未连接' })).toBeVisible()
  await retryRefused
  await request.post('/api/test/realtime/admit', { data: { userId: rider.id } })
  // The button may show either state by the time it is tapped, depending on whether a retry is
  // under way.
  await page.getByRole('button', { name: /未连接|连接中/ }).click()
  await expect(page.getByText('已连接')).toBeVisible()
})
