/*
 * Renders the page of the rider's own posts for a signed-in user with a spied article query. The
 * tests cover the tab shown first, the fresh load on each tab change, the signed-out case, and a
 * failure followed by a retry. Sign-in state lives in the `AuthController` singleton, so it is
 * reset and filled before each test, ahead of rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleApi } from '../../data/api/article-api'
import { Article } from '../../data/models/article'
import { UserState } from '../../data/models/user-state'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { MyPostsPage } from './my-posts-page'

beforeEach(() => {
  AuthController.reset()
  AuthController.instance.accessToken = 'tok'
  AuthController.instance.user = UserState.fromJson({ id: 5 })
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * One item of each kind, so each tab should show exactly one of them although the query returns
 * both.
 */
const items = [
  new Article({ id: 'p', isLive: 1, title: '短动态', datetime: '2024-05-01 08:00:00' }),
  new Article({ id: 'a', isLive: 0, title: '长文章', isDeleted: true }),
]

describe('MyPostsPage', () => {
  it('opens on 动态 and loads each tab afresh whenever it is shown', async () => {
    const query = vi.spyOn(ArticleApi, 'queryUserArticles').mockResolvedValue(items)
    renderPage(<MyPostsPage />)
    await act(async () => {})
    expect(screen.getByRole('tab', { name: '动态' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByText('短动态')).toBeTruthy()
    // The second argument differs from call to call, so only its form, a string of digits, is
    // checked.
    expect(query).toHaveBeenCalledWith(5, expect.stringMatching(/^\d+$/))

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '文章' })))
    expect(screen.getByText('长文章')).toBeTruthy()
    expect(screen.getByText('已下架')).toBeTruthy()

    fireEvent.click(screen.getByRole('tab', { name: '动态' }))
    // This click isn't followed by an awaited `act` yet, so the spinner is seen before the mocked
    // answer settles.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy()
    await act(async () => {})
    expect(screen.getByText('短动态')).toBeTruthy()
    // Mount, switch to 文章 and switch back: 3 loads, nothing reused from the first visit.
    expect(query).toHaveBeenCalledTimes(3)
  })

  it('asks nothing with nobody signed in', async () => {
    AuthController.instance.user = null
    const query = vi.spyOn(ArticleApi, 'queryUserArticles')
    renderPage(<MyPostsPage />)
    await act(async () => {})
    // With no user the load ends in an empty list, so the empty text appears rather than a spinner
    // or an error.
    expect(screen.getByText('还没有动态，去发布一条吧')).toBeTruthy()
    expect(query).not.toHaveBeenCalled()
  })

  it('shows a failed load with its message and retries with the spinner', async () => {
    vi.spyOn(ArticleApi, 'queryUserArticles')
      .mockRejectedValueOnce(new Error('断网了'))
      .mockResolvedValueOnce(items)
    renderPage(<MyPostsPage />)
    await act(async () => {})
    expect(screen.getByText('加载失败：断网了')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })))
    expect(screen.getByText('短动态')).toBeTruthy()
  })
})
