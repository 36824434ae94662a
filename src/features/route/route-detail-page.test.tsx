/*
 * Renders the detail page against a fake map channel and a spied `RouteApi`. Every test starts
 * from the same preview props, chooses how `RouteApi.info` answers, and lets the pending promises
 * settle inside `act` before it looks at the page. The fake channel notes the map calls in `sent`,
 * which is how the favourite test shows that a toggle changes the labels and leaves the map alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { RouteApi } from '../../data/api/route-api'
import { MethodChannel, resetMethodChannels } from '../../platform/method-channel'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { RouteDetailPage, type RouteDetailPageProps } from './route-detail-page'
import { makeRoute } from './route-test-kit'

const props: RouteDetailPageProps = {
  id: '5',
  title: '预览标题',
  subtitle: '预览副标题',
  startName: '起',
  endName: '终',
  distanceText: '8 km',
  durationText: '约 11 分钟',
  difficultyText: '轻松',
  ratingText: '4.5',
  waypointText: '0 个途经点',
  accentColor: 0xff2c7a7b,
  points: [],
  description: '',
  waypoints: [],
  isFeatured: false,
}

let sent: string[]
beforeEach(() => {
  sent = []
  // A create call arrives here with a numeric id, and the map's later calls go to a channel named
  // after that id. The handler for that channel is set before the id is returned, so the first
  // call finds it ready.
  new MethodChannel('tarvo/amap_map').setMethodCallHandler((method, args) => {
    const id = (args as { id: number }).id
    if (method === 'create') {
      new MethodChannel(`tarvo/amap_map_${id}`).setMethodCallHandler((m) => {
        sent.push(m)
        return null
      })
    }
    return id
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  resetMethodChannels()
})

describe('RouteDetailPage', () => {
  it('shows the placeholder, then keeps every preview text when the load fails', async () => {
    // The promise is held open so the skeleton can be checked before the load settles.
    const load = deferred<null>()
    vi.spyOn(RouteApi, 'info').mockReturnValue(load.promise)
    const { container } = renderPage(<RouteDetailPage {...props} />)
    expect(container.querySelector('[data-skeleton="detail"]')).not.toBeNull()
    await act(async () => load.reject(new Error('offline')))
    expect(screen.getByRole('heading', { name: '预览标题' })).toBeTruthy()
    for (const text of ['8 km', '约 11 分钟', '4.5', '全年', '0 个途经点']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0)
    }
  })

  it.each([
    ['a failed fetch opens no sheet', () => Promise.reject(new Error('offline')), false],
    ['an answer without a route opens it on the preview', () => Promise.resolve(null), true],
  ])('before navigation: %s', async (_name, answer, opens) => {
    vi.spyOn(RouteApi, 'info').mockImplementation(answer)
    renderPage(<RouteDetailPage {...props} />)
    await act(async () => {})
    fireEvent.click(screen.getByRole('button', { name: '开始导航' }))
    await act(async () => {})
    // One call comes from mounting and one from the button, since neither a rejection nor a null
    // answer leaves a loaded route to reuse.
    expect(RouteApi.info).toHaveBeenCalledTimes(2)
    expect(screen.queryByRole('heading', { name: '选择导航地图' }) !== null).toBe(opens)
  })

  it('turns the top button and the quick caption together, without sending the map again', async () => {
    vi.spyOn(RouteApi, 'info').mockResolvedValue(
      makeRoute({
        id: '5',
        title: '载入线',
        startLatitude: 30,
        startLongitude: 120,
        endLatitude: 30.1,
        endLongitude: 120.1,
      }),
    )
    vi.spyOn(RouteApi, 'toggleFavorite').mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const toasts: string[] = []
    vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m))
    renderPage(<RouteDetailPage {...props} />)
    await act(async () => {})
    expect(screen.getByText('稍后出发')).toBeTruthy()
    // Counted once the page has loaded, so the slice below holds just the calls made after the two
    // taps.
    const before = sent.length
    fireEvent.click(screen.getByRole('button', { name: '收藏路线' }))
    await act(async () => {})
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeTruthy()
    expect(screen.getByText('已收藏')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '取消收藏' }))
    await act(async () => {})
    expect(screen.getByText('稍后出发')).toBeTruthy()
    expect(toasts).toEqual(['已加入路线收藏', '已取消收藏'])
    expect(sent.slice(before)).toEqual([])
  })
})
