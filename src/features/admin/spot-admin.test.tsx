/*
 * Exercises the back office's handling of spots, from plain functions up to the rendered page. The
 * first two suites feed Spot objects to the picture, badge, menu and merge-target functions and
 * compare exact results. The later ones check how a write, its toast and the list reload combine,
 * first on runAdminAction alone and then through SpotManageListPage with SpotApi spied on. Suites
 * that spy do so before each test and restore all mocks afterwards, so no replaced function
 * reaches the next test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { SpotApi } from '../../data/api/spot-api'
import { Spot, SpotPage } from '../../data/models/spot'
import { type Deferred, deferred } from '../../test/deferred'
import { renderPage } from '../../test/render'
import { runAdminAction } from './admin-action'
import { SpotManageListPage } from './spot-manage-list-page'
import { mergeTargetsFor, spotBadges, spotMenu } from './spot-manage-rules'
import { spotDisplayImageUrl } from './spot-picture'

describe("a spot's display picture", () => {
  // A row holds the test title, the fields given to Spot and the expected URL. A photo or cover
  // given as a plain string gets a sized name, so c.jpg becomes c_medium.jpg, while the URLs of a
  // photo object are returned as they stand.
  it.each([
    ['no photos, no cover: none', { photos: null, cover: '' }, ''],
    [
      'the cover, at its medium size',
      { cover: 'https://cdn.test/c.jpg' },
      'https://cdn.test/c_medium.jpg',
    ],
    [
      'the first photo, never the cover',
      {
        photos: ['https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg'],
        cover: 'https://cdn.test/c.jpg',
      },
      'https://cdn.test/p1_medium.jpg',
    ],
    [
      'a photo object without medium: its large size',
      {
        photos: [{ large: 'https://cdn.test/l.jpg', original: 'https://cdn.test/o.jpg' }],
        cover: 'x.jpg',
      },
      'https://cdn.test/l.jpg',
    ],
    [
      'a photo with only an original',
      { photos: [{ original: 'https://cdn.test/o.jpg' }] },
      'https://cdn.test/o.jpg',
    ],
    [
      'an empty photo list falls back to the cover',
      { photos: [], cover: 'https://cdn.test/c.jpg' },
      'https://cdn.test/c_medium.jpg',
    ],
  ])('%s', (_, fields, url) => {
    expect(spotDisplayImageUrl(new Spot(fields))).toBe(url)
  })
})

describe('badges and menu of a managed spot', () => {
  // The spread comes after the default id, so a row may leave the id out while the merge-target
  // test can still set its own.
  const spot = (fields: ConstructorParameters<typeof Spot>[0]) => new Spot({ id: 'x', ...fields })
  const texts = (items: { text: string }[]) => items.map((i) => i.text)

  // Badges and menu entries are compared as ordered lists of texts, so a change of order fails as
  // well. The rejected row shows that the two follow different conditions: 精选 depends on
  // isFeatured alone, while the menu entry for featuring also needs an approved, unmerged spot.
  it.each([
    [
      'approved, free',
      { status: 'approved' },
      ['已上线', '主地点'],
      ['并入主地点', '设为精选', '删除'],
    ],
    [
      'approved, featured',
      { status: 'approved', isFeatured: true },
      ['已上线', '精选', '主地点'],
      ['并入主地点', '取消精选', '删除'],
    ],
    [
      'approved, not a primary: still "主地点"',
      { status: 'approved', isPrimary: false },
      ['已上线', '主地点'],
      ['并入主地点', '设为精选', '删除'],
    ],
    [
      'approved, merged',
      { status: 'approved', parentSpotId: '7' },
      ['已上线', '已合并'],
      ['解除合并', '删除'],
    ],
    ['pending', { status: 'pending' }, ['待审核'], ['删除']],
    ['rejected', { status: 'rejected', isFeatured: true }, ['已驳回', '精选'], ['删除']],
    ['an unknown status', { status: 'draft' }, ['待审核'], ['删除']],
    [
      'merged while pending',
      { status: '', parentSpotId: '7' },
      ['待审核', '已合并'],
      ['解除合并', '删除'],
    ],
  ])('%s', (_, fields, badges, menu) => {
    const s = spot(fields)
    expect(texts(spotBadges(s))).toEqual(badges)
    expect(texts(spotMenu(s))).toEqual(menu)
  })

  it('offers as merge targets only other free approved primaries, in list order', () => {
    // Only a and e qualify as targets: b is not a primary, c is already merged into a, and d is
    // pending.
    const list = [
      spot({ id: 'a', status: 'approved' }),
      spot({ id: 'b', status: 'approved', isPrimary: false }),
      spot({ id: 'c', status: 'approved', parentSpotId: 'a' }),
      spot({ id: 'd', status: 'pending' }),
      spot({ id: 'e', status: 'approved' }),
    ]
    // a qualifies as a target but is the spot being merged, so its own id drops it and e is left.
    expect(mergeTargetsFor(list, list[0]!).map((s) => s.id)).toEqual(['e'])
    // d is pending and still gets targets, because mergeTargetsFor judges the candidates and not
    // the spot being merged. It is spotMenu that withholds the merge entry from such a spot.
    expect(mergeTargetsFor(list, list[3]!).map((s) => s.id)).toEqual(['a', 'e'])
  })
})

describe('a back-office action', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  // the page stays on screen throughout
  const mounted = () => ({ current: true })

  it('whose reload fails is reported once as done, never as failed', async () => {
    // This reload resolves even though it stands for a failed one, so the action sees nothing to
    // report.
    const reload = vi.fn(async () => {
      // the list load swallows its own failure
    })
    const done = await runAdminAction(mounted(), {
      call: async () => {},
      success: '已删除',
      failure: '删除失败，请稍后重试',
      reload,
    })
    expect(done).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
    // Comparing the whole list of calls also rules out a second toast, which a check for the
    // success text alone would let through.
    expect(vi.mocked(AppToast.show).mock.calls).toEqual([['已删除']])
  })

  it('whose call fails shows its failure and does not reload', async () => {
    const reload = vi.fn(async () => {})
    await runAdminAction(mounted(), {
      // The rejection carries its own message, 无权限, yet the toast expected below is the fixed
      // failure text passed to the action.
      call: () => Promise.reject(new ApiException(4003, '无权限')),
      success: '已删除',
      failure: '删除失败，请稍后重试',
      reload,
    })
    expect(reload).not.toHaveBeenCalled()
    expect(vi.mocked(AppToast.show).mock.calls).toEqual([['删除失败，请稍后重试']])
  })
})

describe('deleting a spot whose reload then fails', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('says "已删除" once and never "删除失败"', async () => {
    // The answers are used in call order: the load on mount gets one spot, and the reload after
    // the deletion is rejected. An extra query in between would use up the rejection too early.
    vi.spyOn(SpotApi, 'queryAdminSpots')
      .mockResolvedValueOnce(new SpotPage([new Spot({ id: '5', name: '旧点', status: 'pending' })]))
      .mockRejectedValueOnce(new ApiException(500, '服务繁忙'))
    const remove = vi.spyOn(SpotApi, 'deleteSpot').mockResolvedValue()
    renderPage(<SpotManageListPage />)
    fireEvent.click(await screen.findByRole('button', { name: '更多操作' }))
    fireEvent.click(await screen.findByRole('button', { name: '删除' }))
    // The menu entry and the dialog's confirm button are both named 删除, so the second click is
    // looked up inside the dialog only.
    const dialog = await screen.findByRole('dialog', { name: '删除标点' })
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '删除' })))
    // The second query is the reload. Waiting for it makes sure the toasts are counted after the
    // deletion has gone through and the reload has begun.
    await waitFor(() => expect(SpotApi.queryAdminSpots).toHaveBeenCalledTimes(2))
    expect(remove).toHaveBeenCalledWith('5')
    expect(vi.mocked(AppToast.show).mock.calls).toEqual([['已删除']])
    // the failed reload keeps what was shown
    expect(screen.getByText('旧点')).toBeTruthy()
  })
})

describe('the spot management chips', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('end on the chip chosen last when two answers arrive out of order', async () => {
    // Holds the pending answer for each status so the test decides which one arrives first. A
    // missing status is filed under the empty string, like the 全部 chip.
    const answers = new Map<string, Deferred<SpotPage>>()
    vi.spyOn(SpotApi, 'queryAdminSpots').mockImplementation((status) => {
      const answer = deferred<SpotPage>()
      answers.set(status ?? '', answer)
      return answer.promise
    })
    renderPage(<SpotManageListPage />)
    await act(async () =>
      answers.get('')!.resolve(new SpotPage([new Spot({ id: '0', name: '全部的点' })])),
    )
    fireEvent.click(screen.getByRole('button', { name: '待审核' }))
    fireEvent.click(screen.getByRole('button', { name: '已驳回' }))
    // Pressing the chip that is already chosen must not query again. The count of three is the
    // load on mount, 待审核 and the first press of 已驳回.
    fireEvent.click(screen.getByRole('button', { name: '已驳回' }))
    expect(SpotApi.queryAdminSpots).toHaveBeenCalledTimes(3)

    const page = (name: string, status: string) =>
      new SpotPage([new Spot({ id: name, name, status })])
    // The later request is answered first and the earlier one after it, so a page that simply
    // showed the last arrival would end on 待审的点.
    await act(async () => answers.get('rejected')!.resolve(page('驳回的点', 'rejected')))
    await act(async () => answers.get('pending')!.resolve(page('待审的点', 'pending')))
    await waitFor(() => expect(screen.getByText('驳回的点')).toBeTruthy())
    expect(screen.queryByText('待审的点')).toBeNull()
    // The pressed chip and the list must agree, so the chip is checked as well as the rows.
    expect(screen.getByRole('button', { name: '已驳回' }).getAttribute('aria-pressed')).toBe('true')
  })
})
