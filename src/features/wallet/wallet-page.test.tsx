/*
 * Drives the wallet page through its loads with WalletApi.overview replaced by a spy, so each test
 * decides what every request answers and when. The cases cover paging to the end, double taps, a
 * failed first load, a failed reload and an empty history. Most checks count list items, since the
 * page draws one per movement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WalletApi } from '../../data/api/wallet-api'
import { WalletOverview } from '../../data/models/wallet-overview'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { WalletPage } from './wallet-page'

// The spies sit on the shared WalletApi object, so one left in place would answer for the next
// test.
afterEach(() => {
  vi.restoreAllMocks()
})

/** Page `page` of a 45-movement history, 20 to a page. */
function pageOf(page: number, total = 45): WalletOverview {
  const from = (page - 1) * 20
  // Page 3 of 45 starts after 40 and holds min(20, 5) = 5 rows. The lower bound of 0 keeps a page
  // past the end empty instead of negative.
  const count = Math.max(0, Math.min(20, total - from))
  return WalletOverview.fromJson({
    balance: 128.5,
    total,
    page,
    pageSize: 20,
    list: Array.from({ length: count }, (_, i) => ({
      amount: 2,
      title: `签到 ${from + i + 1}`,
      createTime: '2026-01-05T08:30:00.5',
    })),
  })
}

/**
 * The query form returns an empty array when no row is there, where the get form would throw.
 */
const rows = () => screen.queryAllByRole('listitem')

describe('WalletPage', () => {
  it('pages 20, 40, then 45 movements and then offers no more', async () => {
    // The outer default is needed because the first load calls overview with no argument at all.
    vi.spyOn(WalletApi, 'overview').mockImplementation(async ({ page = 1 } = {}) => pageOf(page))
    renderPage(<WalletPage />)
    // An empty async act lets the mocked answer settle and the page re-render before anything is
    // read.
    await act(async () => {})
    expect(screen.getByText('128.50')).toBeTruthy()
    expect(screen.getByText('共 45 条')).toBeTruthy()
    expect(rows()).toHaveLength(20)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载更多' })))
    expect(rows()).toHaveLength(40)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '加载更多' })))
    expect(rows()).toHaveLength(45)
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull()
    expect(screen.getByText('签到 45')).toBeTruthy()
  })

  it('loads one next page for two quick taps', async () => {
    // Keeps the second page pending, so both taps land while its request is still open.
    const second = deferred<WalletOverview>()
    const overview = vi
      .spyOn(WalletApi, 'overview')
      .mockResolvedValueOnce(pageOf(1))
      .mockReturnValueOnce(second.promise)
    renderPage(<WalletPage />)
    await act(async () => {})
    const more = screen.getByRole('button', { name: '加载更多' })
    fireEvent.click(more)
    fireEvent.click(more)
    // One call for the first load and one for the next page; the second tap adds none.
    expect(overview).toHaveBeenCalledTimes(2)
    await act(async () => second.resolve(pageOf(2)))
    expect(rows()).toHaveLength(40)
  })

  it('shows the error block after a failed first load, and a retry fills the page', async () => {
    vi.spyOn(WalletApi, 'overview')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(pageOf(1))
    renderPage(<WalletPage />)
    await act(async () => {})
    expect(screen.getByText('明细加载失败，请下拉重试')).toBeTruthy()
    expect(screen.getByText('共 0 条')).toBeTruthy()
    // With no answer held, the balance and the count both fall back to 0.
    expect(screen.getByText('0')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })))
    expect(rows()).toHaveLength(20)
  })

  it('keeps its rows when a reload fails', async () => {
    vi.spyOn(WalletApi, 'overview')
      .mockResolvedValueOnce(pageOf(1))
      .mockRejectedValueOnce(new Error('offline'))
    renderPage(<WalletPage />)
    await act(async () => {})
    // the pull runs the same load as the error block's button
    const scroll = document.querySelector('[class*="scroll"]') as HTMLElement
    // Class names come from a CSS module, so the element is found by part of its name; this check
    // makes a miss fail here and not in the gesture.
    expect(scroll).not.toBeNull()
    await act(async () => {
      fireEvent.touchStart(scroll, { touches: [{ clientX: 0, clientY: 0 }] })
      // A 400 px drag downwards from the top, far enough to set off the refresh.
      fireEvent.touchMove(scroll, { touches: [{ clientX: 0, clientY: 400 }] })
      fireEvent.touchEnd(scroll, { changedTouches: [{ clientX: 0, clientY: 400 }] })
    })
    // Proves that the pull really made a second request; without it the row count would also hold
    // if nothing had happened.
    expect(WalletApi.overview).toHaveBeenCalledTimes(2)
    expect(rows()).toHaveLength(20)
    expect(screen.queryByText('明细加载失败，请下拉重试')).toBeNull()
  })

  it('says so when there is no movement yet', async () => {
    // A total of 0 gives an empty list, which is a successful answer and must not show the error
    // block.
    vi.spyOn(WalletApi, 'overview').mockResolvedValue(pageOf(1, 0))
    renderPage(<WalletPage />)
    await act(async () => {})
    expect(screen.getByText('暂无雾岬币明细')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull()
  })
})
