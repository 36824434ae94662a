/*
 * Checks the rider's route page from two sides: first the pure functions that sort routes and work
 * out the quota, then the rendered page with its API calls replaced by spies. Both halves share
 * one fixture of six routes and four trips, so the figures expected on screen are the ones the
 * functions return. In the page tests membership always fails, which puts the badge on its
 * fallback limit. Toasts are collected in an array instead of being shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { MembershipApi } from '../../data/api/membership-api'
import { RouteApi } from '../../data/api/route-api'
import { MembershipMe } from '../../data/models/membership-me'
import { RouteTripModel } from '../../data/models/route-trip-model'
import { act, fireEvent, renderPage, screen, within } from '../../test/render'
import { draftSubtitle, mineLists, routeUsage } from './route-mine-model'
import { RouteMinePage } from './route-mine-page'
import { makeRoute, pageOf } from './route-test-kit'

/**
 * Ids follow the position, so m0 and m5 are published, m1 and m3 land among the drafts, and m2 and
 * m4 should appear in no list.
 */
const statuses = ['published', 'draft', 'pending', 'rejected', 'archived', 'published']
const routes = statuses.map((status, i) => makeRoute({ id: `m${i}`, status }))
const trips = ['planned', 'in_progress', 'planned', 'completed'].map(
  (status, i) => new RouteTripModel({ id: String(i), status }),
)

describe('my routes, derived', () => {
  it('puts statuses in their tabs and counts, "pending" and "archived" in none', () => {
    const lists = mineLists(routes, trips)
    expect(lists.published.map((r) => r.id)).toEqual(['m0', 'm5'])
    expect(lists.drafts.map((r) => r.id)).toEqual(['m1', 'm3'])
    expect(lists.planned).toBe(2)
  })

  // With a membership the loaded routes no longer matter: six are passed, yet 2 is reported, and a
  // limit of -1 comes through unchanged.
  it('counts every loaded route against 3 without a membership', () => {
    expect(routeUsage(null, routes)).toEqual({ used: 6, limit: 3 })
    const me = MembershipMe.fromJson({ routeCount: 2, benefits: { routeLimit: -1 } })
    expect(routeUsage(me, routes)).toEqual({ used: 2, limit: -1 })
  })

  it.each([
    ['a rejection with its reason', 'rejected', '轨迹不符', '驳回原因：轨迹不符'],
    ['a rejection without one', 'rejected', '', '继续完善并提交审核'],
    ['a draft', 'draft', null, '继续完善并提交审核'],
  ])('gives %s its line', (_name, status, rejectReason, line) => {
    expect(draftSubtitle(makeRoute({ status, rejectReason }))).toBe(line)
  })
})

describe('RouteMinePage', () => {
  let toasts: string[]
  beforeEach(() => {
    toasts = []
    vi.spyOn(AppToast, 'show').mockImplementation((m) => {
      toasts.push(m)
    })
    vi.spyOn(RouteApi, 'mine').mockResolvedValue(pageOf(routes))
    vi.spyOn(RouteApi, 'trips').mockResolvedValue(trips)
    // Rejecting only this call shows that the lists still load when membership does not.
    vi.spyOn(MembershipApi, 'me').mockRejectedValue(new Error('offline'))
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // The empty async act lets the mocked promises settle, so the tests start with the panels in
  // place of the spinners.
  const open = async () => {
    const view = renderPage(<RouteMinePage />)
    await act(async () => {})
    return view
  }

  it('shows the fallback badge, the counts and the published cards coloured among themselves', async () => {
    const { container } = await open()
    expect(screen.getByText('路线 6/3')).toBeTruthy()
    const summary = screen.getByText('计划中').parentElement!.parentElement!
    expect(summary.textContent).toBe('2已发布2草稿2计划中')
    // Draft rows carry data-route-id too but set no --accent, so the filter leaves the published
    // cards. m5 is sixth among all routes yet takes the second colour, because the index counts
    // published routes only.
    const cards = [...container.querySelectorAll<HTMLElement>('[data-route-id]')].filter((c) =>
      c.style.getPropertyValue('--accent'),
    )
    expect(cards.map((c) => [c.dataset.routeId, c.style.getPropertyValue('--accent')])).toEqual([
      ['m0', '#2c7a7b'],
      ['m5', '#d47745'],
    ])
  })

  it('deletes a route only once confirmed, then reloads', async () => {
    const remove = vi.spyOn(RouteApi, 'deleteMine').mockResolvedValue()
    await open()
    const card = screen.getByRole('button', { name: '路线 m0' }).closest('[data-route-id]')!
    fireEvent.click(within(card as HTMLElement).getByRole('button', { name: '删除路线' }))
    // Cancelling comes first, so the later call can only stem from the second, confirmed dialog.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }))
    await act(async () => {})
    expect(remove).not.toHaveBeenCalled()
    fireEvent.click(within(card as HTMLElement).getByRole('button', { name: '删除路线' }))
    fireEvent.click(await screen.findByRole('button', { name: '删除' }))
    await act(async () => {})
    expect(remove).toHaveBeenCalledWith('m0')
    expect(toasts).toEqual(['路线已删除'])
    // One load on mount and one after the delete.
    expect(RouteApi.mine).toHaveBeenCalledTimes(2)
  })

  it('toasts a failed delete', async () => {
    vi.spyOn(RouteApi, 'deleteMine').mockRejectedValue(new Error('offline'))
    await open()
    fireEvent.click(screen.getAllByRole('button', { name: '删除路线' })[0]!)
    fireEvent.click(await screen.findByRole('button', { name: '删除' }))
    await act(async () => {})
    expect(toasts).toEqual(['删除失败，请稍后重试'])
  })
})
