/*
 * Covers how the membership page combines its three requests, and how a row is turned into a line
 * of text. The page tests control when or whether the requests answer: one uses promises resolved
 * by hand in reverse order, the other makes a single request fail. The row tests call the two
 * exported helpers directly with rows parsed from JSON. The toast is stubbed for the page tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { MembershipApi } from '../../data/api/membership-api'
import { UserApi } from '../../data/api/user-api'
import { AdminUserPage } from '../../data/models/admin-user'
import { MembershipAdminUser } from '../../data/models/membership-admin-user'
import { MembershipPlan } from '../../data/models/membership-plan'
import { type Deferred, deferred } from '../../test/deferred'
import { renderPage } from '../../test/render'
import { MembershipManagePage, memberLine, membershipFor } from './membership-manage-page'

/**
 * Ids count up from 1 in the order of the names, so the first user has id 1, the user the member
 * fixture belongs to.
 */
const page = (...names: string[]) =>
  AdminUserPage.fromJson({ list: names.map((name, i) => ({ id: i + 1, name })) })
/**
 * Joined to a user by userId 1; with the plan and expiry given here that user's line reads "月度 · 至
 * 2027-01-01".
 */
const member = MembershipAdminUser.fromJson({
  userId: 1,
  isMember: true,
  planName: '月度',
  expireTime: '2027-01-01',
})
const plan = MembershipPlan.fromJson({ code: 'm', name: '月度', priceFen: 1990 })

/**
 * Submits the form around the field, since typing alone starts no load on this page.
 */
function search(text: string) {
  const field = screen.getByPlaceholderText('搜索用户名或昵称')
  fireEvent.change(field, { target: { value: text } })
  fireEvent.submit(field.closest('form')!)
}

describe('the membership page', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('ends on the newest load when the older one answers last', async () => {
    // Collects one open promise per query in call order: index 0 is the load on mount, index 1 the
    // search. The test can then answer them in any order.
    const users: Deferred<AdminUserPage>[] = []
    vi.spyOn(UserApi, 'queryAdminUsers').mockImplementation(() => {
      const answer = deferred<AdminUserPage>()
      users.push(answer)
      return answer.promise
    })
    vi.spyOn(MembershipApi, 'adminList').mockResolvedValue([member])
    vi.spyOn(MembershipApi, 'plans').mockResolvedValue([plan])
    renderPage(<MembershipManagePage />)
    search('new')
    expect(users).toHaveLength(2)
    // The newest call carries the typed keyword and the page size of 100.
    expect(UserApi.queryAdminUsers).toHaveBeenLastCalledWith('new', 100)

    // Answers the search while the mount load is still open. The name and the membership line
    // appear together, as all three results are applied in one step.
    await act(async () => users[1]!.resolve(page('newest')))
    expect(screen.getByText('newest')).toBeTruthy()
    expect(screen.getByText('月度 · 至 2027-01-01')).toBeTruthy()
    // The late answer belongs to a load that has been overtaken, so it must not replace the newer
    // list.
    await act(async () => users[0]!.resolve(page('oldest')))
    expect(screen.queryByText('oldest')).toBeNull()
    expect(screen.getByText('newest')).toBeTruthy()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('changes no list when one of the three requests fails', async () => {
    vi.spyOn(UserApi, 'queryAdminUsers')
      .mockResolvedValueOnce(page('first'))
      .mockResolvedValueOnce(page('other'))
    vi.spyOn(MembershipApi, 'adminList').mockResolvedValue([])
    // The second round fails on plans alone. Its user query succeeds with 'other', which is what
    // makes the later check meaningful: a good answer is dropped because its neighbour failed.
    vi.spyOn(MembershipApi, 'plans')
      .mockResolvedValueOnce([plan])
      .mockRejectedValueOnce(new ApiException(500, '服务繁忙'))
    renderPage(<MembershipManagePage />)
    await screen.findByText('first')
    expect(screen.getByText('普通用户')).toBeTruthy()

    search('x')
    // Waits until the second load is over; checked earlier, the old list would be there whether or
    // not the failure was handled.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect(screen.getByText('first')).toBeTruthy()
    expect(screen.queryByText('other')).toBeNull()
  })
})

describe('a membership row', () => {
  const row = (fields: Record<string, unknown>) =>
    MembershipAdminUser.fromJson({ userId: 1, ...fields })

  // The lapsed case still carries a plan name and an expiry, yet reads 普通用户, because the
  // membership flag is tested before either of them.
  it.each([
    [
      'a member with an expiry',
      row({ isMember: true, planName: '月度', expireTime: '2027-01-01' }),
      '月度 · 至 2027-01-01',
    ],
    ['a member the service sent no expiry for', row({ isMember: true, planName: '月度' }), '月度'],
    [
      'a lapsed membership',
      row({ isMember: false, planName: '月度', expireTime: '2020-01-01' }),
      '普通用户',
    ],
    ['no row', undefined, '普通用户'],
  ])('%s reads %j', (_, membership, line) => {
    expect(memberLine(membership)).toBe(line)
  })

  it('takes the first row of a user when there are two', () => {
    const rows = [row({ planName: 'first' }), row({ planName: 'second' })]
    expect(membershipFor(rows, 1)?.planName).toBe('first')
    // A user without a row gives undefined, which the line helper accepts and shows as 普通用户.
    expect(membershipFor(rows, 2)).toBeUndefined()
  })
})
