/*
 * Checks the pure functions behind the route editor with fixed places and plain values. A builder
 * supplies a complete form, and each case overrides the fields it is about. The results cover the
 * save body, a stored route reopened for editing, the picture limit and the map pins.
 */
import { describe, expect, it } from 'vitest'
import { AmapPickedLocation } from '../../core/map/amap-picked-location'
import { RouteMediaModel, RouteWaypointModel } from '../../data/models/route-model'
import {
  canAddPhoto,
  estimatedDistanceMeters,
  type HeldPlan,
  newRouteForm,
  photosThatFit,
  previewMarkers,
  type RouteForm,
  routeFormOf,
  saveParams,
} from './route-create-model'
import { makeRoute } from './route-test-kit'

/**
 * The only place here with a POI id, which the first case expects back as startPoiId.
 */
const A = new AmapPickedLocation({
  latitude: 30,
  longitude: 120,
  name: '甲',
  address: '甲路',
  poiId: 'P1',
})
/**
 * A tenth of a degree north of 甲 on the same meridian: 0.1 × π / 180 × 6371000 m is 11119.49, so
 * 11119 m once rounded.
 */
const B = new AmapPickedLocation({ latitude: 30.1, longitude: 120, name: '乙', address: '乙路' })
/**
 * Halfway between the other two, so passing through it adds no distance; without a name, its
 * address has to serve as one.
 */
const W = new AmapPickedLocation({ latitude: 30.05, longitude: 120, name: '', address: '途中' })
/**
 * Distance and duration below 1 make saveParams estimate both, and the empty points make it send
 * no line.
 */
const NO_PLAN: HeldPlan = { points: [], distanceMeters: 0, durationSeconds: 0 }
/**
 * Start and end are filled because saveParams reads both without a null check. The spaces around
 * the title and start text show whether they are trimmed. `f` is spread last, so a case's own
 * values win.
 */
const form = (f: Partial<RouteForm> = {}): RouteForm => ({
  ...newRouteForm(),
  title: ' 新线 ',
  start: A,
  end: B,
  startText: ' 甲 ',
  endText: '乙',
  ...f,
})

// Without a plan the duration follows from the distance: 11.119 km / 45 km/h × 3600 is 889.52, so
// 890 seconds.
describe('the save body', () => {
  it.each([
    [
      'a new public route with a plan',
      form({ description: ' 注意 ' }),
      { points: [{ latitude: 30, longitude: 120 }], distanceMeters: 12000, durationSeconds: 900 },
      null,
      {
        id: null,
        title: '新线',
        subtitle: '周末环线',
        description: '注意',
        routeType: 'loop',
        visibility: 'public',
        distanceMeters: 12000,
        durationSeconds: 900,
        geometryFormat: 'json',
        encodedPolyline: '[{"latitude":30,"longitude":120}]',
        provider: 'amap',
        startName: '甲',
        startPoiId: 'P1',
      },
    ],
    [
      'an edited private route without a plan: 45 km/h over straight lines',
      form({ visibilityLabel: '仅自己可见', routeTypeLabel: '自定义线路' }),
      NO_PLAN,
      'r9',
      {
        id: 'r9',
        routeType: 'custom',
        visibility: 'private',
        distanceMeters: 11119,
        durationSeconds: 890,
        geometryFormat: null,
        encodedPolyline: null,
        provider: null,
      },
    ],
    [
      'a draft with empty slots, a waypoint named by its address',
      form({ visibilityLabel: '保存草稿', waypoints: [null, W, null] }),
      NO_PLAN,
      null,
      {
        visibility: 'unlisted',
        waypoints: [
          {
            pointType: 'via',
            poiSource: 'amap',
            poiId: '',
            name: '途中',
            address: '途中',
            longitude: 120,
            latitude: 30.05,
            isRequired: true,
          },
        ],
      },
    ],
    [
      'the same place twice: no distance, no duration',
      form({ end: A }),
      NO_PLAN,
      null,
      { distanceMeters: 0, durationSeconds: 0 },
    ],
    [
      'pictures: cover and gallery',
      form({ coverKey: 'c.jpg', galleryKeys: ['g1.jpg', 'g2.jpg'] }),
      NO_PLAN,
      null,
      {
        coverKey: 'c.jpg',
        media: [
          { mediaType: 'gallery', objectKey: 'g1.jpg' },
          { mediaType: 'gallery', objectKey: 'g2.jpg' },
        ],
      },
    ],
  ])('%s', (_name, f, plan, id, expected) => {
    // toMatchObject skips fields a case leaves out, but listed arrays such as media must still
    // match in length.
    expect(saveParams(f, plan, id)).toMatchObject(expected)
  })

  it('estimates haversine metres over consecutive stops', () => {
    expect(estimatedDistanceMeters([A])).toBe(0)
    // The two legs of about 5559.75 m are summed before rounding; rounding each leg first would
    // give 11120.
    expect(estimatedDistanceMeters([A, W, B])).toBe(11119)
  })
})

describe('an edited route', () => {
  it.each([
    ['a public route under review stays public', 'public', 'pending', '公开发布'],
    ['a public draft opens as a draft', 'public', 'draft', '保存草稿'],
    ['a private route opens as a draft', 'private', 'draft', '保存草稿'],
  ])('%s', (_name, visibility, status, label) => {
    // Visibility alone does not decide the label: a draft status turns even a public route into a
    // draft.
    expect(routeFormOf(makeRoute({ visibility, status })).visibilityLabel).toBe(label)
  })

  it('takes stops with zeros for missing coordinates, and its gallery without covers', () => {
    const f = routeFormOf(
      makeRoute({
        startName: '起',
        startLatitude: null,
        startLongitude: 120,
        waypoints: [
          new RouteWaypointModel({ name: '中', latitude: 1, longitude: 2, pointType: 'via' }),
        ],
        media: [
          new RouteMediaModel({ objectKey: 'cover.jpg', mediaType: 'cover' }),
          new RouteMediaModel({ objectKey: 'g.jpg' }),
          new RouteMediaModel({ objectKey: '' }),
        ],
      }),
    )
    // Only the missing latitude becomes 0; the longitude beside it is kept.
    expect([f.start?.latitude, f.start?.longitude, f.startText]).toEqual([0, 120, '起'])
    expect(f.waypoints.map((w) => w?.name)).toEqual(['中'])
    // cover.jpg is dropped for its type, the last entry for its empty key.
    expect(f.galleryKeys).toEqual(['g.jpg'])
  })
})

describe('the picture limit', () => {
  it.each([
    ['2 of 3 takes one more', 2, 3, true, 1],
    ['3 of 3 takes none', 3, 3, false, 0],
    ['a negative limit takes all', 50, -1, true, 4],
  ])('%s', (_name, count, limit, can, fits) => {
    expect(canAddPhoto(count, limit)).toBe(can)
    // With 2 held and a limit of 3, slice(0, 1) keeps one of the four.
    expect(photosThatFit([1, 2, 3, 4], count, limit)).toHaveLength(fits)
  })
})

describe('preview pins', () => {
  it('number waypoints by slot, empty slots drawing none', () => {
    // Slots 0 and 2 are empty, so the ids count from 0 as 1 and 3 while the titles count from 1 as
    // 2 and 4.
    const markers = previewMarkers(form({ waypoints: [null, W, null, W] }))
    expect(markers.map((m) => [m.id, m.title])).toEqual([
      ['start', '起点： 甲 '],
      ['waypoint_1', '途经点 2'],
      ['waypoint_3', '途经点 4'],
      ['end', '终点：乙'],
    ])
  })
})
