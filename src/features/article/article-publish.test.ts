// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ArticleApi } from '../../data/api/article-api'
import { setupTestService } from '../../data/api/test-service'
import { FileRegistry } from '../../platform/file-registry'
import { type ArticleDraft, sendDraft } from './article-publish'

const service = setupTestService({ signIn: 'rider' })

/**
 * Registers a blob and returns it in the shape of PickedFile. The id is what sendDraft hands to
 * the upload calls, and size is the byte count, so 'png-a' gives 5.
 */
function file(name: string, content: string) {
  const blob = new Blob([content])
  return { id: FileRegistry.register(blob, name), name, size: blob.size }
}

/**
 * Defaults describe a new article without pictures or music. The spaces around the title make
 * trimming visible, and the last insert ends in a line break, so cleanDocument appends none.
 * `over` is spread last, so its fields win.
 */
const draft = (over: Partial<ArticleDraft> = {}): ArticleDraft => ({
  title: ' 湖边夜骑 ',
  document: [{ insert: '出发' }, { insert: '\n', attributes: { header: 2 } }, { insert: '雨衣\n' }],
  images: [],
  existingPhotos: [],
  audioFile: null,
  audioUrl: '',
  audioTitle: '',
  audioArtist: '',
  audioDuration: 0,
  audioRemoved: false,
  ...over,
})

/**
 * Reads the latest article back through the API, so a check sees what was stored and not just what
 * was sent. It needs at least one published article, because the first list entry is taken
 * unchecked.
 */
async function newest() {
  const page = await ArticleApi.discover({ mode: 'article', sort: 'latest', page: 1 })
  return (await ArticleApi.queryArticleInfo(page.list[0]!.id))!
}

/**
 * Counts the fetch calls made with method PUT; a call without an init object is not counted.
 */
function puts(spy: { mock: { calls: unknown[][] } }): number {
  return spy.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === 'PUT')
    .length
}

describe('publishing an article against the stand-in', () => {
  it('stores the rich document, the cover and the music titled by its file name', async () => {
    // The spy has no replacement behaviour, so the call still reaches the service and both the
    // payload and the stored result can be checked.
    const body = vi.spyOn(ArticleApi, 'publishArticle')
    await sendDraft(
      draft({
        images: [file('a.png', 'png-a'), file('b.png', 'png-b')],
        audioFile: file('night.ride.wav', 'RIFF'),
      }),
    )
    const sent = body.mock.calls[0]![0]
    expect(sent).toMatchObject({
      title: '湖边夜骑',
      isLive: 0,
      contentFormat: 'rich',
      audioTitle: 'night.ride',
      audioArtist: '',
    })
    const stored = await newest()
    expect(JSON.parse(stored.content)).toEqual([
      { insert: '出发' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '雨衣\n' },
    ])
    expect(stored).toMatchObject({
      title: '湖边夜骑',
      contentFormat: 'rich',
      audioTitle: 'night.ride',
      audioDuration: 0,
    })
    expect(stored.cover).toMatch(/\/direct\//)
    // sendDraft takes the first uploaded picture as the cover, so a.png serves as both.
    expect((stored.photos as string[])[0]).toBe(stored.cover)
  })

  it('uploads again on a retry, but sends no bytes twice', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    // Only the first publish fails; the second falls through to the original method.
    vi.spyOn(ArticleApi, 'publishArticle').mockRejectedValueOnce(new Error('offline'))
    // No other case here uses these contents, so the service has no reason to hold the bytes
    // before the first try.
    const d = draft({ images: [file('c.png', 'png-c')], audioFile: file('song.wav', 'RIFF2') })
    await expect(sendDraft(d)).rejects.toThrow('offline')
    // One picture and one music file make two PUTs, both done before the publish that fails.
    expect(puts(fetchSpy)).toBe(2)
    await sendDraft(d)
    // The spy's count is cumulative, so a total still at 2 means the retry sent no bytes.
    expect(puts(fetchSpy)).toBe(2)
    expect((await newest()).audioTitle).toBe('song')
  })

  it('saves an edit with its pictures and music, and takes removed music off', async () => {
    await sendDraft(
      draft({ images: [file('d.png', 'png-d')], audioFile: file('tune.wav', 'RIFF3') }),
    )
    const article = await newest()
    const modify = vi.spyOn(ArticleApi, 'modifyArticle')
    // Gives each photo exactly one service prefix, whether the stored value already had it or not.
    const existing = (article.photos as string[]).map(
      (p) => service.url + p.replace(service.url, ''),
    )
    await sendDraft(
      draft({
        article,
        title: '改过的标题',
        existingPhotos: existing,
        audioUrl: article.audioUrl,
        audioTitle: article.audioTitle,
      }),
    )
    expect(modify.mock.calls[0]![0]).toMatchObject({
      id: article.id,
      cover: existing[0],
      contentFormat: 'rich',
    })
    expect((await newest()).audioTitle).toBe('tune')
    // No pictures are passed, so the cover falls back to the article's own. audioRemoved without a
    // new audio file makes sendDraft send clearAudio as true.
    await sendDraft(draft({ article, title: '改过的标题', audioRemoved: true }))
    const after = await newest()
    expect(after).toMatchObject({
      title: '改过的标题',
      audioUrl: '',
      audioTitle: '',
      audioDuration: 0,
    })
    expect(after.cover).toBe(article.cover)
  })
})
