/*
 * Sends messages through MessageNotifier and checks where they come out: the system notification
 * channel when the app is in the background, the in-app banner otherwise. The setup renders a page
 * under the shared navigator key, because a banner is inserted into that navigator's overlay and
 * is dropped when there is none. The first group covers repeated ids and the system call, the
 * second the banner's timing, tap and text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MethodChannel, resetMethodChannels } from '../../platform/method-channel'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AppToast } from '../ui/app-toast'
import { AppLifecycle } from './app-lifecycle'
import { BANNER_MS, InAppMessageBanner } from './in-app-message-banner'
import { MessageNotifier } from './message-notifier'
import { MessageScreens } from './message-screens'

let shown: unknown[]

beforeEach(() => {
  vi.useFakeTimers()
  AppToast.reset()
  AppLifecycle.reset()
  MessageNotifier.reset()
  InAppMessageBanner.reset()
  MessageScreens.reset()
  // The app registers the real message lists; these stand in, titled as they are.
  MessageScreens.registerPages({
    chatThread: () => null,
    messageList: (isNotice) => <h1>{isNotice ? '系统消息' : '互动消息'}</h1>,
  })
  shown = []
  new MethodChannel('tarvo/notification').setMethodCallHandler((method, args) => {
    if (method === 'show') shown.push(args)
  })
  renderPage(<p>首页</p>, AppToast.navigatorKey)
})

afterEach(() => {
  // Runs while the timers are still fake, so a pending hide timer is cleared by the same clock
  // that set it.
  InAppMessageBanner.reset()
  AppLifecycle.reset()
  resetMethodChannels()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const banners = () => screen.queryAllByTestId('in-app-banner')
const background = () =>
  vi.spyOn(AppLifecycle.instance, 'isForeground', 'get').mockReturnValue(false)

function notify(id: number | null, title = `t${id}`, isNotice = false): void {
  act(() => MessageNotifier.instance.handle(`body ${id}`, id, isNotice, title))
}

describe('MessageNotifier repeats', () => {
  // Only real ids are held against repeats: 5 twice shows once, while null and 0 both count as no
  // id and show each time.
  it.each([
    { name: 'the same id twice', ids: [5, 5], shows: 1 },
    { name: 'two notices without id', ids: [null, null], shows: 2 },
    { name: 'two with id 0', ids: [0, 0], shows: 2 },
    { name: 'two distinct ids', ids: [5, 6], shows: 2 },
  ])('$name: $shows shown', ({ ids, shows }) => {
    background()
    for (const id of ids) notify(id)
    expect(shown).toHaveLength(shows)
  })

  it('forgets the oldest of more than 200 ids, so it shows again', () => {
    background()
    // The 201st id pushes out the oldest, 1. Id 2 is still remembered and adds nothing to the 201
    // shown, while 1 counts as new and makes 202.
    for (let id = 1; id <= 201; id++) notify(id)
    notify(2)
    expect(shown).toHaveLength(201)
    notify(1)
    expect(shown).toHaveLength(202)
  })

  it('sends the id to the system only when there is one', async () => {
    background()
    notify(7, '系统通知')
    notify(null, '互动消息')
    // toEqual treats an undefined property like a missing one, so the second entry would also
    // match with id set to undefined.
    expect(shown).toEqual([
      { id: 7, title: '系统通知', body: 'body 7' },
      { title: '互动消息', body: 'body null' },
    ])
    expect(banners()).toHaveLength(0)
  })

  it('logs a failing system notification', async () => {
    background()
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // Removes the handler set up for each test, which makes the show call fail.
    resetMethodChannels()
    notify(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(info.mock.calls.some((c) => String(c[0]).startsWith('[notify] error: '))).toBe(true)
  })
})

describe('InAppMessageBanner', () => {
  it('shows one banner at a time for 3 s, a newer one starting a fresh period', async () => {
    notify(1, '第一条')
    expect(screen.getByText('第一条')).toBeTruthy()
    await act(() => vi.advanceTimersByTimeAsync(2000))
    notify(2, '第二条')
    expect(banners()).toHaveLength(1)
    expect(screen.getByText('第二条')).toBeTruthy()
    // This is 4999 ms after the first banner, whose own timer would have fired at 3000. The banner
    // is still up because inserting the second one cleared that timer.
    await act(() => vi.advanceTimersByTimeAsync(BANNER_MS - 1))
    expect(banners()).toHaveLength(1)
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(banners()).toHaveLength(0)
  })

  it.each([
    { name: 'a notice', isNotice: true, page: '系统消息' },
    { name: 'an interaction', isNotice: false, page: '互动消息' },
  ])('a tap on $name hides the banner and opens $page', ({ isNotice, page }) => {
    notify(4, '通知', isNotice)
    fireEvent.click(screen.getByRole('button', { name: /通知/ }))
    // The banner is removed before the page is pushed, so it goes at the tap and not when its 3
    // seconds end.
    expect(banners()).toHaveLength(0)
    expect(screen.getByRole('heading', { name: page })).toBeTruthy()
  })

  it('renders the texts as text, never as markup', () => {
    notify(9, '<b>粗</b>')
    expect(screen.getByText('<b>粗</b>')).toBeTruthy()
  })
})
