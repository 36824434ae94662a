/*
 * Pins down the pure list functions behind the comment thread: display order, the ids a post
 * sends, deletions, like answers and the two labels. Small builders make roots with nested
 * replies, and the order and deletion checks compare nested ids rather than whole comments.
 */
import { describe, expect, it } from 'vitest'
import { LikeToggleResult } from '../../data/models/like-toggle-result'
import { SpotComment } from '../../data/models/spot-comment'
import {
  commentLikeLabel,
  expandRepliesLabel,
  replyIdsFor,
  threadOrder,
  withLikeResult,
  withoutComment,
} from './spot-comment-thread'

const reply = (id: number, rootId: number) => new SpotComment({ id, replyId: rootId })
const root = (id: number, replies: number[] = []) =>
  new SpotComment({ id, replyList: replies.map((r) => reply(r, id)) })

/**
 * Reduces a list to pairs of id and reply ids, reading a null reply list as empty, so a root 2
 * without replies becomes `[2, []]`.
 */
const ids = (list: readonly SpotComment[]) =>
  list.map((c) => [c.id, (c.replyList ?? []).map((r) => r.id)])

describe('thread order', () => {
  it('shows the server last root first and keeps each root replies in server order', () => {
    const server = [root(1, [11, 12]), root(2), root(3, [31, 32, 33])]
    expect(ids(threadOrder(server))).toEqual([
      [3, [31, 32, 33]],
      [2, []],
      [1, [11, 12]],
    ])
    // The input must not be reversed in place: root 1 still comes first in it.
    expect(ids(server)[0]).toEqual([1, [11, 12]])
  })
})

describe('reply ids', () => {
  it.each([
    ['a new comment', null, { commentId: 0, replyId: 0 }],
    ['answering root 7', new SpotComment({ id: 7, replyId: 0 }), { commentId: 7, replyId: 0 }],
    ['answering reply 9', new SpotComment({ id: 9, replyId: 7 }), { commentId: 9, replyId: 9 }],
  ])('%s', (_, target, expected) => {
    expect(replyIdsFor(target)).toEqual(expected)
  })
})

describe('changes to the thread', () => {
  const thread = [root(1, [11, 12]), root(2, [21])]

  it('deleting a root takes its replies with it', () => {
    expect(ids(withoutComment(thread, thread[0]!, thread[0]!))).toEqual([[2, [21]]])
  })

  it('deleting a reply leaves its root and every other reply', () => {
    // The deleted reply is a fresh object, so this passes only if matching goes by id.
    const after = withoutComment(thread, reply(11, 1), thread[0]!)
    expect(ids(after)).toEqual([
      [1, [12]],
      [2, [21]],
    ])
    // `toBe` checks identity: a root that the deletion doesn't concern is handed on, not copied.
    expect(after[1]).toBe(thread[1])
  })

  it.each([
    ['a root', 2],
    ['a reply', 12],
  ])('a like answer lands on %s and nowhere else', (_, id) => {
    const after = withLikeResult(thread, id, new LikeToggleResult(12, true))
    // Flattens both levels, so a like that also landed on another comment would show up.
    const all = after.flatMap((c) => [c, ...(c.replyList ?? [])])
    expect(all.filter((c) => c.isLiked).map((c) => [c.id, c.like])).toEqual([[id, 12]])
  })

  it.each([
    [0, '赞'],
    [1, '1'],
    [12, '12'],
  ])('%i likes read "%s"', (like, label) => {
    expect(commentLikeLabel(like)).toBe(label)
  })

  it('counts the replies after the first one on the expand button', () => {
    expect(expandRepliesLabel(2)).toBe('展开 2 条回复')
  })
})
