/*
 * Follows a route from its JSON text to the card of a list. The first groups pin the readers:
 * defaults, second keys and the types that fail a read. The later ones build a `RouteModel`
 * directly and check what it derives: the line, the cover address and the preview texts. The cover
 * cases rely on the base URL that is set before any test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiConfig } from '../api/api-config'
import { type JsonObject, parseJson } from './json'
import { RouteConditionModel } from './route-condition-model'
import { RouteMediaModel, RouteModel, RouteWaypointModel } from './route-model'
import { RouteTripModel } from './route-trip-model'

function route(json: string): RouteModel {
  return RouteModel.fromJson(parseJson(json) as JsonObject)
}

/**
 * Like `route`, but for any of the part models; the reader is called without its class, so it must
 * not depend on `this`.
 */
function read<T>(reader: (json: JsonObject) => T, json: string): T {
  return reader(parseJson(json) as JsonObject)
}

// The base URL is state shared through `ApiConfig`. The cover cases need it to turn relative keys
// into full addresses, so it is set once up front and set back to null at the end.
beforeAll(() => ApiConfig.setBaseUrl('https://api.test'))
afterAll(() => ApiConfig.setBaseUrl(null))

describe('RouteModel.fromJson', () => {
  it('gives an empty object its defaults, with every optional field absent', () => {
    expect(route('{}')).toMatchObject({
      id: '',
      title: '未命名路线',
      routeType: 'custom',
      travelMode: 'motorcycle',
      difficulty: 'easy',
      status: 'published',
      visibility: 'public',
      startLatitude: null,
      startLongitude: null,
      endLatitude: null,
      endLongitude: null,
      creatorId: null,
      coverKey: null,
      encodedPolyline: null,
      recommendedSeason: null,
      rejectReason: null,
      waypoints: [],
      media: [],
      tags: [],
    })
  })

  // A null under the first key lets the second one answer. Tags are the loosest field: texts,
  // numbers and objects with a name all count, but an object whose name is null is dropped while a
  // bare null becomes the text "null".
  it.each([
    {
      name: 'a real distance is truncated',
      json: '{"distanceMeters": 1234.9}',
      distanceMeters: 1234,
    },
    { name: 'creator id from a real', json: '{"creatorId": 7.0}', creatorId: 7 },
    {
      name: 'the snake_case reason behind a null',
      json: '{"rejectReason": null, "reject_reason": "重复"}',
      rejectReason: '重复',
    },
    {
      name: 'the snake_case season and cover key',
      json: '{"recommended_season": "春秋季", "cover_key": "k.jpg"}',
      recommendedSeason: '春秋季',
      coverKey: 'k.jpg',
    },
    {
      name: 'tags from texts, names and numbers; empty ones dropped',
      json: '{"tags": ["海边", {"name": "山路"}, {}, 7, {"name": null}, ""]}',
      tags: ['海边', '山路', '7'],
    },
    { name: 'a null tag element reads as the text null', json: '{"tags": [null]}', tags: ['null'] },
    { name: 'tags that are no list', json: '{"tags": "海边"}', tags: [] },
  ])('$name', ({ json, name: _, ...fields }) => {
    // The case's title is taken out first; what remains of the row is exactly the set of fields to
    // compare.
    expect(route(json)).toMatchObject(fields)
  })

  // The second row shows the limit of the key fallback: a number under `rejectReason` fails the
  // read, although `reject_reason` holds a usable text. Values that the model drops are still
  // checked, and a fault inside one waypoint or picture fails the whole route.
  it.each([
    { name: 'a distance given as text', json: '{"distanceMeters": "1234"}', key: 'distanceMeters' },
    {
      name: 'a number as reason',
      json: '{"rejectReason": 3, "reject_reason": "x"}',
      key: 'rejectReason',
    },
    { name: 'a flag as 1', json: '{"isFeatured": 1}', key: 'isFeatured' },
    { name: 'a dropped count as text', json: '{"favoriteCount": "3"}', key: 'favoriteCount' },
    { name: 'a dropped provider as number', json: '{"provider": 1}', key: 'provider' },
    {
      name: 'a waypoint with a text sort order',
      json: '{"waypoints": [{"sortOrder": "1"}]}',
      key: 'sortOrder',
    },
    {
      name: 'a picture with a numeric thumbnail key',
      json: '{"media": [{"thumbnailKey": 3}]}',
      key: 'thumbnailKey',
    },
  ])('fails the read on $name', ({ json, key }) => {
    expect(() => route(json)).toThrow(`"${key}"`)
  })
})

describe('route part records', () => {
  // "Tips" with a capital is an accepted key. The null `stayMinutes` gives way to `stay_minutes`,
  // so the stop lasts 20 minutes; a longitude that was not sent reads as 0, unlike the route's own
  // start and end, which stay null.
  it('reads a stop through its second keys', () => {
    expect(
      read(
        RouteWaypointModel.fromJson,
        '{"Tips": "加油", "stayMinutes": null, "stay_minutes": 20}',
      ),
    ).toMatchObject({ tips: '加油', stayMinutes: 20, pointType: 'via', longitude: 0 })
  })

  it('reads a picture with its defaults', () => {
    expect(read(RouteMediaModel.fromJson, '{"sortOrder": 2.5}')).toMatchObject({
      objectKey: '',
      mediaType: 'gallery',
      sortOrder: 2,
    })
  })

  // The id keeps its written form, so 4.0 becomes "4.0" while 42 becomes "42". The list under
  // "expiresTime" shows that this key may hold any type.
  it.each([
    { name: 'integer id', json: '{"id": 42}', fields: { id: '42', status: '' } },
    { name: 'real id', json: '{"id": 4.0, "expiresTime": [1]}', fields: { id: '4.0' } },
  ])('reads a condition report with an $name', ({ json, fields }) => {
    expect(read(RouteConditionModel.fromJson, json)).toMatchObject(fields)
  })

  // Times are not parsed: the date text stays untouched and the number 1714550400 becomes its
  // digits. The note is stricter and fails on a number.
  it('reads a ride plan with its times as sent', () => {
    expect(
      read(
        RouteTripModel.fromJson,
        '{"id": 9, "scheduledStartTime": "2025-05-01 08:30", "completedTime": 1714550400}',
      ),
    ).toMatchObject({
      id: '9',
      status: 'planned',
      scheduledStartTime: '2025-05-01 08:30',
      completedTime: '1714550400',
      note: null,
    })
    expect(() => read(RouteTripModel.fromJson, '{"note": 5}')).toThrow('"note"')
  })
})

describe('RouteModel.routePolyline', () => {
  // Bad elements are handled at two levels. An element that is no object, or a point with a zero
  // or missing coordinate, is dropped and the rest stay; a coordinate given as text empties the
  // whole line, even though the point before it is good.
  it.each([
    {
      name: 'keeps points with both coordinates non-zero',
      line: '[{"latitude": 30.1, "longitude": 120.2}, {"latitude": 0, "longitude": 120}, 5]',
      points: [{ latitude: 30.1, longitude: 120.2 }],
    },
    {
      name: 'drops a point without longitude',
      line: '[{"latitude": 30}, {"latitude": 31, "longitude": 121}]',
      points: [{ latitude: 31, longitude: 121 }],
    },
    { name: 'text that is not JSON', line: 'not json', points: [] },
    { name: 'JSON that is no list', line: '{"latitude": 1, "longitude": 2}', points: [] },
    {
      name: 'a coordinate given as text',
      line: '[{"latitude": 31, "longitude": 121}, {"latitude": "30", "longitude": 120}]',
      points: [],
    },
    { name: 'an empty text', line: '', points: [] },
  ])('$name', ({ line, points }) => {
    expect(new RouteModel({ encodedPolyline: line }).routePolyline).toEqual(points)
  })

  it('is empty without a line', () => {
    expect(new RouteModel().routePolyline).toEqual([])
  })
})

describe('RouteModel.displayCoverUrl', () => {
  // Builds pictures from pairs of object key and sort order, in the order given, which matters for
  // the tie case below.
  const media = (...items: [string, number][]) =>
    items.map(([objectKey, sortOrder]) => new RouteMediaModel({ objectKey, sortOrder }))

  // The cover key wins over the pictures. Without one, pictures with an empty key are passed over
  // before the lowest sort order is picked: of 3, 0 and 1 the 0 has no key, so 1 is taken.
  // "_medium" goes before the extension, and an address that is already complete keeps its host.
  it.each([
    {
      name: 'the cover key at medium size',
      fields: { coverKey: '/resources/r/c.jpg', media: media(['/resources/r/m.jpg', 0]) },
      url: 'https://api.test/resources/r/c_medium.jpg',
    },
    {
      name: 'the picture of the lowest sort order when the key is empty',
      fields: { coverKey: '', media: media(['file/a.png', 3], ['', 0], ['file/b.png', 1]) },
      url: 'https://api.test/file/b_medium.png',
    },
    {
      name: 'the earlier picture among equal sort orders',
      fields: { media: media(['https://cdn/x.jpg', 1], ['https://cdn/y.jpg', 1]) },
      url: 'https://cdn/x_medium.jpg',
    },
    { name: 'nothing without key and pictures', fields: {}, url: '' },
  ])('$name', ({ fields, url }) => {
    expect(new RouteModel(fields).displayCoverUrl).toBe(url)
  })
})

describe('RouteModel.toPreview', () => {
  // Below 1000 the metres stand as they are; from there on they become kilometres with one
  // decimal, which is left off for a whole number. So 1250 is 1.25 km and reads "1.3 km", while
  // 12000 reads "12 km".
  it.each([
    { meters: 0, text: '--' },
    { meters: -5, text: '--' },
    { meters: 850, text: '850 m' },
    { meters: 999, text: '999 m' },
    { meters: 1000, text: '1 km' },
    { meters: 1050, text: '1.1 km' },
    { meters: 1250, text: '1.3 km' },
    { meters: 12000, text: '12 km' },
    { meters: 12345, text: '12.3 km' },
  ])('distance $meters m reads "$text"', ({ meters, text }) => {
    expect(new RouteModel({ distanceMeters: meters }).toPreview(0).distanceText).toBe(text)
  })

  // Minutes are rounded, so 29 s gives 0 and 30 s gives 1. The unit is chosen from the seconds
  // before rounding: 3599 s is still under an hour and reads as 60 minutes. Hours always show one
  // decimal, unlike kilometres.
  it.each([
    { seconds: 0, text: '--' },
    { seconds: 29, text: '约 0 分钟' },
    { seconds: 30, text: '约 1 分钟' },
    { seconds: 90, text: '约 2 分钟' },
    { seconds: 3599, text: '约 60 分钟' },
    { seconds: 3600, text: '约 1.0 小时' },
    { seconds: 5400, text: '约 1.5 小时' },
    { seconds: 4500, text: '约 1.3 小时' },
  ])('duration $seconds s reads "$text"', ({ seconds, text }) => {
    expect(new RouteModel({ durationSeconds: seconds }).toPreview(0).durationText).toBe(text)
  })

  // The match is exact: "Easy" with a capital is not "easy" and gets the same middle label as
  // "normal".
  it.each([
    { difficulty: 'easy', text: '轻松' },
    { difficulty: 'hard', text: '挑战' },
    { difficulty: 'normal', text: '进阶' },
    { difficulty: 'Easy', text: '进阶' },
  ])('difficulty $difficulty reads $text', ({ difficulty, text }) => {
    expect(new RouteModel({ difficulty }).toPreview(0).difficultyText).toBe(text)
  })

  // A rating of 0 reads as no rating; others show one decimal, so 4.25 becomes "4.3".
  it.each([
    { ratingAvg: 0, text: '--' },
    { ratingAvg: 4, text: '4.0' },
    { ratingAvg: 4.25, text: '4.3' },
  ])('rating $ratingAvg reads $text', ({ ratingAvg, text }) => {
    expect(new RouteModel({ ratingAvg }).toPreview(0).ratingText).toBe(text)
  })

  // Accent and artwork repeat at different lengths: index 4 is back at the first accent, but index
  // 3 is already back at artwork 0. Index 5 therefore takes the second accent (5 mod 4 = 1) and
  // artwork 2 (5 mod 3 = 2).
  it.each([
    { index: 0, accentColor: 0xff2c7a7b, artworkVariant: 0 },
    { index: 3, accentColor: 0xff668b5b, artworkVariant: 0 },
    { index: 4, accentColor: 0xff2c7a7b, artworkVariant: 1 },
    { index: 5, accentColor: 0xffd47745, artworkVariant: 2 },
  ])('card $index takes its accent and artwork by position', ({ index, ...card }) => {
    expect(new RouteModel().toPreview(index)).toMatchObject(card)
  })

  it('fills the card of a typical list row', () => {
    const preview = route(
      '{"id": "r1", "title": "环线", "description": "湖边", "distanceMeters": 999,' +
        ' "durationSeconds": 3599, "difficulty": "normal", "ratingAvg": 0, "waypointCount": 2,' +
        ' "tags": ["海边"], "isFeatured": true, "startLatitude": 29.6, "startLongitude": 119.0,' +
        ' "endLatitude": 29.5, "waypoints": [{"latitude": 0, "longitude": 0}]}',
    ).toPreview(5)
    // `toEqual` compares the whole card, so a new preview field has to be added here too. The
    // subtitle comes from the description because none was sent, and the stop text uses the sent
    // count of 2, not the single waypoint in the list.
    expect(preview).toEqual({
      id: 'r1',
      title: '环线',
      subtitle: '湖边',
      startName: '',
      endName: '',
      distanceText: '999 m',
      durationText: '约 60 分钟',
      difficultyText: '进阶',
      ratingText: '--',
      waypointText: '2 个途经点',
      accentColor: 0xffd47745,
      artworkVariant: 2,
      tags: ['海边'],
      // The end lacks its longitude, so only the start and the stop (zeros kept) remain.
      points: [
        { latitude: 29.6, longitude: 119 },
        { latitude: 0, longitude: 0 },
      ],
      coverUrl: '',
      isFeatured: true,
    })
  })

  // The description only fills in for an empty subtitle, as in the card above.
  it('keeps the subtitle when there is one', () => {
    expect(new RouteModel({ subtitle: '副', description: '长' }).toPreview(0).subtitle).toBe('副')
  })
})
