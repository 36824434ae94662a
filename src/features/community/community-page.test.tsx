/*
 * Renders the community tab with the article and banner calls mocked and checks what a user sees
 * and which requests result. An async `act` around a step lets the mocked answers arrive and the
 * page draw them before the next check. The recorded discover parameters show whether a step
 * loaded a feed, asked for the next page or refreshed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import { BannerApi } from '../../data/api/banner-api'
import { Article, ArticlePage } from '../../data/models/article'
import { act, fireEvent, renderPage, screen, within } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { CommunityPage } from './community-page'

beforeEach(() => {
  AuthController.reset()
  // Replaced so that toasts can be checked as calls without being drawn.
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  vi.spyOn(BannerApi, 'queryPublicList').mockResolvedValue([])
})
afterEach(() => {
  // One test fakes the timers; restoring them here keeps that from leaking into the next, even
  // when it fails.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const tab = (name: string) =>
  within(screen.getByRole('tablist', { name: '社区栏目' })).getByRole('tab', { name })

describe('community tab', () => {
  it('shows a failed feed with its message, and does not ask again on a revisit', async () => {
    const discover = vi.spyOn(ArticleApi, 'discover').mockImplementation(async ({ mode }) => {
      if (mode === 'hot') throw new ApiException(500, '服务繁忙')
      return new ArticlePage(1, 1, 20, [new Article({ id: '1', description: `${mode} 的一条` })])
    })
    renderPage(<CommunityPage />)
    // The empty async `act` lets the first feed's answer arrive and be drawn.
    await act(async () => {})
    expect(screen.getByText('recommend 的一条')).toBeTruthy()
    await act(async () => fireEvent.click(tab('热点')))
    expect(screen.getByText('加载失败：服务繁忙')).toBeTruthy()
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy()
    await act(async () => fireEvent.click(tab('推荐')))
    await act(async () => fireEvent.click(tab('热点')))
    expect(screen.getByText('加载失败：服务繁忙')).toBeTruthy()
    // Going back to the failed tab makes no third call: a failed load also counts as loaded, so
    // asking again is left to the retry button.
    expect(discover.mock.calls.map(([p]) => p.mode)).toEqual(['recommend', 'hot'])
    expect(discover.mock.calls.every(([p]) => p.cacheBust === null)).toBe(true)
  })

  it('draws a page a few cards a task, and counts the extent below only once all are drawn', async () => {
    // Only timeouts are faked, so promises still settle by themselves while each further batch of
    // cards waits for the test to advance a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = Array.from({ length: 20 }, (_, i) => new Article({ id: String(i + 1) }))
    const discover = vi
      .spyOn(ArticleApi, 'discover')
      .mockResolvedValue(new ArticlePage(40, 1, 20, page))
    renderPage(<CommunityPage />)
    await act(async () => {})
    const cards = () => screen.getAllByTestId('post-card')
    const first = cards().length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(20)
    // The scrolling element is an ancestor of the tab panel, found by its tabindex.
    const list = screen.getByRole('tabpanel').closest<HTMLElement>('[tabindex="0"]')!
    // happy-dom lays nothing out, so every scroll of the list is at its end
    fireEvent.scroll(list)
    // Cards are still missing, so the short list must not be taken for the end of the feed.
    expect(discover).toHaveBeenCalledTimes(1)
    await act(async () => vi.advanceTimersToNextTimer())
    expect(cards().length).toBeGreaterThan(first)
    // Each drawn batch may schedule the next one, so this goes on until no timer is left.
    while (vi.getTimerCount() > 0) await act(async () => vi.advanceTimersToNextTimer())
    expect(cards().map((c) => c.dataset.articleId)).toEqual(page.map((a) => a.id))
    fireEvent.scroll(list)
    // With all 20 cards drawn, the same scroll now asks for page 2.
    expect(discover.mock.calls.map(([p]) => p.page)).toEqual([1, 2])
  })

  it('sends a guest who wants to publish to the login, with no chooser', async () => {
    vi.spyOn(ArticleApi, 'discover').mockResolvedValue(new ArticlePage())
    const login = vi.spyOn(LoginGuard, 'requireLogin').mockImplementation(() => {})
    const { nav } = renderPage(<CommunityPage />)
    await act(async () => {})
    expect(screen.getByText('这里还没有内容')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发布动态' })))
    expect(AppToast.show).toHaveBeenCalledWith('请先登录')
    expect(login).toHaveBeenCalledTimes(1)
    // Still one route, so no chooser was pushed; the login page isn't there either because the
    // guard is mocked.
    expect(nav.routes).toHaveLength(1)
  })

  it('refreshes on a pull from the banner, and a drag across it turns no feed tab', async () => {
    const discover = vi.spyOn(ArticleApi, 'discover').mockResolvedValue(new ArticlePage())
    renderPage(<CommunityPage />)
    await act(async () => {})
    const banner = screen.getByRole('region', { name: '横幅' })
    const mouse = { pointerType: 'mouse', button: 0 }
    fireEvent.pointerDown(banner, { ...mouse, clientX: 300, clientY: 60 })
    // 200 px to the left and only 2 px down: clearly a sideways drag, which would turn the tab if
    // the feed area took it.
    fireEvent.pointerMove(banner, { ...mouse, clientX: 100, clientY: 62 })
    fireEvent.pointerUp(banner, { ...mouse, clientX: 100, clientY: 62 })
    expect(tab('推荐').getAttribute('aria-selected')).toBe('true')
    fireEvent.pointerDown(banner, { ...mouse, clientX: 100, clientY: 40 })
    // 200 px straight down, a pull long enough to refresh on release.
    fireEvent.pointerMove(banner, { ...mouse, clientX: 100, clientY: 240 })
    await act(async () => fireEvent.pointerUp(banner, { ...mouse, clientX: 100, clientY: 240 }))
    // The first load carries no cache-bust value and the refresh does. Exactly two entries also
    // show that the sideways drag loaded nothing.
    expect(discover.mock.calls.map(([p]) => p.cacheBust !== null)).toEqual([false, true])
  })
})
