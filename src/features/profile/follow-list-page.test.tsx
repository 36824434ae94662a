/*
 * Exercises the three-tab follow list through stubbed user calls, one each for following,
 * followers and mutuals. The helpers build pages of numbered users and find a tab's panel, its
 * rows and its scroller. The tests cover when a tab loads, how paging ends, and how a follow or
 * unfollow in one tab affects the others. Those about overlapping requests use deferred promises,
 * so that answers can arrive late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserApi } from '../../data/api/user-api'
import { FollowPage } from '../../data/models/follow-user'
import { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen, within } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { FollowListPage } from './follow-list-page'

beforeEach(() => {
  AuthController.reset()
  const auth = AuthController.instance
  auth.accessToken = 'tok'
  // The rider's own id is 1, which the test of the rider's own row relies on.
  auth.user = UserState.fromJson({ id: 1 })
  vi.spyOn(auth, 'refreshProfile').mockResolvedValue()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The least a test has to say about a user; a row without the flag counts as not followed.
 */
interface Row {
  id: number
  following?: boolean
}

/**
 * Builds a page through the model's own JSON parser. The total defaults to the number of rows,
 * meaning nothing is left to load; a larger one announces further pages.
 */
function page(rows: Row[], total = rows.length, pageNo = 1): FollowPage {
  return FollowPage.fromJson({
    total,
    page: pageNo,
    list: rows.map((r) => ({
      id: r.id,
      name: `u${r.id}`,
      nickName: `骑友${r.id}`,
      isFollowing: r.following ?? false,
    })),
  })
}

/** Page `n` of `total` followers, 20 to a page, ids from 100. */
function followers(n: number, total = 45): FollowPage {
  // For page 3 of 45, from is 40 and count is 5, giving ids 140 to 144. Page 4 would come to -15,
  // which the outer max turns into an empty page.
  const from = (n - 1) * 20
  const count = Math.max(0, Math.min(20, total - from))
  return page(
    Array.from({ length: count }, (_, i) => ({ id: 100 + from + i })),
    total,
    n,
  )
}

const tab = (type: string) => screen.getByTestId(`follow-tab-${type}`)
/**
 * The result is a snapshot, so rows must be queried again after each change.
 */
const rowsIn = (type: string) => tab(type).querySelectorAll('li[data-user-id]')
/**
 * No scroll position is set; the bare event has to be enough for the page to ask for more.
 */
const scrollEnd = (type: string) =>
  fireEvent.scroll(tab(type).querySelector('[class*="scroll"]') as HTMLElement)

describe('FollowListPage', () => {
  it('loads only the tab it opens on, and a tab when it is first shown', async () => {
    const following = vi.spyOn(UserApi, 'getFollowing').mockResolvedValue(page([]))
    const followersApi = vi.spyOn(UserApi, 'getFollowers').mockResolvedValue(page([]))
    const mutuals = vi.spyOn(UserApi, 'getMutuals').mockResolvedValue(page([]))
    renderPage(<FollowListPage type="followers" />)
    await act(async () => {})
    expect(followersApi).toHaveBeenCalledTimes(1)
    expect(following).not.toHaveBeenCalled()
    expect(mutuals).not.toHaveBeenCalled()
    expect(within(tab('followers')).getByText('还没有粉丝')).toBeTruthy()
    // Showing the tab for the first time is what triggers its request.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '互关' })))
    expect(mutuals).toHaveBeenCalledTimes(1)
    expect(within(tab('mutuals')).getByText('还没有互关的用户')).toBeTruthy()
  })

  it('pages 45 followers as 20, 40 and 45 and then asks no more', async () => {
    const api = vi
      .spyOn(UserApi, 'getFollowers')
      .mockImplementation(async ({ page: n = 1 } = {}) => followers(n))
    renderPage(<FollowListPage type="followers" />)
    await act(async () => {})
    expect(rowsIn('followers')).toHaveLength(20)
    await act(async () => scrollEnd('followers'))
    expect(rowsIn('followers')).toHaveLength(40)
    await act(async () => scrollEnd('followers'))
    expect(rowsIn('followers')).toHaveLength(45)
    // All 45 of 45 rows are loaded by now, so this scroll must not produce a fourth request.
    await act(async () => scrollEnd('followers'))
    expect(api).toHaveBeenCalledTimes(3)
  })

  it('stops paging at an empty page until a refresh', async () => {
    const api = vi
      .spyOn(UserApi, 'getFollowers')
      .mockResolvedValueOnce(followers(1))
      .mockResolvedValueOnce(page([], 45, 2))
    renderPage(<FollowListPage type="followers" />)
    await act(async () => {})
    await act(async () => scrollEnd('followers'))
    await act(async () => scrollEnd('followers'))
    expect(api).toHaveBeenCalledTimes(2)
  })

  it('removes an unfollowed row from "关注" but keeps a follower in "粉丝" as "关注"', async () => {
    vi.spyOn(UserApi, 'getFollowing').mockResolvedValue(page([{ id: 5, following: true }], 1))
    vi.spyOn(UserApi, 'getFollowers').mockResolvedValue(page([{ id: 6, following: true }], 1))
    vi.spyOn(UserApi, 'unfollowUser').mockResolvedValue()
    renderPage(<FollowListPage type="following" />)
    await act(async () => {})
    // The unfollow empties this tab, whose placeholder text then replaces the row.
    await act(async () =>
      fireEvent.click(within(tab('following')).getByRole('button', { name: '已关注' })),
    )
    expect(within(tab('following')).getByText('还没有关注用户')).toBeTruthy()

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '粉丝' })))
    await act(async () =>
      fireEvent.click(within(tab('followers')).getByRole('button', { name: '已关注' })),
    )
    // The exact name tells the two button states apart: the longer label for a followed user would
    // not match.
    expect(within(tab('followers')).getByRole('button', { name: '关注' })).toBeTruthy()
    expect(rowsIn('followers')).toHaveLength(1)
  })

  it('reloads sibling tabs that hold rows, and only those', async () => {
    const following = vi
      .spyOn(UserApi, 'getFollowing')
      .mockResolvedValue(page([{ id: 5, following: true }]))
    const followersApi = vi.spyOn(UserApi, 'getFollowers').mockResolvedValue(page([{ id: 6 }]))
    const mutuals = vi.spyOn(UserApi, 'getMutuals').mockResolvedValue(page([]))
    vi.spyOn(UserApi, 'followUser').mockResolvedValue()
    renderPage(<FollowListPage type="following" />)
    await act(async () => {})
    // Mutuals is opened on purpose: it has loaded but holds no rows, which is the case that must
    // not be reloaded.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '互关' })))
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '粉丝' })))
    await act(async () =>
      fireEvent.click(within(tab('followers')).getByRole('button', { name: '关注' })),
    )
    // Following was loaded once on opening and once more after the follow. Followers, where the
    // tap happened, updates its row without a new request.
    expect(following).toHaveBeenCalledTimes(2)
    expect(mutuals).toHaveBeenCalledTimes(1)
    expect(followersApi).toHaveBeenCalledTimes(1)
  })

  it('drops a next page that answers after a reload replaced the list', async () => {
    const next = deferred<FollowPage>()
    // Answers in call order: the first page, the next page that stays pending, and the reload,
    // whose total of 20 leaves no further page.
    vi.spyOn(UserApi, 'getFollowers')
      .mockResolvedValueOnce(followers(1))
      .mockReturnValueOnce(next.promise)
      .mockResolvedValueOnce(followers(1, 20))
    vi.spyOn(UserApi, 'getFollowing').mockResolvedValue(page([{ id: 5, following: true }]))
    vi.spyOn(UserApi, 'unfollowUser').mockResolvedValue()
    renderPage(<FollowListPage type="followers" />)
    await act(async () => {})
    await act(async () => scrollEnd('followers'))
    // an unfollow in "关注" reloads "粉丝" while its next page is still out
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '关注' })))
    await act(async () =>
      fireEvent.click(within(tab('following')).getByRole('button', { name: '已关注' })),
    )
    expect(rowsIn('followers')).toHaveLength(20)
    await act(async () => next.resolve(followers(2)))
    // The late page carries ids 120 to 139; appending it would give 40 rows.
    expect(rowsIn('followers')).toHaveLength(20)
  })

  it('applies a late answer to its own row after a row above it was removed', async () => {
    vi.spyOn(UserApi, 'getFollowing').mockResolvedValue(
      page([
        { id: 5, following: true },
        { id: 6, following: true },
      ]),
    )
    // The promises go to the calls in click order, and the lower row is clicked first, so this one
    // belongs to user 6 and the other to user 5.
    const first = deferred<void>()
    const second = deferred<void>()
    vi.spyOn(UserApi, 'unfollowUser')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
    renderPage(<FollowListPage type="following" />)
    await act(async () => {})
    const [upper, lower] = [...rowsIn('following')] as HTMLElement[]
    fireEvent.click(within(lower!).getByRole('button', { name: '已关注' }))
    fireEvent.click(within(upper!).getByRole('button', { name: '已关注' }))
    expect(within(upper!).getByRole('button', { name: '已关注' })).toHaveProperty('disabled', true)
    await act(async () => second.resolve())
    // User 6 has now moved up from the second place to the first, so a row remembered by its
    // position would no longer be the right one.
    expect([...rowsIn('following')].map((r) => r.getAttribute('data-user-id'))).toEqual(['6'])
    await act(async () => first.resolve())
    expect(rowsIn('following')).toHaveLength(0)
  })

  it('shows no button on the rider’s own row', async () => {
    vi.spyOn(UserApi, 'getMutuals').mockResolvedValue(page([{ id: 1 }, { id: 2 }]))
    renderPage(<FollowListPage type="mutuals" />)
    await act(async () => {})
    const [own, other] = [...rowsIn('mutuals')] as HTMLElement[]
    // The pattern matches both the follow and the followed label, so neither button may be
    // present.
    expect(within(own!).queryByRole('button', { name: /关注/ })).toBeNull()
    expect(within(other!).getByRole('button', { name: '关注' })).toBeTruthy()
  })

  it('offers a retry after a failed first load', async () => {
    // The first call fails and the second succeeds, so the row can only come from the retry.
    vi.spyOn(UserApi, 'getFollowing')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([{ id: 5, following: true }]))
    renderPage(<FollowListPage type="following" />)
    await act(async () => {})
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' })),
    )
    expect(rowsIn('following')).toHaveLength(1)
  })
})
