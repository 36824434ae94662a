/*
 * Drives MapTabModel without a page. Services, location, toasts and marker drawing are mocked,
 * while the map controller is the real class and talks to a recording handler over a
 * MethodChannel. Time is faked: advancing by VIEWPORT_REST_MS lets a viewport query run after a
 * camera rest, and advancing by 0 only lets pending promises settle. A test calls start() first,
 * because load() does nothing before it, and then onMapCreated() where it needs markers, since the
 * new map's camera sets off the first viewport query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AmapCameraState } from '../../core/map/amap-camera-state'
import { AmapMapController } from '../../core/map/amap-map-controller'
import { LocationService } from '../../core/map/location-service'
import { AppToast } from '../../core/ui/app-toast'
import { SpotApi } from '../../data/api/spot-api'
import { WeatherApi } from '../../data/api/weather-api'
import { Spot, SpotPage } from '../../data/models/spot'
import { SpotMapItem, SpotMapPage } from '../../data/models/spot-map-page'
import { WeatherInfo } from '../../data/models/weather-info'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { MapTabModel } from './map-tab-model'
import { VIEWPORT_REST_MS } from './map-viewport-loader'
import { SpotMarkerPainter } from './spot-marker-painter'

/**
 * The bounds are the same for each camera; a test varies only the zoom.
 */
const camera = (zoom = 12) =>
  new AmapCameraState({ zoom, west: 120.1, south: 30.2, east: 120.2, north: 30.3 })
/**
 * Serves as both the single entry of the spot list and the unclustered item of the viewport
 * answer.
 */
const spot = new Spot({ id: '42', name: '断桥', latitude: 30.259, longitude: 120.151 })
/**
 * Its marker gets the id "cluster:c1", the prefix being what tells a cluster tap from a spot tap.
 */
const cluster = new SpotMapItem({
  kind: 'cluster',
  id: 'c1',
  latitude: 30.25,
  longitude: 120.14,
  count: 9,
})

/** A map view whose every command is recorded; its camera is whatever the test sets. */
function fakeMap(name = 'test_map') {
  const calls: { method: string; args: unknown }[] = []
  let cameraMap: Record<string, number> = { ...camera() }
  // Commands other than getCameraState are answered with null, so they complete and leave only
  // their record in calls.
  new MethodChannel(name).setMethodCallHandler((method, args) => {
    calls.push({ method, args })
    return method === 'getCameraState' ? cameraMap : null
  })
  // A second channel object reaches the handler above because the two share a name.
  return {
    controller: new AmapMapController(new MethodChannel(name)),
    calls,
    setCamera: (c: AmapCameraState) => {
      cameraMap = { ...c }
    },
    // The arguments come oldest first, so at(-1) gives the latest command.
    sent: (method: string) => calls.filter((c) => c.method === method).map((c) => c.args),
  }
}

/**
 * The sheet resolves true, as after a submission, so openSubmit() goes on to reload.
 */
function setup() {
  const pushPath = vi.fn()
  const openSubmitSheet = vi.fn(async () => true)
  const model = new MapTabModel({ pushPath, openSubmitSheet })
  return { model, pushPath, openSubmitSheet }
}

let toasts: string[]

// The defaults describe a rider with no position and no weather, whose list and viewport queries
// succeed. Tests override just the answers they are about.
beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(SpotApi, 'querySpotList').mockResolvedValue(new SpotPage([spot]))
  // The total of 10 is the cluster's 9 spots plus the single one.
  vi.spyOn(SpotApi, 'queryMapViewport').mockResolvedValue(
    new SpotMapPage(10, [cluster, new SpotMapItem({ id: spot.id, spot })]),
  )
  vi.spyOn(WeatherApi, 'getNow').mockRejectedValue(new Error('no weather here'))
  vi.spyOn(LocationService, 'getLocation').mockResolvedValue(null)
  vi.spyOn(SpotMarkerPainter, 'render').mockResolvedValue(new Uint8Array([1]))
  vi.spyOn(SpotMarkerPainter, 'renderCluster').mockResolvedValue(new Uint8Array([2]))
})

// The login state and channel handlers are shared across tests, so a token set in one would leave
// the next one signed in.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetMethodChannels()
  AuthController.reset()
  LoginGuard.reset()
})

describe('the spot list', () => {
  it('toasts a failed first load, but a failed refresh keeps the spots without a toast', async () => {
    const list = vi.mocked(SpotApi.querySpotList)
    // Only the first call is rejected; later ones fall back to the resolved default of beforeEach.
    list.mockRejectedValueOnce(new Error('offline'))
    const { model } = setup()
    model.start()
    // start() does not hand back its load, so the clock step lets the rejection be handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['地图数据加载失败'])
    expect(model.loading).toBe(false)

    await model.load()
    expect(model.spots).toEqual([spot])
    list.mockRejectedValueOnce(new Error('offline'))
    await model.load({ pull: true })
    // Still the one toast from the first load: with spots held, the second failure is only logged.
    expect(toasts).toEqual(['地图数据加载失败'])
    expect(model.spots).toEqual([spot])
    expect(model.refreshing).toBe(false)
  })
})

describe('the pull strip', () => {
  // The sums behind the rows: 30 + 20 = 50 is below the trigger, 40 + 24 = 64 meets it exactly, 80
  // + 80 = 160 is cut to 96, and -30 is raised to 0.
  it.each([
    ['a short drag springs back', [30, 20], 50, false],
    ['64 refreshes', [40, 24], 64, true],
    ['a long drag stops at 96 and refreshes', [80, 80], 96, true],
    ['an upward drag stays at 0', [-30], 0, false],
  ])('%s', async (_, drags, held, refreshes) => {
    const { model } = setup()
    model.start()
    await vi.advanceTimersByTimeAsync(0)
    for (const dy of drags) model.dragPull(dy)
    expect(model.pullDistance).toBe(held)
    model.endPull()
    // Readable without waiting, since endPull() enters load(), which sets the flag before its
    // first await.
    expect(model.refreshing).toBe(refreshes)
    await vi.advanceTimersByTimeAsync(0)
    // A short drag is reset by endPull() itself, a refreshing one when its load ends.
    expect(model.pullDistance).toBe(0)
    // The load from start() is the first call, so a refresh makes it two.
    expect(SpotApi.querySpotList).toHaveBeenCalledTimes(refreshes ? 2 : 1)
  })
})

describe('markers', () => {
  it('draws clusters and cards in answer order, with distances only once the rider is known', async () => {
    const { model } = setup()
    const map = fakeMap()
    model.start()
    // This also awaits the automatic locate, which finds no position here, so the first markers
    // carry no distance.
    await model.onMapCreated(map.controller)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)

    const [markers] = map.sent('setMarkers') as Record<string, unknown>[][]
    expect(markers!.map((m) => [m.id, m.title, m.anchorY])).toEqual([
      ['cluster:c1', '9 个标点', 0.5],
      ['42', '断桥', SpotMarkerPainter.anchorY],
    ])
    // The third argument of render is the distance text, empty while the rider's position is
    // unknown.
    expect(vi.mocked(SpotMarkerPainter.render).mock.calls[0]![2]).toBe('')
    expect(model.viewportTotal).toBe(10)

    vi.mocked(LocationService.getLocation).mockResolvedValue({
      latitude: 30.2741,
      longitude: 120.1551,
      heading: null,
    })
    // locate() moves the map to the fix at zoom 13, animated because the rider asked for it; the
    // automatic one is not.
    await model.locate()
    expect(map.sent('setCenter').at(-1)).toEqual({
      latitude: 30.2741,
      longitude: 120.1551,
      animated: true,
      zoom: 13,
    })
    // The recording map reports no camera after setCenter, so the test reports the rest itself.
    // The new answer redraws the markers, now with a distance of about 1.7 km to the spot.
    model.onCameraIdle(camera(13))
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(vi.mocked(SpotMarkerPainter.render).mock.calls.at(-1)![2]).toMatch(/^\d\.\dkm$/)
  })

  it('sends nothing to a map that list mode removed, and keeps the items for the next map', async () => {
    const { model } = setup()
    // Separate channel names keep the commands to the old and the new map apart.
    const old = fakeMap('old_map')
    model.start()
    await model.onMapCreated(old.controller)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(old.sent('setMarkers')).toHaveLength(1)

    // the old view is gone: its channel answers nothing any more
    new MethodChannel('old_map').setMethodCallHandler(null)
    // The model still holds the old controller, and a known camera makes this reload ask for the
    // viewport too. The silent map must cause no toast and cost none of the two items held.
    await model.load({ pull: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual([])
    expect(model.viewportItems).toHaveLength(2)

    const next = fakeMap('new_map')
    await model.onMapCreated(next.controller)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(next.sent('setMarkers')).toHaveLength(1)
    // no second automatic locate for the new map
    expect(LocationService.getLocation).toHaveBeenCalledTimes(1)
  })

  it('toasts a failed viewport only while no items are held', async () => {
    // The first query fails while viewportItems is still empty, the condition for this toast. The
    // spot list loads normally, so it adds no message of its own.
    vi.mocked(SpotApi.queryMapViewport).mockRejectedValueOnce(new Error('offline'))
    const { model } = setup()
    const map = fakeMap()
    model.start()
    await model.onMapCreated(map.controller)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(toasts).toEqual(['当前区域标点加载失败'])
  })
})

describe('taps', () => {
  it('zooms two levels into a tapped cluster, ignores one no longer shown, and opens a spot', async () => {
    const { model, pushPath } = setup()
    const map = fakeMap()
    // Starting at 17.5 shows the upper limit: two levels more would be 19.5, but the expected zoom
    // is 18.
    map.setCamera(camera(17.5))
    model.start()
    await model.onMapCreated(map.controller)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)

    // No held item matches this id, so the tap ends before any command is sent.
    model.onMarkerTap('cluster:gone')
    expect(map.sent('setCenter')).toEqual([])
    model.onMarkerTap('cluster:c1')
    // onMarkerTap() does not wait for setCenter, so the step gives the command time to arrive.
    await vi.advanceTimersByTimeAsync(0)
    expect(map.sent('setCenter')).toEqual([
      { latitude: 30.25, longitude: 120.14, animated: true, zoom: 18 },
    ])

    // An empty id pushes nothing, which leaves the encoded "a/b" as the single path.
    model.onMarkerTap('')
    model.onMarkerTap('a/b')
    expect(pushPath.mock.calls).toEqual([['/spot/a%2Fb']])
  })
})

describe('locate', () => {
  it('toasts a denied permission and stays without weather', async () => {
    // The code matters: another failure of the location service is logged without a toast.
    vi.mocked(LocationService.getLocation).mockRejectedValue(
      new PlatformException('permission_denied'),
    )
    const { model } = setup()
    model.start()
    // No map was created, so this also runs locate() with a null controller.
    await model.locate()
    expect(toasts).toEqual(['未开启定位权限，已显示默认位置'])
    // The position stays null after the refusal, and weather is asked for only with a position.
    expect(WeatherApi.getNow).not.toHaveBeenCalled()
  })

  it('shows only an available reading, and keeps the last one when the next is not', async () => {
    const reading = (available: boolean, city: string) =>
      WeatherInfo.fromJson({ available, city, icon: '100' })
    // One Response is enough although its body can be read only once: the second reading is not
    // available, so no second icon is fetched.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<svg/>'))
    vi.mocked(LocationService.getLocation).mockResolvedValue({
      latitude: 30.27,
      longitude: 120.15,
      heading: null,
    })
    vi.mocked(WeatherApi.getNow).mockResolvedValueOnce(reading(true, '杭州'))
    const { model } = setup()
    model.start()
    await model.locate()
    // locate() starts the weather load without awaiting it; this step lets the reading and then
    // its icon come through.
    await vi.advanceTimersByTimeAsync(0)
    expect(model.weather?.city).toBe('杭州')
    expect(model.weatherIconPath).toBe('/icons/meteocons/clear-day.svg')

    // An unavailable reading is dropped before any field changes, so the earlier city stays.
    vi.mocked(WeatherApi.getNow).mockResolvedValueOnce(reading(false, '别处'))
    await model.locate()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.weather?.city).toBe('杭州')
  })
})

describe('submit', () => {
  it('sends a guest to the login page once, and reloads after a submission when signed in', async () => {
    // The login redirect is stubbed, so the test sees that it was asked for without leaving the
    // page.
    const requireLogin = vi.spyOn(LoginGuard, 'requireLogin').mockImplementation(() => {})
    const { model, openSubmitSheet } = setup()
    model.start()
    await vi.advanceTimersByTimeAsync(0)
    await model.openSubmit()
    expect(toasts).toEqual(['请先登录'])
    expect(requireLogin).toHaveBeenCalledOnce()
    expect(openSubmitSheet).not.toHaveBeenCalled()

    // The same model serves the signed-in case because openSubmit() reads the login state on each
    // call.
    AuthController.instance.accessToken = 'token'
    // Counted here so that the load from start() does not blur the check for exactly one more.
    const loads = vi.mocked(SpotApi.querySpotList).mock.calls.length
    await model.openSubmit()
    expect(openSubmitSheet).toHaveBeenCalledOnce()
    expect(SpotApi.querySpotList).toHaveBeenCalledTimes(loads + 1)
  })
})
