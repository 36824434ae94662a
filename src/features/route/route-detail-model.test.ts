/*
 * Pins down how route data becomes the texts, drawn points, pictures and map pins of a route's
 * detail page. The label, drawn-point and picture cases call one function directly, passing a
 * loaded route, a preview or null. The full map cases instead go through a shared helper that runs
 * the whole chain: view, sourced stops, map values, then markers, label and centre. Routes and
 * previews are built from defaults plus the fields a case needs, so every fixture shows just what
 * matters to it.
 */
import { describe, expect, it } from 'vitest'
import { RouteMediaModel, RouteWaypointModel } from '../../data/models/route-model'
import {
  DEFAULT_CENTRE,
  detailView,
  formatDetailDistance,
  formatDetailDuration,
  fullMapCentre,
  fullMapLabel,
  fullMapMarkers,
  fullMapValues,
  type RoutePreviewValues,
  routeMediaImages,
  type StopSource,
  sourcedStops,
} from './route-detail-model'
import { makeRoute } from './route-test-kit'

/**
 * Overrides are spread last, so they win over these defaults. The texts are distinctive on purpose
 * of tracing: '起' in a result shows that the preview's value was used.
 */
const preview = (f: Partial<RoutePreviewValues> = {}): RoutePreviewValues => ({
  title: '预览标题',
  subtitle: '预览副标题',
  startName: '起',
  endName: '终',
  distanceText: '8 km',
  durationText: '约 11 分钟',
  difficultyText: '轻松',
  ratingText: '4.5',
  waypointText: '2 个途经点',
  points: [],
  description: '',
  waypoints: [],
  isFeatured: false,
  ...f,
})
const wp = (name: string, latitude: number, longitude: number) =>
  new RouteWaypointModel({ name, latitude, longitude })

describe('detail labels', () => {
  // A whole number of kilometres drops the decimal, so 1000 reads "1 km", while 1001 is divided to
  // 1.001 and fixed to one decimal as "1.0 km".
  it.each([
    [0, '--'],
    [999, '999 m'],
    [1000, '1 km'],
    [1001, '1.0 km'],
    [1500, '1.5 km'],
  ])('%i m reads %s', (m, text) => expect(formatDetailDistance(m)).toBe(text))

  // Minutes are rounded before display: 20 / 60 gives 0, and 90 / 60 = 1.5 gives 2. The switch to
  // hours tests the raw seconds, so 3599 still reads as 60 minutes.
  it.each([
    [0, '--'],
    [20, '约 0 分钟'],
    [90, '约 2 分钟'],
    [3599, '约 60 分钟'],
    [3600, '约 1.0 小时'],
  ])('%i s reads %s', (s, text) => expect(formatDetailDuration(s)).toBe(text))

  it('keeps every preview text, and "全年", when nothing loaded', () => {
    const v = detailView(null, preview())
    expect([v.title, v.distance, v.duration, v.rating, v.stops, v.season]).toEqual([
      '预览标题',
      '8 km',
      '约 11 分钟',
      '4.5',
      '2 个途经点',
      '全年',
    ])
  })

  // Empty texts fall back to the preview, but a rating of 0 does not: it reads "--" even though
  // the preview holds "4.5".
  it('takes the loaded route, falling back where it is empty', () => {
    const v = detailView(
      makeRoute({
        title: '载入',
        subtitle: '',
        startName: '',
        ratingAvg: 0,
        recommendedSeason: '秋季',
      }),
      preview(),
    )
    expect([v.title, v.subtitle, v.start, v.rating, v.season]).toEqual([
      '载入',
      '预览副标题',
      '起',
      '--',
      '秋季',
    ])
  })
})

describe('the drawn points', () => {
  // The start at 29, 119 must not appear in the result, because a decoded line with at least one
  // point replaces the stops entirely.
  it('draws a decoded line over the stops', () => {
    const route = makeRoute({
      encodedPolyline: '[{"latitude":30.1,"longitude":120.1},{"latitude":30.2,"longitude":120.2}]',
      startLatitude: 29,
      startLongitude: 119,
    })
    expect(detailView(route, preview()).points).toEqual([
      { latitude: 30.1, longitude: 120.1 },
      { latitude: 30.2, longitude: 120.2 },
    ])
  })

  // An end needs both coordinates, so a null latitude drops it despite the longitude of 121. A
  // waypoint at 0, 0 is still drawn.
  it('else draws start, waypoints with zeros kept, and end', () => {
    const route = makeRoute({
      startLatitude: 30,
      startLongitude: 120,
      waypoints: [wp('零', 0, 0)],
      endLatitude: null,
      endLongitude: 121,
    })
    expect(detailView(route, preview()).points).toEqual([
      { latitude: 30, longitude: 120 },
      { latitude: 0, longitude: 0 },
    ])
  })
})

describe('the picture strip', () => {
  // The key b.svg is both the cover and a picture; the set of keys keeps its first place, at the
  // front. The empty key is dropped before sorting, leaving a (1) ahead of c (2).
  it('puts the cover first, then pictures by sort order, each once', () => {
    const route = makeRoute({
      coverKey: '/resources/route/b.svg',
      media: [
        new RouteMediaModel({ objectKey: '/resources/route/c.svg', sortOrder: 2 }),
        new RouteMediaModel({ objectKey: '/resources/route/b.svg', sortOrder: 0 }),
        new RouteMediaModel({ objectKey: '', sortOrder: 1 }),
        new RouteMediaModel({ objectKey: '/resources/route/a.svg', sortOrder: 1 }),
      ],
    })
    // Cutting everything up to the last slash keeps the check independent of how the full address
    // is built.
    expect(routeMediaImages(route).map((i) => i.fullUrl.replace(/.*\//, ''))).toEqual([
      'b.svg',
      'a.svg',
      'c.svg',
    ])
    expect(routeMediaImages(null)).toEqual([])
  })
})

describe('full map pins', () => {
  const four = makeRoute({
    startLatitude: 30,
    startLongitude: 120,
    waypoints: [wp('一', 30.1, 120.1), wp('二', 30.2, 120.2)],
    endLatitude: 30.3,
    endLongitude: 120.3,
  })
  // Without a start, the first waypoint becomes stop 0, so pin ids no longer match waypoint
  // indexes.
  const noStart = makeRoute({
    waypoints: [wp('一', 30.1, 120.1), wp('', 30.2, 120.2)],
    endLatitude: 30.3,
    endLongitude: 120.3,
  })
  // Has a line but no stops, so the full map must make its own from the line's two ends.
  const lineOnly = makeRoute({
    encodedPolyline: '[{"latitude":30.1,"longitude":120.1},{"latitude":30.5,"longitude":120.5}]',
  })
  // Selection is given as a source, not a stop index; fullMapValues turns it into the index that
  // the markers, label and centre share. The same preview has to feed both the view and the stops.
  const open = (
    route: ReturnType<typeof makeRoute> | null,
    select: StopSource | null,
    p = preview(),
  ) => {
    const view = detailView(route, p)
    const values = fullMapValues(view, sourcedStops(route, view, p), select)
    const markers = fullMapMarkers(values.stops, values.selectedIndex)
    return {
      values,
      lit: markers.filter((m) => m.markerHue === 120).map((m) => m.id),
      open: markers.filter((m) => m.showInfoWindow).map((m) => m.id),
      markers,
      label: fullMapLabel(values.selectedIndex, values.stops.length),
      centre: fullMapCentre(values),
    }
  }

  // In the four-stop route, waypoint 1 is stop 2, hence pin waypoint_1 and label "途经 2". Selecting
  // 'start' on a route without one matches no source, so nothing lights up, although the first
  // stop's pin still has the id 'start'.
  it.each<
    [string, ReturnType<typeof makeRoute> | null, StopSource | null, string[], string | null]
  >([
    ['a map tap', four, null, [], null],
    ['the destination', four, 'end', ['end'], '终点'],
    ['the second waypoint, position 2 of four stops', four, 1, ['waypoint_1'], '途经 2'],
    ['the start', four, 'start', ['start'], '起点'],
    ['a waypoint of a route without a start', noStart, 0, ['start'], '起点'],
    ['the start of a route without one', noStart, 'start', [], null],
    ['the end of a route without one', lineOnly, 'end', ['end'], '终点'],
  ])('%s', (_name, route, select, lit, label) => {
    const r = open(route, select)
    expect(r.lit).toEqual(lit)
    // The highlighted pin and the open info window must be the same one.
    expect(r.open).toEqual(lit)
    expect(r.label).toBe(label)
  })

  it('hues and snippets by kind, centred on the selection or the origin', () => {
    const r = open(four, 'end')
    // Markers come as start, end, then waypoints, not in travel order. The end has hue 120 because
    // it is selected; otherwise it would be 0.
    expect(r.markers.map((m) => [m.id, m.markerHue, m.snippet])).toEqual([
      ['start', 210, '起点'],
      ['end', 120, '终点'],
      ['waypoint_0', 45, '途经点 1'],
      ['waypoint_1', 45, '途经点 2'],
    ])
    expect(r.centre).toEqual({ latitude: 30.3, longitude: 120.3 })
    // With no selection the centre falls back to stop 0.
    expect(open(four, null).centre).toEqual({ latitude: 30, longitude: 120 })
  })

  it('gives a line without stops two stops at its ends, named as the page', () => {
    const r = open(lineOnly, null)
    expect(r.values.stops.map((s) => s.name)).toEqual(['起', '终'])
    expect(r.markers.map((m) => [m.id, m.latitude])).toEqual([
      ['start', 30.1],
      ['end', 30.5],
    ])
  })

  // The unnamed point is the route's second waypoint but sits at stop index 1, so its pin is
  // waypoint_0 and its number 1.
  it('names an unnamed via point by its number', () => {
    expect(open(noStart, null).markers.find((m) => m.id === 'waypoint_0')?.title).toBe('途经点 1')
  })

  it('opens an empty map at the default centre without points', () => {
    const r = open(null, null)
    expect(r.markers).toEqual([])
    expect(r.centre).toEqual(DEFAULT_CENTRE)
  })

  it('takes the stops as the line when an unloaded preview has fewer points', () => {
    const p = preview({
      points: [
        { latitude: 30, longitude: 120 },
        { latitude: 31, longitude: 121 },
      ],
    })
    // With no route loaded, sources follow position: the first stop is 'start' and the last is
    // 'end'.
    const r = open(null, 'end', p)
    expect(r.lit).toEqual(['end'])
    expect(r.values.points).toHaveLength(2)
  })
})
