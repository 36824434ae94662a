/*
 * Tests the route home, catalogue and search pages, mostly by how they treat list requests that
 * answer late, out of order or not at all. A test kit records the list calls in the order they
 * were sent and leaves their answers open, so a test picks a call by index and settles it when it
 * wants. Index 0 is the request a page sends on mounting. The filter and sort rules are also
 * tested directly on a small set of routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { RouteCatalogPage } from './route-catalog-page'
import { catalogEntries, routeFilterLabels, sortCatalog } from './route-filters'
import { RouteHomePage } from './route-home-page'
import { RouteSearchPage } from './route-search-page'
import { heldListCalls, makeRoute, pageOf } from './route-test-kit'

beforeEach(() => {
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Reads the text of the first button in each route card, in document order, so it checks both
 * which routes show and how they are sorted.
 */
const titles = () =>
  [...document.querySelectorAll('[data-route-id]')].map(
    (card) => card.querySelector('button')?.textContent,
  )
const chip = (label: string) => screen.getByRole('button', { name: label, pressed: undefined })
/**
 * Flushes pending promise callbacks and the renders they cause.
 */
const settle = () => act(async () => {})

describe('routes home', () => {
  it('sends each chip its own label as the tag, and none for "推荐"', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteHomePage />)
    for (const label of routeFilterLabels) fireEvent.click(chip(label))
    // Six calls come from five chips, because mounting sends the first. Tapping "推荐" sends a
    // request again although it is the starting choice, hence two rows without a tag.
    expect(calls.map((c) => [c.pageSize, c.tag])).toEqual([
      [20, undefined],
      [20, undefined],
      [20, '周末短途'],
      [20, '长途穿越'],
      [20, '山路弯道'],
      [20, '风景路线'],
    ])
  })

  it('shows "--" until the first answer, then the total and the loaded waypoints', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteHomePage />)
    expect(screen.getAllByText('--')).toHaveLength(2)
    await act(async () =>
      calls[0]!.answer.resolve(
        pageOf([makeRoute({ waypointCount: 2 }), makeRoute({ waypointCount: 3 })], 42),
      ),
    )
    // 42 is the total reported with the page, while 5 is 2 + 3, the waypoints of the two loaded
    // routes. The two figures thus cover different sets.
    expect(screen.getByText('42')).toBeTruthy()
    expect(screen.getByText('5')).toBeTruthy()
    expect(titles()).toHaveLength(2)
  })

  it('keeps its cards when a reload fails', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteHomePage />)
    await act(async () => calls[0]!.answer.resolve(pageOf([makeRoute({ title: '留下' })])))
    fireEvent.click(chip('山路弯道'))
    await act(async () => calls[1]!.answer.reject(new Error('offline')))
    expect(titles()).toEqual(['留下'])
    // The heading follows the tapped chip even though its request failed and the cards are still
    // those of the earlier answer.
    expect(screen.getByRole('heading', { name: '山路弯道' })).toBeTruthy()
  })

  it('keeps the answer of the chip tapped last when an older one arrives later', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteHomePage />)
    await act(async () => calls[0]!.answer.resolve(pageOf([makeRoute({ title: '首屏' })])))
    fireEvent.click(chip('周末短途'))
    fireEvent.click(chip('山路弯道'))
    // Index 2 belongs to the chip tapped last and answers first. The older answer at index 1 then
    // arrives and must not replace it.
    await act(async () => calls[2]!.answer.resolve(pageOf([makeRoute({ title: '弯道' })])))
    await act(async () => calls[1]!.answer.resolve(pageOf([makeRoute({ title: '短途' })])))
    expect(titles()).toEqual(['弯道'])
  })
})

describe('route catalogue', () => {
  // The set is built for edge cases: b and e tie on rating, c and e tie on distance, c has no
  // tags, and the tag of d ends in a space, so an exact comparison leaves it out.
  const routes = [
    makeRoute({ id: 'a', tags: ['周末短途'], ratingAvg: 3, distanceMeters: 9000 }),
    makeRoute({ id: 'b', tags: ['山路弯道'], ratingAvg: 5, distanceMeters: 30000 }),
    makeRoute({ id: 'c', tags: [], ratingAvg: 4, distanceMeters: 1000 }),
    makeRoute({ id: 'd', tags: ['山路弯道 '], ratingAvg: 0, distanceMeters: 5000 }),
    makeRoute({ id: 'e', tags: ['山路弯道', '风景路线'], ratingAvg: 5, distanceMeters: 1000 }),
  ]

  // The number is the chip's position among the filter labels: 0 is 推荐, 1 is 周末短途 and 3 is 山路弯道.
  it.each([
    ['推荐 keeps every route', 0, ['a', 'b', 'c', 'd', 'e']],
    ['a chip keeps exact tags only', 3, ['b', 'e']],
    ['a chip leaves out routes without tags', 1, ['a']],
  ])('%s, coloured by place in the whole answer', (_name, filter, ids) => {
    const entries = catalogEntries(routes, filter)
    expect(entries.map((e) => e.preview.id)).toEqual(ids)
    for (const e of entries) {
      // The colour comes from the place in the unfiltered list. Under filter 3, e is the second
      // entry shown but keeps the colour of index 4, so a route does not change colour when the
      // filter changes.
      const index = routes.findIndex((r) => r.id === e.preview.id)
      expect(e.preview.accentColor).toBe(routes[index]!.toPreview(index).accentColor)
    }
  })

  // By rating the order is 5, 5, 4, 3, 0 and by distance 1000, 1000, 5000, 9000, 30000. The ties
  // keep b before e and c before e, as in the source list.
  it.each([
    ['推荐排序', ['a', 'b', 'c', 'd', 'e']],
    ['评分优先', ['b', 'e', 'c', 'a', 'd']],
    ['里程由近到远', ['c', 'e', 'd', 'a', 'b']],
  ] as const)('sorts by %s, ties in the server order', (sort, ids) => {
    expect(sortCatalog(catalogEntries(routes, 0), sort).map((e) => e.preview.id)).toEqual(ids)
  })

  it('empties its list when a reload fails', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteCatalogPage />)
    await act(async () => calls[0]!.answer.resolve(pageOf(routes)))
    expect(screen.getByText('5 条可出发路线')).toBeTruthy()
    // Tapping the chip that is already chosen starts the reload. Unlike the home page, the
    // catalogue drops its routes and sets the count to 0 when this fails.
    fireEvent.click(chip('推荐'))
    await act(async () => calls[1]!.answer.reject(new Error('offline')))
    expect(screen.getByText('暂无路线')).toBeTruthy()
    expect(screen.getByText('0 条可出发路线')).toBeTruthy()
  })

  it('reorders by the sort menu and keeps the filter of the chip tapped last', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteCatalogPage />)
    await act(async () => calls[0]!.answer.resolve(pageOf(routes)))
    fireEvent.click(screen.getByRole('button', { name: '排序方式：推荐排序' }))
    fireEvent.click(screen.getByRole('menuitemradio', { name: '评分优先' }))
    expect(screen.queryByRole('menu')).toBeNull()
    fireEvent.click(chip('周末短途'))
    fireEvent.click(chip('山路弯道'))
    // The chips own calls 1 and 2, which shows that choosing a sort order sent no request. Both
    // answers hold the same routes, so the result depends on the filter alone: 周末短途 would have
    // left just route a.
    await act(async () => calls[2]!.answer.resolve(pageOf(routes)))
    await act(async () => calls[1]!.answer.resolve(pageOf(routes)))
    expect(titles()).toEqual(['路线 b', '路线 e'])
  })
})

describe('route search', () => {
  const field = () => screen.getByRole('searchbox', { name: '搜索路线' })
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } })

  it('sends the keyword trimmed, and nothing for spaces', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteSearchPage />)
    type('   ')
    // The clear button goes by the raw text, so it shows for spaces, while the search goes by the
    // trimmed text and leaves the discover view in place.
    expect(screen.getByRole('button', { name: '清除搜索' })).toBeTruthy()
    expect(screen.getByText('大家在找')).toBeTruthy()
    type('  西湖 ')
    // The first call is the one for recommendations on mounting, with 20 per page. The search asks
    // for 50, and the spaces added no call.
    expect(calls.map((c) => [c.pageSize, c.keyword])).toEqual([
      [20, undefined],
      [50, '西湖'],
    ])
  })

  it('keeps the newer results when an older keyword answers last', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteSearchPage />)
    type('西')
    type('西湖')
    // The request for "西湖" at index 2 answers before the one for "西". The late answer carries two
    // routes, so applying it would change both the titles and their number.
    await act(async () => calls[2]!.answer.resolve(pageOf([makeRoute({ title: '西湖环线' })])))
    await act(async () =>
      calls[1]!.answer.resolve(pageOf([makeRoute({ title: '西溪' }), makeRoute()])),
    )
    expect(titles()).toEqual(['西湖环线'])
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('stays on the discover view when the field is blanked during a search', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteSearchPage />)
    await act(async () => calls[0]!.answer.resolve(pageOf([makeRoute({ title: '推荐一' })])))
    type('日落')
    expect(screen.getByRole('progressbar')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }))
    // The answer comes after the field was cleared. It must neither bring back the results view
    // nor mix into the recommendations.
    await act(async () => calls[1]!.answer.resolve(pageOf([makeRoute({ title: '日落线' })])))
    expect(screen.getByText('为你推荐')).toBeTruthy()
    expect(titles()).toEqual(['推荐一'])
    // A new keyword shows the spinner again, so the dropped answer for "日落" does not turn up as
    // its result.
    type('日')
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })

  it('shows no match for a failed search', async () => {
    const { calls } = heldListCalls()
    renderPage(<RouteSearchPage />)
    // Tapping a suggested word fills the field and starts the search at once, which makes it call
    // 1.
    fireEvent.click(screen.getByRole('button', { name: '江景' }))
    expect((field() as HTMLInputElement).value).toBe('江景')
    await act(async () => calls[1]!.answer.reject(new Error('offline')))
    await settle()
    // A failed search ends in the same view as one without matches, not in an endless spinner.
    expect(screen.getByText('没有找到相符路线')).toBeTruthy()
  })
})
