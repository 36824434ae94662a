/*
 * Checks the pure rules for articles with literal inputs and no service: size, duration and title
 * formatting, seeking in music, comment thread changes, and the cleaning, loading and refusal of
 * documents. The thread functions return new lists instead of changing their input, so one case
 * can feed its result into the next call. Document cases go through cleanDocument directly or by
 * way of documentFromArticle, which falls back to plain text when a rich body can't be used.
 */
import { describe, expect, it } from 'vitest'
import { Article } from '../../data/models/article'
import { Comment } from '../../data/models/comment'
import { LikeToggleResult } from '../../data/models/like-toggle-result'
import { cleanDocument, documentFromArticle, draftRefusal, formatBytes } from './article-publish'
import {
  effectiveLengthMs,
  formatAudioDuration,
  musicTitleOf,
  progressOf,
  seekTargetMs,
} from './audio-card-rules'
import { replyIdsOf, withCommentLike, withoutComment } from './comment-thread'

describe('sizes and music titles', () => {
  // The rows sit at the edges of the rule: 1023 stays in bytes, 1536 / 1024 = 1.5 is below 10 and
  // keeps one decimal, 10 240 gives exactly 10 and loses it. GB is the last unit, so the largest
  // value stays at 2048 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10_240, '10 KB'],
    [1_048_576, '1.0 MB'],
    [12_582_912, '12 MB'],
    [2048 * 1024 ** 3, '2048 GB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })

  it.each([
    ['ride.mp3', 'ride'],
    ['a.b.m4a', 'a.b'],
    ['song.flac', 'song'],
    ['noext', 'noext'],
  ])('%s is titled %s', (file, title) => {
    expect(musicTitleOf(file)).toBe(title)
  })
})

describe('music card rules', () => {
  // Milliseconds are floored to whole seconds, so 3 599 999 is 3599 s and still has no hour part.
  // 3725 s is 62 minutes and 5 seconds, shown as 1 hour and 02 minutes.
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_725_000, '1:02:05'],
  ])('%i ms read %s', (ms, text) => {
    expect(formatAudioDuration(ms)).toBe(text)
  })

  it('shows the stated length until the player tells one, and seeks only in a told one', () => {
    expect(effectiveLengthMs(null, 200)).toBe(200_000)
    expect(effectiveLengthMs(90_500, 200)).toBe(90_500)
    expect(seekTargetMs(null, 0.5)).toBeNull()
    expect(seekTargetMs(0, 0.5)).toBeNull()
    // Half of 90 501 is 45 250.5, which rounds up.
    expect(seekTargetMs(90_501, 0.5)).toBe(45_251)
    expect(progressOf(50_000, 200_000)).toBe(0.25)
    // A total of 0 is divided by 1 instead, and the position is capped to the total first, so the
    // result is 0 and not NaN.
    expect(progressOf(500, 0)).toBe(0)
    expect(progressOf(300_000, 200_000)).toBe(1)
  })
})

describe('comment thread', () => {
  // replyId marks a reply for replyIdsOf, while the thread functions find replies by their place
  // in replyList.
  const reply = (id: number, rootId = 1) => new Comment({ id, replyId: rootId, content: `r${id}` })
  // The default is an empty list; null is a separate case that the thread functions must pass
  // through.
  const root = (id: number, replies: Comment[] | null = []) =>
    new Comment({ id, replyId: 0, replyList: replies })

  it.each([
    ['a new comment', null, { commentId: 0, replyId: 0 }],
    ['a reply to root 7', new Comment({ id: 7, replyId: 0 }), { commentId: 7, replyId: 0 }],
    ['a reply to reply 12', new Comment({ id: 12, replyId: 7 }), { commentId: 12, replyId: 12 }],
  ])('%s', (_name, target, ids) => {
    expect(replyIdsOf(target)).toEqual(ids)
  })

  it('deletes a root with its replies, and a reply alone', () => {
    const thread = [root(1, [reply(11), reply(12)]), root(2, null), root(3, [reply(31, 3)])]
    expect(withoutComment(thread, thread[0]!, thread[0]!).map((c) => c.id)).toEqual([2, 3])
    // This reply is a new object with the id of one in the thread: removal compares ids, not
    // references.
    const afterReply = withoutComment(thread, reply(12), thread[0]!)
    expect(afterReply[0]!.replyList!.map((c) => c.id)).toEqual([11])
    expect(afterReply[1]!.replyList).toBeNull()
    expect(afterReply[2]!.replyList!.map((c) => c.id)).toEqual([31])
  })

  it("applies the server's like to a root or a reply", () => {
    const thread = [root(1, [reply(11)]), root(2, null)]
    const liked = withCommentLike(thread, 11, new LikeToggleResult(3, true))
    expect(liked[0]!.replyList![0]).toMatchObject({ like: 3, isLiked: true })
    // Liking a reply copies its root with a new reply list, but the root's own count and mark
    // stay.
    expect(liked[0]).toMatchObject({ like: 0, isLiked: false })
    // Root 2 has no reply list; its id is compared before the null check, so it still gets the
    // result.
    const unliked = withCommentLike(liked, 2, new LikeToggleResult(0, false))
    expect(unliked[1]).toMatchObject({ like: 0, isLiked: false })
  })
})

describe('stored documents', () => {
  it('keeps only the formats the editor offers and web links', () => {
    // An insert that is not a string goes entirely, while a refused format or link costs only the
    // attribute and the text stays. Header 1 is refused because cleanDocument accepts level 2
    // alone.
    const pasted = [
      { insert: { image: 'data:image/png;base64,AAAA' } },
      { insert: '红字', attributes: { color: '#ff0000', bold: true } },
      { insert: '链接', attributes: { link: 'javascript:alert(1)' } },
      { insert: '安全', attributes: { link: 'https://example.com/a' } },
      { insert: '\n', attributes: { header: 1, align: 'center' } },
      { insert: '条目' },
      { insert: '\n', attributes: { list: 'bullet' } },
    ]
    expect(cleanDocument(pasted)).toEqual([
      { insert: '红字', attributes: { bold: true } },
      { insert: '链接' },
      { insert: '安全', attributes: { link: 'https://example.com/a' } },
      { insert: '\n' },
      { insert: '条目' },
      { insert: '\n', attributes: { list: 'bullet' } },
    ])
    expect(cleanDocument([{ insert: 'no break' }])).toEqual([
      { insert: 'no break' },
      { insert: '\n' },
    ])
  })

  it('loads a rich body, and a plain or broken one as text', () => {
    // The doubled backslash leaves an escape inside the JSON text, which parsing turns into a line
    // break.
    const rich = new Article({ contentFormat: 'rich', content: '[{"insert":"a\\n"}]' })
    expect(documentFromArticle(rich)).toEqual([{ insert: 'a\n' }])
    const plain = new Article({ content: '  山路  ' })
    expect(documentFromArticle(plain)).toEqual([{ insert: '山路\n' }])
    // This is valid JSON but not an array, so the check on its shape fails and the raw content is
    // loaded as text.
    const broken = new Article({ contentFormat: 'rich', content: '{"ops":[]}' })
    expect(documentFromArticle(broken)).toEqual([{ insert: '{"ops":[]}\n' }])
    expect(documentFromArticle(undefined)).toEqual([{ insert: '\n' }])
  })

  it('refuses an empty title first, then a body of spaces and blank lines', () => {
    expect(draftRefusal(' ', [{ insert: '\n' }])).toBe('请输入文章标题')
    // Whitespace and line breaks are trimmed from the joined text, so this body counts as empty.
    expect(draftRefusal('t', [{ insert: '  \n \n' }])).toBe('请输入文章正文')
    expect(draftRefusal('t', [{ insert: '正文\n' }])).toBeNull()
  })
})
