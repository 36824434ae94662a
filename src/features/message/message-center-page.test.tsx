/*
 * Checks that the message centre ignores the answer of an outdated load. The page's first query is
 * held open while a trip into the system list and back starts two more. When the held one finally
 * answers, the count on screen has to stay as it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MessageApi } from '../../data/api/message-api'
import { MessageItem } from '../../data/models/message-item'
import { deferred } from '../../test/deferred'
import { act, renderPage, screen, waitFor } from '../../test/render'
import { MessageCenterPage } from './message-center-page'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('MessageCenterPage', () => {
  it('keeps the counts of the newest load when an older one answers late', async () => {
    const first = deferred<MessageItem[]>()
    const query = vi
      .spyOn(MessageApi, 'queryMessages')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue([new MessageItem({ id: 1, type: 'notice', status: 0 })])
    vi.spyOn(MessageApi, 'markRead').mockResolvedValue()
    renderPage(<MessageCenterPage />)
    // Into the system list and back: the centre loads its counts again.
    act(() => screen.getByRole('button', { name: /系统消息/ }).click())
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2))
    act(() => screen.getByRole('button', { name: '返回' }).click())
    await waitFor(() => expect(query).toHaveBeenCalledTimes(3))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /系统消息/ }).textContent).toContain('1'),
    )
    const unread = (i: number) => new MessageItem({ id: i, type: 'notice', status: 0 })
    // Four unread notices would turn the badge into 4 if this late answer were taken.
    await act(async () => first.resolve([unread(1), unread(2), unread(3), unread(4)]))
    expect(screen.getByRole('button', { name: /系统消息/ }).textContent).not.toContain('4')
  })
})
