/*
 * Checks the rules of the insight model as plain functions, then the rendered page against spied
 * API calls. The page tests control when an answer arrives: simple cases resolve at once, while
 * the two reload cases hold promises open and settle them in a chosen order. An empty async act
 * lets pending promise callbacks and the state updates they cause finish before the assertions
 * read the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { RouteApi } from '../../data/api/route-api'
import { RouteCommentModel, RouteCommentPage } from '../../data/models/route-comment-model'
import { RouteReviewModel } from '../../data/models/route-review-model'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { averageScore, insightPosts, reviewText } from './route-insight-model'
import { RouteInsightPage } from './route-insight-page'

/**
 * Builds n comments numbered upwards from the given start, so comments(21, 5) yields 评论 21 to 评论
 * 25 and follows on from comments(1, 20) without overlap.
 */
const comments = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new RouteCommentModel({ content: `评论 ${from + i}` }))

describe('insight rules', () => {
  it.each([
    ['no review', [], '--'],
    ['5 and 4', [5, 4], '4.5'],
    ['one 3', [3], '3.0'],
  ])('averages %s as %s', (_name, scores, text) => {
    expect(averageScore(scores.map((score) => ({ score })))).toBe(text)
  })

  it('shows a review by its content, else its title', () => {
    expect(reviewText({ content: '', title: '标题' })).toBe('标题')
    expect(reviewText({ content: '内容', title: '标题' })).toBe('内容')
  })

  // The posts are built while the table itself is evaluated, so these rows test the return values
  // directly and need no dialog. Just the review may have blank text, because its score is content
  // enough.
  it.each([
    [
      'a review with an empty text goes out',
      insightPosts.review(4, '  '),
      { score: 4, content: '' },
    ],
    ['a report without details does not', insightPosts.condition('封路', ' '), null],
    ['a report without a title does not', insightPosts.condition(' ', '详情'), null],
    [
      'a report with both goes out trimmed',
      insightPosts.condition(' 封路 ', ' 详情 '),
      { title: '封路', content: '详情' },
    ],
    ['a blank comment does not', insightPosts.comment('  '), null],
    ['a comment goes out trimmed', insightPosts.comment(' 好 '), { content: '好' }],
  ])('%s', (_name, post, expected) => {
    expect(post).toEqual(expected)
  })
})

describe('RouteInsightPage', () => {
  // A load waits for reviews, conditions and comments together, so reviews and conditions get
  // answers here and the tests supply the comments. Scores 5 and 4 give the average (5 + 4) / 2 =
  // 4.5.
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    vi.spyOn(RouteApi, 'reviews').mockResolvedValue([
      new RouteReviewModel({ score: 5 }),
      new RouteReviewModel({ score: 4 }),
    ])
    vi.spyOn(RouteApi, 'conditions').mockResolvedValue([])
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const shown = () => [...document.querySelectorAll('[data-comment]')].length

  it('summarises the reviews and pages the comments', async () => {
    // The first load passes no page number, so the default of 1 stands in for it. Page 2 brings 5
    // more comments, 20 + 5 = 25 reaches the total, and the button for more disappears.
    vi.spyOn(RouteApi, 'comments').mockImplementation(async (_id, page = 1) =>
      page === 1
        ? new RouteCommentPage(25, comments(1, 20))
        : new RouteCommentPage(25, comments(21, 5)),
    )
    renderPage(<RouteInsightPage routeId="7" title="九溪" />)
    await act(async () => {})
    expect(screen.getByText('4.5')).toBeTruthy()
    expect(screen.getByText('来自 2 条评价')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: '评论' }))
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    await act(async () => {})
    expect(shown()).toBe(25)
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull()
  })

  it('drops a further page that answers after a reload', async () => {
    const late = deferred<RouteCommentPage>()
    const reloaded = deferred<RouteCommentPage>()
    // The queued answers are used in call order: the first load, then page 2, then the reload
    // after posting. A change in the order in which the page sends its requests would hand the
    // wrong promise to a step.
    const pages = vi
      .spyOn(RouteApi, 'comments')
      .mockResolvedValueOnce(new RouteCommentPage(25, comments(1, 20)))
      .mockReturnValueOnce(late.promise)
      .mockReturnValueOnce(reloaded.promise)
    vi.spyOn(AuthController.instance, 'isLoggedIn', 'get').mockReturnValue(true)
    vi.spyOn(RouteApi, 'addComment').mockResolvedValue()
    renderPage(<RouteInsightPage routeId="7" title="九溪" />)
    await act(async () => {})
    fireEvent.click(screen.getByRole('tab', { name: '评论' }))
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    // a posted comment reloads the page while page 2 is still on its way
    fireEvent.click(screen.getByRole('button', { name: '发表评论' }))
    fireEvent.change(screen.getByLabelText('评论内容'), { target: { value: '新评论' } })
    fireEvent.click(screen.getByRole('button', { name: '发布' }))
    // Lets the post succeed and the dialog close, which starts the reload. Without this step the
    // third comments call might not have been made yet.
    await act(async () => {})
    await act(async () =>
      reloaded.resolve(
        new RouteCommentPage(26, [
          new RouteCommentModel({ content: '新评论' }),
          ...comments(1, 19),
        ]),
      ),
    )
    // Page 2 answers after the reload has replaced the list. If it were still appended, 25
    // comments would show instead of 20.
    await act(async () => late.resolve(new RouteCommentPage(25, comments(21, 5))))
    expect(pages).toHaveBeenCalledTimes(3)
    expect(shown()).toBe(20)
    expect(screen.getByText('新评论')).toBeTruthy()
    // The reload reports 26 comments and brought 20, so there is still more to fetch.
    expect(screen.getByRole('button', { name: '加载更多' })).toBeTruthy()
  })

  it('frees the further-page button when a reload fails while a page is on its way', async () => {
    const late = deferred<RouteCommentPage>()
    const reloaded = deferred<RouteCommentPage>()
    vi.spyOn(RouteApi, 'comments')
      .mockResolvedValueOnce(new RouteCommentPage(25, comments(1, 20)))
      .mockReturnValueOnce(late.promise)
      .mockReturnValueOnce(reloaded.promise)
    vi.spyOn(AuthController.instance, 'isLoggedIn', 'get').mockReturnValue(true)
    vi.spyOn(RouteApi, 'addComment').mockResolvedValue()
    renderPage(<RouteInsightPage routeId="7" title="九溪" />)
    await act(async () => {})
    fireEvent.click(screen.getByRole('tab', { name: '评论' }))
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }))
    fireEvent.click(screen.getByRole('button', { name: '发表评论' }))
    fireEvent.change(screen.getByLabelText('评论内容'), { target: { value: '新评论' } })
    fireEvent.click(screen.getByRole('button', { name: '发布' }))
    await act(async () => {})
    // The failed reload keeps the 20 old comments, yet it has already made page 2 stale. The stale
    // page leaves the loading flag alone, so the reload's failure path has to clear it, or the
    // button would stay disabled.
    await act(async () => reloaded.reject(new Error('offline')))
    await act(async () => late.resolve(new RouteCommentPage(25, comments(21, 5))))
    expect(shown()).toBe(20)
    const more = screen.getByRole('button', { name: '加载更多' }) as HTMLButtonElement
    expect(more.disabled).toBe(false)
  })

  it('sends a guest to the login instead of a dialog', async () => {
    vi.spyOn(RouteApi, 'comments').mockResolvedValue(new RouteCommentPage())
    // The getter is spied on the shared controller instance, which is why restoring the mocks
    // after each test matters: the login state would otherwise carry over.
    vi.spyOn(AuthController.instance, 'isLoggedIn', 'get').mockReturnValue(false)
    renderPage(<RouteInsightPage routeId="7" title="九溪" />)
    await act(async () => {})
    fireEvent.click(screen.getByRole('button', { name: '写下骑行体验' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
