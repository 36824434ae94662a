/*
 * Renders the thread and the input bar with plain props and checks what a reader can see and tap:
 * folded replies, author badges, the callbacks of a row and the state of the send button. The
 * page's state hook and its requests are not involved; the callbacks are mocks or do nothing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { SpotComment } from '../../data/models/spot-comment'
import { SpotCommentInputBar, SpotCommentSection } from './spot-comment-section'

/**
 * The `comment` helper uses the id as the author id too, so `comment(CREATOR)` is a comment
 * written by the spot's creator.
 */
const CREATOR = 5
const comment = (id: number, extra: Partial<ConstructorParameters<typeof SpotComment>[0]> = {}) =>
  new SpotComment({ id, author: `骑手${id}`, content: `内容${id}`, authorId: id, ...extra })

function section(comments: SpotComment[]) {
  // Returned to the test, so it can check which callback a tap reached and with what arguments.
  const handlers = {
    onReply: vi.fn(),
    onLike: vi.fn(),
    onLongPress: vi.fn(),
    onOpenProfile: vi.fn(),
  }
  render(<SpotCommentSection comments={comments} spotCreatorId={CREATOR} {...handlers} />)
  return handlers
}

describe('SpotCommentSection', () => {
  it('invites the first comment when there is none', () => {
    section([])
    expect(screen.getByText('暂无评论，快来抢沙发吧')).toBeTruthy()
  })

  it('shows the first reply, then the rest behind the expand button', () => {
    // Of three replies one is shown at first, so the button must offer the other 2.
    const replies = [2, 3, 4].map((id) => comment(id, { replyId: 1 }))
    section([comment(1, { replyList: replies })])
    expect(screen.queryByText('内容3')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '展开 2 条回复' }))
    expect(['内容2', '内容3', '内容4'].every((t) => screen.queryByText(t))).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: '收起' }))
    expect(screen.queryByText('内容4')).toBeNull()
  })

  it('marks the creator and a reply to the creator, and shows no button for one reply', () => {
    const reply = comment(9, { replyId: 5, at: '骑手5', atId: CREATOR })
    section([comment(CREATOR, { replyList: [reply] })])
    // One badge stands beside the root's author and one beside the name the reply answers. The
    // reply's own author is 9 and gets none.
    expect(screen.getAllByText('作者')).toHaveLength(2)
    expect(screen.getByText(/回复 骑手5/)).toBeTruthy()
    expect(screen.queryByRole('button', { name: /展开/ })).toBeNull()
  })

  it('answers a reply with its root and opens the author profile from the avatar', () => {
    const reply = comment(9, { replyId: 7 })
    const root = comment(7, { replyList: [reply] })
    const handlers = section([root])
    // The nearest list item is the reply's own row, nested in the root's. Searching within it
    // avoids the root's buttons, which carry the same label.
    const row = screen.getByText('内容9').closest('li')!
    fireEvent.click(within(row).getByRole('button', { name: '回复' }))
    expect(handlers.onReply).toHaveBeenCalledWith(reply, root)
    fireEvent.click(within(row).getByRole('button', { name: '骑手9' }))
    expect(handlers.onOpenProfile).toHaveBeenCalledWith(9)
    // Both buttons lie inside a row that answers on click. A count of one shows that neither tap
    // also reached the row.
    expect(handlers.onReply).toHaveBeenCalledTimes(1)
  })
})

describe('SpotCommentInputBar', () => {
  // The button needs text that is not blank and no running submission; three spaces count as
  // empty.
  it.each([
    ['empty', '', false, false],
    ['spaces only', '   ', false, false],
    ['text', '好地方', false, true],
    ['text while sending', '好地方', true, false],
  ])('%s: send enabled is %s', (_, value, submitting, enabled) => {
    const onSubmit = vi.fn()
    render(
      <SpotCommentInputBar
        value={value}
        onChange={() => {}}
        replyTarget={null}
        submitting={submitting}
        onCancelReply={() => {}}
        onSubmit={onSubmit}
      />,
    )
    expect((screen.getByRole('button', { name: '发送' }) as HTMLButtonElement).disabled).toBe(
      !enabled,
    )
  })

  it('names the reply target in the banner and the hint', () => {
    render(
      <SpotCommentInputBar
        value=""
        onChange={() => {}}
        replyTarget={{ author: '阿哲' }}
        submitting={false}
        onCancelReply={() => {}}
        onSubmit={() => {}}
      />,
    )
    expect(screen.getByPlaceholderText('回复 @阿哲')).toBeTruthy()
    expect(screen.getByRole('button', { name: '取消回复' })).toBeTruthy()
  })
})
