/*
 * Covers the rules that sort messages into kinds, order and count them and turn a message into a
 * target, then the list page built on those rules. The rule tests call the functions directly. The
 * page tests replace the two API calls and look at what is rendered and which ids are sent as
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiException } from '../../data/api/api-exception'
import { MessageApi } from '../../data/api/message-api'
import { MessageItem } from '../../data/models/message-item'
import { renderPage, screen, waitFor } from '../../test/render'
import { MessageListPage } from './message-list-page'
import { messagesOfKind, messageTarget, unreadCounts } from './message-targets'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The id comes before the spread, so a test that cares about ids can override the 1.
 */
const item = (f: Partial<MessageItem>) => new MessageItem({ id: 1, ...f })

describe('message kinds and order', () => {
  const items = [
    item({ id: 1, type: 'notice', time: '2026-05-01 08:00:00', status: 0 }),
    item({ id: 2, time: '2026-05-03 08:00:00', status: 0 }),
    item({ id: 3, type: 'like', time: '2026-05-02 08:00:00', status: 1 }),
    item({ id: 4, type: 'notice', time: '2026-05-04 08:00:00', status: 0 }),
  ]

  it('keeps one kind, newest first, a message without type counting as an interaction', () => {
    // Ids 4 and 1 are the notices of 4 May and 1 May; the remaining two run from 3 May to 2 May,
    // although id 2 has no type.
    expect(messagesOfKind(items, true).map((m) => m.id)).toEqual([4, 1])
    expect(messagesOfKind(items, false).map((m) => m.id)).toEqual([2, 3])
  })

  it('counts the unread of each kind without a cap', () => {
    // System 122 is these 120 plus the unread notices 1 and 4. Interaction is 1 because id 3 has
    // status 1 and drops out. The generated items set no status and still count as unread.
    const many = Array.from({ length: 120 }, (_, i) => item({ id: i, type: 'notice' }))
    expect(unreadCounts([...items, ...many])).toEqual({ system: 122, interaction: 1 })
  })
})

describe('messageTarget', () => {
  // "-3", "abc" and "42abc" fail the digits-only pattern, while "0" passes it and falls to the
  // minimum of 1. An id such as "../x" comes back unchanged, as encoding is left to whoever builds
  // a path. "video" is no known target type.
  it.each([
    { targetType: 'user', targetId: '42', target: { kind: 'user', userId: 42 } },
    { targetType: 'user', targetId: '0', target: null },
    { targetType: 'user', targetId: '-3', target: null },
    { targetType: 'user', targetId: 'abc', target: null },
    { targetType: 'user', targetId: '42abc', target: null },
    { targetType: 'user', targetId: '', target: null },
    { targetType: 'article', targetId: '7', target: { kind: 'article', id: '7' } },
    { targetType: 'route', targetId: '../x', target: { kind: 'route', id: '../x' } },
    { targetType: 'spot', targetId: '', target: null },
    { targetType: 'video', targetId: '9', target: null },
  ])('$targetType "$targetId"', ({ targetType, targetId, target }) => {
    expect(messageTarget({ targetType, targetId })).toEqual(target)
  })
})

describe('MessageListPage', () => {
  it('shows the fetched list even when marking it read fails', async () => {
    vi.spyOn(MessageApi, 'queryMessages').mockResolvedValue([
      item({ id: 5, type: 'notice', title: '维护通知', content: '今晚维护', status: 0 }),
    ])
    const markRead = vi
      .spyOn(MessageApi, 'markRead')
      .mockRejectedValue(new ApiException(500, '服务器开小差了'))
    renderPage(<MessageListPage isNotice />)
    expect(await screen.findByText('今晚维护')).toBeTruthy()
    // Reaching this call shows that the rejection has been triggered; the two checks below then
    // look at the list after it.
    await waitFor(() => expect(markRead).toHaveBeenCalledWith([5]))
    expect(screen.getByText('维护通知')).toBeTruthy()
    expect(screen.queryByText('暂无消息')).toBeNull()
  })

  it('marks nothing when every message is read already, and shows the empty text for none', async () => {
    // The item has no type, so it is an interaction and the notice list filters it out, which
    // leaves the empty text and no id to mark.
    vi.spyOn(MessageApi, 'queryMessages').mockResolvedValue([item({ id: 6, status: 1 })])
    const markRead = vi.spyOn(MessageApi, 'markRead').mockResolvedValue()
    renderPage(<MessageListPage isNotice />)
    expect(await screen.findByText('暂无消息')).toBeTruthy()
    expect(markRead).not.toHaveBeenCalled()
  })
})
