/*
 * Checks both directions of the map controller against a fake host on a single method channel. The
 * handler set before each test records every call and replies with whatever `answer` holds, so a
 * test sets `answer`, runs a command, then looks at the recorded arguments or at the parsed
 * result. The first group covers what is sent, including key order and failures; the second covers
 * how odd or incomplete replies are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { AmapCameraState } from './amap-camera-state'
import { AmapMapController } from './amap-map-controller'
import { AmapMarkerData } from './amap-marker-data'

const NAME = 'tarvo/amap_map_1'
let calls: { method: string; args: unknown }[]
/**
 * The host's next reply; an Error in here is thrown instead, which makes the call reject. The
 * default null suits the commands that ignore their reply, and a search or route turns it into an
 * empty result.
 */
let answer: unknown

beforeEach(() => {
  calls = []
  answer = null
  new MethodChannel(NAME).setMethodCallHandler((method, args) => {
    calls.push({ method, args })
    if (answer instanceof Error) throw answer
    return answer
  })
})

// Handlers are registered by channel name outside the controller, so they would outlive the test
// that set them.
afterEach(() => resetMethodChannels())

/**
 * A fresh controller on the same name reaches the same handler, since it keeps nothing but its
 * channel.
 */
const controller = () => new AmapMapController(new MethodChannel(NAME))
const lastArgs = () => calls.at(-1)?.args as Record<string, unknown>

describe('AmapMapController commands', () => {
  it('sends markers as a list of maps with keys in order, optional keys only when set', async () => {
    const icon = new Uint8Array([137, 80, 78, 71])
    await controller().setMarkers([
      new AmapMarkerData({ id: 'a', latitude: 30, longitude: 120, anchorY: 61 / 77 }),
      new AmapMarkerData({ id: 'b', latitude: 31, longitude: 121, iconData: icon, markerHue: 45 }),
    ])
    // The argument of `setMarkers` is a bare list, not a map, so the helper's type is cast over.
    const [first, second] = lastArgs() as unknown as Record<string, unknown>[]
    expect(Object.keys(first ?? {})).toEqual([
      'id',
      'latitude',
      'longitude',
      'title',
      'snippet',
      'showInfoWindow',
      'anchorX',
      'anchorY',
      'rotation',
    ])
    expect(first).toMatchObject({ anchorX: 0.5, anchorY: 61 / 77, rotation: 0, title: '' })
    // The five keys from `id` to `snippet` take indexes 0 to 4, so 5 and 6 are the slots right
    // after them, where the first marker has `showInfoWindow` and `anchorX`.
    expect(Object.keys(second ?? {}).slice(5, 7)).toEqual(['iconData', 'markerHue'])
    expect(second?.iconData).toEqual(icon)
  })

  it.each([
    [
      'setPolyline',
      (c: AmapMapController) => c.setPolyline([{ latitude: 30, longitude: 120 }]),
      {
        color: 0xff2c7a7b,
        points: [{ latitude: 30, longitude: 120 }],
      },
    ],
    ['setMapType', (c: AmapMapController) => c.setMapType(true), { satellite: true }],
    [
      'setCenter',
      (c: AmapMapController) => c.setCenter(30, 120, 13),
      {
        latitude: 30,
        longitude: 120,
        animated: true,
        zoom: 13,
      },
    ],
    ['showUserLocation', (c: AmapMapController) => c.showUserLocation(), { enabled: true }],
    [
      'searchPoi',
      (c: AmapMapController) => c.searchPoi('西湖', { latitude: 30, longitude: 120 }),
      {
        keyword: '西湖',
        city: '',
        latitude: 30,
        longitude: 120,
        radius: 10000,
      },
    ],
    [
      'searchPoi',
      (c: AmapMapController) => c.searchPoi('西湖'),
      {
        keyword: '西湖',
        city: '',
        radius: 10000,
      },
    ],
    [
      'planRoute',
      (c: AmapMapController) =>
        c.planRoute([{ latitude: 30, longitude: 120 }], {
          travelMode: 'driving',
          avoidTolls: true,
        }),
      {
        points: [{ latitude: 30, longitude: 120 }],
        travelMode: 'driving',
        avoidHighway: false,
        avoidTolls: true,
        avoidFerry: false,
      },
    ],
  ])('%s sends its arguments in the bridge order', async (method, call, expected) => {
    await call(controller())
    expect(calls.at(-1)?.method).toBe(method)
    // Comparing entries as arrays makes the key order count; `toEqual` on the two objects would
    // accept any order. It also shows that a search without a position has no latitude or
    // longitude key at all.
    expect(Object.entries(lastArgs())).toEqual(Object.entries(expected))
  })

  it('sends setCenter without animation when asked', async () => {
    await controller().setCenter(30, 120, 13, { animated: false })
    expect(lastArgs().animated).toBe(false)
  })

  it('passes a channel error on, and fails once the view is gone', async () => {
    answer = new PlatformException('boom')
    await expect(controller().setMarkers([])).rejects.toMatchObject({ code: 'boom' })
    // Removing the handler is what the host does when a view goes away: the call then finds nobody
    // to answer and rejects, rather than giving null.
    new MethodChannel(NAME).setMethodCallHandler(null)
    await expect(controller().getCameraState()).rejects.toBeInstanceOf(MissingPluginException)
  })
})

describe('AmapMapController answers', () => {
  it('reads the camera, with zoom 12 and 0 for missing keys', async () => {
    answer = { latitude: 30, longitude: 120, east: 121 }
    expect(await controller().getCameraState()).toEqual(
      new AmapCameraState({ latitude: 30, longitude: 120, zoom: 12, east: 121 }),
    )
  })

  it('fails on a camera value that is no number', async () => {
    answer = { latitude: '30' }
    await expect(controller().getCameraState()).rejects.toThrow(/latitude/)
  })

  // A list is an object to JavaScript too, so it has to be told apart from a map explicitly.
  it.each([
    ['a list', [1, 2]],
    ['text', 'x'],
    ['null', null],
  ])('gives none for a camera or centre answer that is %s', async (_, value) => {
    answer = value
    expect(await controller().getCameraState()).toBeNull()
    expect(await controller().getCenter()).toBeNull()
  })

  it('gives a copy of the centre map', async () => {
    answer = { latitude: 30.5, longitude: 120.5 }
    expect(await controller().getCenter()).toEqual({ latitude: 30.5, longitude: 120.5 })
  })

  it('reads place hits in order, skipping elements that are no map', async () => {
    // The first hit has a numeric id, a null address and an extra `city`: the id becomes text, the
    // address the empty text, and `city` is not carried over. The last hit shows the defaults for
    // missing keys.
    answer = [
      {
        id: 7,
        name: '断桥',
        address: null,
        latitude: 30.25,
        longitude: 120.15,
        type: '风景',
        city: 'x',
      },
      'junk',
      { name: '白堤' },
    ]
    const hits = await controller().searchPoi('桥')
    expect(hits.map((h) => ({ ...h }))).toEqual([
      { id: '7', name: '断桥', address: '', latitude: 30.25, longitude: 120.15, type: '风景' },
      { id: '', name: '白堤', address: '', latitude: 0, longitude: 0, type: '' },
    ])
    answer = { not: 'a list' }
    expect(await controller().searchPoi('桥')).toEqual([])
  })

  it('keeps the queried coordinates of a reverse geocode', async () => {
    // The reply's own coordinates, 1 and 2, differ from the queried ones on purpose: the arguments
    // must win.
    answer = { name: '断桥残雪', address: '北山街', poiId: 12, latitude: 1, longitude: 2 }
    const place = await controller().reverseGeocode(30.25, 120.15)
    expect({ ...place }).toEqual({
      latitude: 30.25,
      longitude: 120.15,
      name: '断桥残雪',
      address: '北山街',
      poiId: '12',
      poiType: '',
    })
    answer = []
    expect(await controller().reverseGeocode(30.25, 120.15)).toBeNull()
  })

  it('reads a planned route: truncated numbers, no zero points, no non-map points', async () => {
    // Truncation goes towards zero, so -5.5 gives -5 where rounding down would give -6. Of the
    // five points only the first and last stay: a single zero coordinate is enough to drop a
    // point, and a coordinate pair in a list is no map.
    answer = {
      distanceMeters: 1234.9,
      durationSeconds: -5.5,
      points: [
        { latitude: 30, longitude: 120 },
        { latitude: 0, longitude: 120 },
        { latitude: 30, longitude: 0 },
        [30, 120],
        { latitude: 30.1, longitude: 120.1 },
      ],
    }
    const plan = await controller().planRoute([])
    expect(plan.distanceMeters).toBe(1234)
    expect(plan.durationSeconds).toBe(-5)
    expect(plan.points).toEqual([
      { latitude: 30, longitude: 120 },
      { latitude: 30.1, longitude: 120.1 },
    ])
  })

  // The second row shows that unreadable points do not cost the distance: 10 is kept, the missing
  // duration is 0 and the point list is empty.
  it.each([
    ['no map', 'nope', 0, 0],
    ['points that are no list', { distanceMeters: 10, points: 'x' }, 10, 0],
  ])('gives an empty plan shape for %s', async (_, value, distance, count) => {
    answer = value
    const plan = await controller().planRoute([])
    expect([plan.distanceMeters, plan.durationSeconds, plan.points.length]).toEqual([
      distance,
      0,
      count,
    ])
  })
})
