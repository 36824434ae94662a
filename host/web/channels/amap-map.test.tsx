/*
 * Mounts the app's map view in a simulated DOM and answers its channel calls with the host's own
 * map handler, so each test runs the path from app controller to Leaflet map and back. beforeEach
 * registers that handler and fakes the sizes and image decoding the host needs. mountMap renders
 * the view and waits for its controller. Tests then act from the app side through the controller,
 * or from the person's side through the window hooks, and check both the host's snapshot and the
 * marker elements in the page. afterEach must unmount before it resets the channels.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AmapCameraState } from '../../../src/core/map/amap-camera-state'
import type { AmapMapController } from '../../../src/core/map/amap-map-controller'
import { AmapMapView } from '../../../src/core/map/amap-map-view'
import { AmapMarkerData } from '../../../src/core/map/amap-marker-data'
import { MethodChannel, resetMethodChannels } from '../../../src/platform/method-channel'
import { HostLocation } from '../map/host-location'
import { resetMarkerImages } from '../map/marker-images'
import { amapMapChannel } from './amap-map'

/**
 * The hooks these tests use. Their optional view id is left out here, so a call goes to the newest
 * live view, which is the one the test has just mounted.
 */
interface MapHooks {
  views(): number[]
  markers(): {
    id: string
    latitude: number
    width: number
    height: number
    anchorY: number
    rotation: number
  }[]
  camera(): { zoom: number; west: number; east: number; south: number; north: number }
  layer(): string
  polyline(): { latitude: number; longitude: number }[]
  userLocation(): { latitude: number; longitude: number } | null
  pan(dx: number, dy: number): void
  zoomTo(zoom: number): void
  drawn(): Promise<void>
  tapMarker(id: string): boolean
  tapMap(): void
}

/**
 * Looked up at each call. The map entry is filled in when amap-map.ts loads with __TEST_HOOKS__
 * on, which the import of amapMapChannel brings about.
 */
const hooks = () => (window as unknown as { __host: { map: MapHooks } }).__host.map

/** The header of a PNG of the given pixel size; the host reads no further. */
function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33)
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82])
  const view = new DataView(bytes.buffer)
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. The bytes
  // after the height stay zero.
  view.setUint32(16, width)
  view.setUint32(20, height)
  return bytes
}

beforeEach(() => {
  // happy-dom lays nothing out; give the map a phone-sized box
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  // At ratio 2 a PNG of 154 by 212 pixels is expected to show as 77 by 106. restoreAllMocks does
  // not undo defineProperty, so the property must be configurable to be defined again before the
  // next test.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 })
  // the test PNGs are headers only, which no real decoder takes
  vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1, close() {} }))
  // Needed before each test, because afterEach clears the registered channels.
  new MethodChannel(amapMapChannel.name).setMethodCallHandler(amapMapChannel.handle)
})

afterEach(async () => {
  // unmount while the host still answers, so every host view is taken down
  cleanup()
  // Lets the work queued by the unmount run, while the handler it calls is still registered.
  await act(async () => {})
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  resetMarkerImages()
  // A position faked in one test would otherwise carry over into the next.
  HostLocation.reset()
  resetMethodChannels()
})

/**
 * Resolves once the host view exists and the app has its controller. The extra props are spread
 * last and so win over the defaults; passing onMapCreated would replace the callback that captures
 * the controller, and the wait would time out.
 */
async function mountMap(extra: Partial<Parameters<typeof AmapMapView>[0]> = {}) {
  let controller: AmapMapController | null = null
  const view = render(
    <AmapMapView
      latitude={30.2741}
      longitude={120.1551}
      zoom={13}
      onMapCreated={(c) => (controller = c)}
      {...extra}
    />,
  )
  // the first view loads the map's code, which the test runner transforms on first use
  await waitFor(() => expect(controller).not.toBeNull(), { timeout: 5000 })
  // Lets state updates that follow the map's creation settle before the test looks at the page.
  await act(async () => {})
  return { view, controller: controller! }
}

describe('the host map under the app view', () => {
  it('places markers from their PNG at logical size with their anchor', async () => {
    const card = new AmapMarkerData({
      id: 'spot:1',
      latitude: 30.25,
      longitude: 120.15,
      iconData: png(154, 212),
      anchorY: 61 / 77,
    })
    const pin = new AmapMarkerData({
      id: 'stop:0',
      latitude: 30.26,
      longitude: 120.16,
      markerHue: 120,
    })
    const { view } = await mountMap({ markers: [card, pin] })
    // The card's size is its PNG halved by the pixel ratio. The pin has no iconData and takes the
    // default marker's size of 25 by 41.
    expect(hooks().markers()).toMatchObject([
      { id: 'spot:1', width: 77, height: 106, anchorY: 61 / 77 },
      { id: 'stop:0', width: 25, height: 41 },
    ])
    const element = view.container.querySelector<HTMLElement>('[data-marker-id="spot:1"]')
    // Negative margins pull the image so that its anchor lies on the map point: 61/77 of 106 is
    // about 83.97 px up, and half of 77 is 38.5 px left.
    expect(Number.parseFloat(element?.style.marginTop ?? '')).toBeCloseTo(-(61 / 77) * 106, 4)
    expect(Number.parseFloat(element?.style.marginLeft ?? '')).toBeCloseTo(-77 / 2, 4)
  })

  it('updates markers by id: keeps the unchanged, moves the moved, adds and removes the rest', async () => {
    // The default bytes are built anew at each call, so two markers never share an array and can
    // match only by content. At 112 by 154 pixels they show 56 wide.
    const at = (id: string, latitude: number, bytes = png(112, 154)) =>
      new AmapMarkerData({ id, latitude, longitude: 120.15, iconData: bytes, anchorY: 61 / 77 })
    const { view, controller } = await mountMap({
      markers: [at('gone', 30.21), at('kept', 30.22), at('moved', 30.23), at('redrawn', 30.24)],
    })
    const element = (id: string) =>
      view.container.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)
    // Kept from before the update, so that comparing identity later tells a reused element from a
    // rebuilt one.
    const before = { kept: element('kept'), moved: element('moved'), redrawn: element('redrawn') }

    // a fresh copy of the same bytes counts as unchanged; other bytes as a new look
    await controller.setMarkers([
      at('new', 30.25),
      at('kept', 30.22, png(112, 154).slice()),
      at('moved', 30.26),
      at('redrawn', 30.24, png(56, 77)),
    ])

    // The snapshot follows the order of the new list, with the added marker first, not the order
    // in which markers were created.
    expect(
      hooks()
        .markers()
        .map((m) => [m.id, m.latitude, m.width]),
    ).toEqual([
      ['new', 30.25, 56],
      ['kept', 30.22, 56],
      ['moved', 30.26, 56],
      ['redrawn', 30.24, 28],
    ])
    // Sorted because the order of elements in the page does not matter here; stacking is checked
    // through zIndex below.
    const shown = [...view.container.querySelectorAll('[data-marker-id]')]
    expect(shown.map((e) => e.getAttribute('data-marker-id')).sort()).toEqual([
      'kept',
      'moved',
      'new',
      'redrawn',
    ])
    // A change of position alone keeps the element. Only different image bytes, as for 'redrawn',
    // lead to a new one.
    expect(element('kept')).toBe(before.kept)
    expect(element('moved')).toBe(before.moved)
    expect(element('redrawn')).not.toBe(before.redrawn)
    expect(element('gone')).toBeNull()
    // later markers still draw above earlier ones
    const z = (id: string) => Number(element(id)?.style.zIndex)
    // 'new' was created last but stands first in the list, so it must lie below 'kept': the list
    // order decides, not the age of the element.
    expect(z('new')).toBeLessThan(z('kept'))
    expect(z('kept')).toBeLessThan(z('moved'))

    await controller.setMarkers([])
    expect(hooks().markers()).toEqual([])
    expect(view.container.querySelectorAll('[data-marker-id]')).toHaveLength(0)
  })

  it('shows the same markers again after a pan away and back, building no image', async () => {
    const onMarkerTap = vi.fn()
    const card = (id: string, extra: Partial<AmapMarkerData> = {}) =>
      new AmapMarkerData({
        id,
        latitude: 30.25,
        longitude: 120.15,
        iconData: png(112, 154),
        ...extra,
      })
    // A function, so that coming back passes new marker objects with new byte arrays, as an app
    // rebuilding its list would. Reuse therefore cannot rest on object identity.
    const here = () => [card('a', { title: '西湖', showInfoWindow: true }), card('b')]
    const { view, controller } = await mountMap({ markers: here(), onMarkerTap })
    const element = (id: string) =>
      view.container.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)
    const before = { a: element('a'), b: element('b') }
    // The spy still calls through. It is set after the first mount, so the images built for 'a'
    // and 'b' are not counted.
    const images = vi.spyOn(document, 'createElement')
    const built = () =>
      images.mock.calls.filter(([tag]) => tag === 'canvas' || tag === 'img').length

    await controller.setMarkers([card('x'), card('y')])
    await hooks().drawn()
    // The lookup by marker id finds nothing although the element is still in the page, so a hidden
    // element no longer carries that id.
    expect(element('a')).toBeNull()
    // hidden where it stands, not taken out of the pane
    expect(before.a?.isConnected).toBe(true)
    expect(before.a?.style.display).toBe('none')
    expect(
      hooks()
        .markers()
        .map((m) => m.id),
    ).toEqual(['x', 'y'])
    // One image each for 'x' and 'y', which have not been shown before.
    expect(built()).toBe(2)

    await controller.setMarkers([...here(), card('x', { latitude: 30.3 })])
    await hooks().drawn()

    // Still two: 'a' and 'b' come back from their hidden elements, and 'x' only moves.
    expect(built()).toBe(2)
    expect(element('a')).toBe(before.a)
    expect(before.a?.style.display).toBe('')
    expect(element('b')).toBe(before.b)
    expect(element('y')).toBeNull()
    // The reused element for 'a' must also open its info window again, not just reappear.
    expect(hooks().markers()).toMatchObject([
      { id: 'a', infoWindowOpen: true },
      { id: 'b' },
      { id: 'x', latitude: 30.3 },
    ])
    const z = (id: string) => Number(element(id)?.style.zIndex)
    expect(z('a')).toBeLessThan(z('b'))
    expect(z('b')).toBeLessThan(z('x'))
    // A marker that was hidden and shown again must still report taps under its id.
    hooks().tapMarker('b')
    expect(onMarkerTap).toHaveBeenCalledWith('b')
  })

  it('turns one marker about its anchor without re-sending the list', async () => {
    const { controller, view } = await mountMap({
      markers: [new AmapMarkerData({ id: 'heading:7', latitude: 30.25, longitude: 120.15 })],
    })
    const element = view.container.querySelector<HTMLElement>('[data-marker-id="heading:7"]')!
    // a flat translation: a 3D one would give each marker a compositing layer of its own
    const placed = element.style.transform
    expect(placed).toMatch(/^translate\([-\d.]+px, [-\d.]+px\)$/)
    // Sent straight over the view's channel with only an id and an angle, so the marker list plays
    // no part.
    await controller.channel.invokeMethod('updateMarkerRotation', {
      id: 'heading:7',
      rotation: 270,
    })
    expect(hooks().markers()[0]?.rotation).toBe(270)
    // CSS turns clockwise for positive angles, so the minus sign makes a marker rotation of 270
    // run counterclockwise. The rotation follows the translation, which leaves the placement
    // unchanged.
    expect(element.style.transform).toBe(`${placed} rotate(-270deg)`)
    // The bottom centre of the 25 by 41 default pin: half its width across and its full height
    // down, the point that stays on the map position.
    expect(element.style.transformOrigin).toBe('12.5px 41px')
    // the turn stays through a move of the map
    hooks().zoomTo(15)
    expect(element.style.transform).toMatch(/^translate\([-\d.]+px, [-\d.]+px\) rotate\(-270deg\)$/)
    // The translation has to differ after the zoom; otherwise the check above would pass even if
    // the map had not moved.
    expect(element.style.transform).not.toBe(`${placed} rotate(-270deg)`)
  })

  it('sends taps and camera rests back to the owner', async () => {
    const onMarkerTap = vi.fn()
    const onMapTap = vi.fn()
    const onCameraIdle = vi.fn<(c: AmapCameraState) => void>()
    await mountMap({
      markers: [new AmapMarkerData({ id: 'spot:9', latitude: 30.25, longitude: 120.15 })],
      onMarkerTap,
      onMapTap,
      onCameraIdle,
    })
    hooks().tapMarker('spot:9')
    hooks().tapMap()
    hooks().zoomTo(15)
    // Camera events arrive asynchronously. The taps were sent earlier, so they are checked after
    // this wait.
    await waitFor(() => expect(onCameraIdle).toHaveBeenCalled())
    expect(onMarkerTap).toHaveBeenCalledWith('spot:9')
    expect(onMapTap).toHaveBeenCalledOnce()
    // The last call is read, since the camera may have come to rest more than once.
    const camera = onCameraIdle.mock.calls.at(-1)![0]
    expect(camera.zoom).toBe(15)
    expect(camera.west).toBeLessThan(camera.east)
    expect(camera.south).toBeLessThan(camera.north)
  })

  it('answers the camera, moves it, switches the layer and draws the line', async () => {
    const { controller, view } = await mountMap({
      polyline: [
        { latitude: 30.25, longitude: 120.15 },
        { latitude: 30.2, longitude: 120.13 },
      ],
    })
    expect(hooks().polyline()).toHaveLength(2)
    // Without animation the camera is at its target when the next call reads it.
    await controller.setCenter(30.2, 120.1, 11, { animated: false })
    const camera = await controller.getCameraState()
    // The centre is compared to six decimals, not exactly, to leave room for rounding in the map's
    // projection.
    expect(camera).toMatchObject({ latitude: expect.closeTo(30.2, 6), zoom: 11 })
    expect(camera!.west).toBeLessThan(120.1)
    expect(camera!.east).toBeGreaterThan(120.1)
    expect(await controller.getCenter()).toMatchObject({ latitude: expect.closeTo(30.2, 6) })
    await controller.setMapType(true)
    expect(hooks().layer()).toBe('satellite')
    expect(view.container.querySelector('[data-map-type="satellite"]')).not.toBeNull()
    // An empty list removes the line.
    await controller.setPolyline([])
    expect(hooks().polyline()).toEqual([])
  })

  it('runs place search, reverse geocoding and route planning over the gazetteer', async () => {
    const { controller } = await mountMap()
    const hits = await controller.searchPoi('灵隐寺')
    expect(hits.map((h) => h.name)).toEqual(['灵隐寺'])
    const place = await controller.reverseGeocode(30.2387, 120.1008)
    expect(place).toMatchObject({ name: '灵隐寺', latitude: 30.2387, longitude: 120.1008 })
    const plan = await controller.planRoute([
      { latitude: 30.2387, longitude: 120.1008 },
      { latitude: 30.1972, longitude: 120.1353 },
    ])
    // The two points lie about 5.7 km apart in a straight line, so a plausible route cannot be
    // shorter than 5000 m.
    expect(plan.distanceMeters).toBeGreaterThan(5000)
    expect(plan.durationSeconds).toBeGreaterThan(0)
  })

  it('shows the own-position dot from the host location', async () => {
    // Set before the view is mounted, so the map finds this position when it asks.
    HostLocation.setFake({ kind: 'position', position: { latitude: 30.26, longitude: 120.14 } })
    const { controller } = await mountMap()
    await controller.showUserLocation()
    expect(hooks().userLocation()).toEqual({ latitude: 30.26, longitude: 120.14 })
  })

  it('takes the host view down with the app view', async () => {
    const { view, controller } = await mountMap()
    expect(hooks().views()).toHaveLength(1)
    view.unmount()
    await act(async () => {})
    expect(hooks().views()).toEqual([])
    // Once the view is disposed nothing answers its command channel, so a controller the app still
    // holds gets a rejection and not an old camera.
    await expect(controller.getCameraState()).rejects.toThrow()
  })
})
