/*
 * Checks the article page with spies in place of the article and comment services, so each test
 * decides what they answer. open mocks the two queries, renders the page and lets them settle;
 * signing in and spies on other calls are arranged before it. The tests then act through roles and
 * labels and check what is shown, sent or pushed onto the navigator. State shared between tests is
 * reset before each one, and spies and timers are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ArticleApi } from '../../data/api/article-api'
import { CommentApi } from '../../data/api/comment-api'
import { Article } from '../../data/models/article'
import { Comment } from '../../data/models/comment'
import { LikeToggleResult } from '../../data/models/like-toggle-result'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { ArticleDetailPage } from './article-detail-page'

/**
 * One photo more than the nine the page shows, so the cut can be seen.
 */
const tenPhotos = Array.from({ length: 10 }, (_, i) => `https://cdn.test/p${i}.jpg`)

/**
 * Both spies have to be in place before the render, because the page asks for its data as it
 * opens. A null article is an answer without an item.
 */
async function open(article: Article | null, comments: Comment[] = []) {
  vi.spyOn(ArticleApi, 'queryArticleInfo').mockResolvedValue(article)
  vi.spyOn(CommentApi, 'queryCommentList').mockResolvedValue(comments)
  const view = renderPage(<ArticleDetailPage id="42" />)
  await act(async () => {})
  return view
}

function signIn() {
  // A token is all that makes the user signed in here. The reset before each test takes it away,
  // so a test without this call runs as a guest.
  AuthController.instance.accessToken = 'tok'
}

beforeEach(() => {
  AuthController.reset()
  // Keeps toasts from being drawn while recording their texts, which the guest test checks.
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
})
afterEach(() => {
  // Brings the real timers back even if a test failed after switching to fake ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('article page', () => {
  it('says so when no item came back', async () => {
    await open(null)
    expect(screen.getByText('文章加载失败')).toBeTruthy()
  })

  it('shows nine of ten photos and opens the ninth over all ten', async () => {
    const { nav } = await open(new Article({ id: '42', title: '十张', photos: tenPhotos }))
    expect(screen.getAllByRole('button', { name: /^查看图片/ })).toHaveLength(9)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看图片 9' })))
    const viewer = nav.top!.element as { props: { images: unknown[]; initialIndex: number } }
    // The ninth button stands for index 8. The viewer receives all ten photos, including the one
    // without a button on the page.
    expect(viewer.props.initialIndex).toBe(8)
    expect(viewer.props.images).toHaveLength(10)
  })

  it('counts loaded roots without a comment count, reversed as the service lists them', async () => {
    // The article states 0 comments while three roots arrive, so the "3" in the label has to come
    // from the list.
    const roots = [1, 2, 3].map((id) => new Comment({ id, content: `第${id}条` }))
    await open(new Article({ id: '42', commentCount: 0, description: '正文' }), roots)
    expect(screen.getByText('3 条评论')).toBeTruthy()
    const shown = screen.getAllByTestId('comment').map((c) => c.getAttribute('data-comment-id'))
    // The mocked answer runs 1, 2, 3 and the page shows it backwards.
    expect(shown).toEqual(['3', '2', '1'])
    expect(screen.getByText('正文')).toBeTruthy()
    // With no likes the word takes the place of the number, hence its repetition; one like reads
    // "点赞 1".
    expect(screen.getByRole('button', { name: '点赞 点赞' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '收藏 收藏' })).toBeTruthy()
  })

  it('sends a guest who likes to the login, asking nothing', async () => {
    const like = vi.spyOn(ArticleApi, 'likeArticle')
    // Stubbed so that the test sees the request for a login without the login itself being opened.
    const login = vi.spyOn(LoginGuard, 'requireLogin').mockImplementation(() => {})
    await open(new Article({ id: '42' }))
    fireEvent.click(screen.getByRole('button', { name: '点赞 点赞' }))
    expect(AppToast.show).toHaveBeenCalledWith('请先登录')
    expect(login).toHaveBeenCalled()
    expect(like).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: '登录后参与评论' })).toBeTruthy()
  })

  it("applies only the service's answer to a like", async () => {
    signIn()
    // The 1 and the true come back as the button's count and its aria-pressed.
    vi.spyOn(ArticleApi, 'likeArticle').mockResolvedValue(new LikeToggleResult(1, true))
    await open(new Article({ id: '42' }))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '点赞 点赞' })))
    expect(screen.getByRole('button', { name: '点赞 1' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('posts a reply to a reply with its own id twice, then reloads the thread', async () => {
    signIn()
    const post = vi.spyOn(CommentApi, 'postComment').mockResolvedValue()
    // The ids differ so that the posted values show which comment they came from: 12 is the reply,
    // 7 its root.
    const reply = new Comment({ id: 12, replyId: 7, author: '风之旅人', content: '回复内容' })
    const root = new Comment({ id: 7, content: '根评论', replyList: [reply] })
    await open(new Article({ id: '42' }), [root])
    // The root is drawn before its reply, so index 1 is the reply's own button.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '回复' })[1]!))
    expect(screen.getByPlaceholderText('回复 @风之旅人')).toBeTruthy()
    fireEvent.change(screen.getByRole('textbox', { name: '评论内容' }), {
      target: { value: ' 好的 ' },
    })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })))
    // The spaces around the text are gone, and 12 fills both id fields; the root's 7 is not sent.
    expect(post).toHaveBeenCalledWith({
      articleId: '42',
      content: '好的',
      commentId: 12,
      replyId: 12,
    })
    // One load when the page opened and one after the post.
    expect(CommentApi.queryCommentList).toHaveBeenCalledTimes(2)
    // The general placeholder is back, so the page no longer answers anyone.
    expect(screen.getByPlaceholderText('理性发言，友善互动')).toBeTruthy()
  })

  it('opens one action sheet for a hold, also when the menu follows it', async () => {
    signIn()
    await open(new Article({ id: '42' }), [new Comment({ id: 7, content: '根评论' })])
    const comment = screen.getByTestId('comment')
    // Fakes only the two timer functions the hold uses, and only after the page has loaded with
    // the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.pointerDown(comment, { clientX: 10, clientY: 10 })
    // 500 ms is exactly the hold time, so the long press fires here, before the pointer goes up.
    act(() => vi.advanceTimersByTime(500))
    vi.useRealTimers()
    // Arrives after the hold has fired, as on a touch screen, and must not open a second sheet.
    fireEvent.contextMenu(comment)
    fireEvent.pointerUp(comment)
    await act(async () => {})
    expect(screen.getAllByText('删除评论')).toHaveLength(1)
  })
})
