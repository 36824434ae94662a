/*
 * Drives the publishing page through its rendered controls and checks what reaches the article
 * API. One test edits an existing article and follows it up to the closing result; the other tries
 * to publish an incomplete new one. Both start from a failed membership request, so the page runs
 * on its default limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ArticleApi } from '../../data/api/article-api'
import { MembershipApi } from '../../data/api/membership-api'
import { Article } from '../../data/models/article'
import { act, fireEvent, renderPage, screen, waitFor } from '../../test/render'
import { ArticlePublishPage } from './article-publish-page'

/**
 * The blanks around the text show that it is trimmed, the empty music title and artist bring up
 * the fallback texts, and the cover differs from the first photo so that the test can tell which
 * of them is sent.
 */
const edited = new Article({
  id: 'a9',
  title: '旧标题',
  content: '  原来的正文  ',
  contentFormat: 'plain',
  cover: 'https://cdn.test/old.jpg',
  photos: ['https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg'],
  audioUrl: 'https://cdn.test/a.mp3',
  audioTitle: '',
  audioArtist: '',
  audioDuration: 30,
})

beforeEach(() => {
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  // Without a membership the page allows three pictures, which the quota text in the second test
  // relies on.
  vi.spyOn(MembershipApi, 'me').mockRejectedValue(new Error('offline'))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Opens the page on top of a plain one and waits until the lazily loaded editor is in place, since
 * the tests need its document.
 */
async function openEditor(article?: Article) {
  const view = renderPage(<p>list</p>)
  let closed: Promise<unknown> = Promise.resolve()
  await act(async () => {
    closed = view.nav.push(<ArticlePublishPage article={article} />)
  })
  // the editor's code arrives on demand; a busy machine may take a while
  await waitFor(
    () => expect(screen.getByTestId('rich-editor').querySelector('.ql-editor')).toBeTruthy(),
    { timeout: 10_000 },
  )
  // The closing promise travels inside an object. Returned bare from an async function, it would
  // be awaited, and the helper would not finish before the page closes.
  return { ...view, closed }
}

describe('article publishing page', { timeout: 20_000 }, () => {
  it('edits a plain article as rich, keeps its pictures and takes its music off', async () => {
    const modify = vi.spyOn(ArticleApi, 'modifyArticle').mockResolvedValue('修改成功')
    const { closed } = await openEditor(edited)
    expect(screen.getByRole('heading', { name: '编辑文章' })).toBeTruthy()
    expect(screen.getByText('原有 2 张配图将保持不变')).toBeTruthy()
    expect(screen.getByText('未命名配乐')).toBeTruthy()
    expect(screen.getByText('使用中')).toBeTruthy()
    // Pictures cannot be added while editing; the old ones are only counted.
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '移除配乐' }))
    expect(screen.getByRole('button', { name: '添加配乐' })).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })))
    const sent = modify.mock.calls[0]![0]
    expect(sent).toMatchObject({
      id: 'a9',
      title: '旧标题',
      cover: 'https://cdn.test/p1.jpg',
      contentFormat: 'rich',
      photos: ['https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg'],
      clearAudio: true,
    })
    // The plain text has become a single insert, trimmed and ended by a line break.
    expect(JSON.parse(sent.content)).toEqual([{ insert: '原来的正文\n' }])
    expect(AppToast.show).toHaveBeenCalledWith('文章已保存')
    // The page closes with true after a save, which is the value its opener receives.
    expect(await closed).toBe(true)
  })

  it('refuses a new article without a title, then without a body, sending nothing', async () => {
    const publish = vi.spyOn(ArticleApi, 'publishArticle')
    await openEditor()
    expect(screen.getByText('配图额度：已选 0/3 · ', { exact: false })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '发布' }))
    // Filling in the title between the two taps lets the second attempt get past the title check
    // and reach the one for the body.
    fireEvent.change(screen.getByRole('textbox', { name: '标题' }), { target: { value: '标题' } })
    fireEvent.click(screen.getByRole('button', { name: '发布' }))
    expect(vi.mocked(AppToast.show).mock.calls).toEqual([['请输入文章标题'], ['请输入文章正文']])
    expect(publish).not.toHaveBeenCalled()
  })
})
