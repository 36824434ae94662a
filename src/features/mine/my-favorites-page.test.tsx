/*
 * Renders the favourites page with both `queryFavorites` calls spied on, and checks which of
 * several overlapping loads wins, what a half-failed load shows, and that closing a detail page
 * loads again. Answers are queued per call, so the order of the `Once` lines is the order of the
 * page's loads. An empty awaited `act` lets settled promises reach the page's state before the
 * next assertion. The spies are restored after each test, so no queued answer leaks into the next
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ArticleApi } from '../../data/api/article-api'
import { SpotApi } from '../../data/api/spot-api'
import { Article } from '../../data/models/article'
import { type Spot, SpotPage } from '../../data/models/spot'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { MyFavoritesPage } from './my-favorites-page'

afterEach(() => {
  vi.restoreAllMocks()
})

const posts = (...titles: string[]) =>
  titles.map((title, i) => new Article({ id: String(i), title }))
const noSpots = new SpotPage([] as Spot[])

/**
 * A straight 400px downward drag. The first test counts on it being far enough for `PullToRefresh`
 * to start a refresh.
 */
function pull(panel: Element) {
  fireEvent.touchStart(panel, { touches: [{ clientX: 0, clientY: 0 }] })
  fireEvent.touchMove(panel, { touches: [{ clientX: 0, clientY: 400 }] })
  fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 0, clientY: 400 }] })
}

describe('MyFavoritesPage', () => {
  it('keeps the newest load’s answer when an older one arrives later, or fails later', async () => {
    // The mount takes the first queued answer, the first pull gets `older` and the second pull
    // `newer`. They are then settled in reverse order.
    const older = deferred<Article[]>()
    const newer = deferred<Article[]>()
    vi.spyOn(ArticleApi, 'queryFavorites')
      .mockResolvedValueOnce(posts('最初'))
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise)
    vi.spyOn(SpotApi, 'queryFavorites').mockResolvedValue(noSpots)
    renderPage(<MyFavoritesPage />)
    await act(async () => {})
    expect(screen.getByText('最初')).toBeTruthy()

    // both tabs stay mounted, so each can be pulled before the page shows its spinner
    const panels = document.querySelectorAll('[role="tabpanel"] > [class*="panel"]')
    expect(panels).toHaveLength(2)
    act(() => {
      pull(panels[0]!)
      pull(panels[1]!)
    })
    await act(async () => newer.resolve(posts('最新')))
    expect(screen.getByText('最新')).toBeTruthy()
    // A late rejection has to be dropped just like a late answer, so neither the list nor the
    // error view may change here.
    await act(async () => older.reject(new Error('late failure')))
    expect(screen.getByText('最新')).toBeTruthy()
    expect(screen.queryByText('收藏加载失败')).toBeNull()
  })

  it('shows the error view when only the spot list fails, and its button retries', async () => {
    vi.spyOn(ArticleApi, 'queryFavorites').mockResolvedValue(posts('山道'))
    vi.spyOn(SpotApi, 'queryFavorites')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(noSpots)
    renderPage(<MyFavoritesPage />)
    await act(async () => {})
    // The posts did arrive, but both lists are loaded as one unit, so they stay hidden while the
    // spots are missing.
    expect(screen.queryByText('山道')).toBeNull()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '收藏加载失败' })))
    expect(screen.getByText('山道')).toBeTruthy()
    expect(screen.getByText('还没有收藏标点')).toBeTruthy()
  })

  it('reloads when a detail page it opened closes', async () => {
    const favorites = vi.spyOn(ArticleApi, 'queryFavorites').mockResolvedValue(posts('山道'))
    vi.spyOn(SpotApi, 'queryFavorites').mockResolvedValue(noSpots)
    const { nav } = renderPage(<MyFavoritesPage />)
    await act(async () => {})
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /山道/ })))
    await act(async () => nav.pop())
    // One call on mount plus one after the pop makes 2.
    expect(favorites).toHaveBeenCalledTimes(2)
  })
})
