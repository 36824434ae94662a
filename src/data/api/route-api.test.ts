// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { RouteModel, RoutePage } from '../models/route-model'
import { checkRow, dataAnswer, type EndpointRow, setupEndpointServer } from './endpoint-test-kit'
import { RouteApi, type RouteCreateParams } from './route-api'

const api = setupEndpointServer()

/**
 * Holds the required fields alone. The empty season and empty media are dropped from the body,
 * while the empty subtitle and empty waypoints are still sent. The whole-number startLongitude
 * shows the forced decimal, 119 going out as 119.0.
 */
const BASE_ROUTE: RouteCreateParams = {
  title: '千岛湖环线',
  subtitle: '',
  description: '湖边',
  routeType: 'loop',
  travelMode: 'motorcycle',
  difficulty: 'easy',
  visibility: 'public',
  distanceMeters: 12000,
  durationSeconds: 5400,
  recommendedSeason: '',
  media: [],
  startName: 'A',
  startAddress: 'a 路',
  startPoiId: 'p1',
  startLatitude: 29.6,
  startLongitude: 119,
  endName: 'B',
  endAddress: 'b 路',
  endPoiId: 'p2',
  endLatitude: 29.5,
  endLongitude: 119.1,
  waypoints: [],
}

describe('RouteApi requests and answers', () => {
  // The fourth request entry is the body text: GET rows leave it out, and writes without a body
  // give an empty text.
  const rows: EndpointRow[] = [
    {
      name: 'list leaves out a blank keyword and an empty tag',
      // Two spaces trim to an empty text, which list turns into null, as it does the empty tag, so
      // just the paging pairs remain. In the answer the 5 is dropped from the list, yet total
      // stays 2 because it is read from the answer and not counted.
      call: () => RouteApi.list(20, { keyword: '  ', tag: '' }),
      data: '{"total": 2.0, "page": 1, "pageSize": 20, "list": [{"id": "r1"}, 5]}',
      request: [
        'GET',
        '/api/route/list',
        [
          ['page', '1'],
          ['pageSize', '20'],
        ],
      ],
      result: { total: 2, list: [{ id: 'r1', title: '未命名路线' }] },
    },
    {
      name: 'list trims the keyword and not the tag',
      // The tag is compared with the empty text but never trimmed, so its surrounding spaces reach
      // the server.
      call: () => RouteApi.list(50, { keyword: ' 山路 ', tag: ' 海边 ' }),
      request: [
        'GET',
        '/api/route/list',
        [
          ['page', '1'],
          ['pageSize', '50'],
          ['keyword', '山路'],
          ['tag', ' 海边 '],
        ],
      ],
    },
    {
      name: 'info encodes the id into one path segment',
      // The distance is cut, not rounded: 1234.9 gives 1234. The encoded slashes keep the id from
      // addressing the user endpoint.
      call: () => RouteApi.info('../user/1'),
      data: '{"id": "r9", "distanceMeters": 1234.9}',
      request: ['GET', '/api/route/..%2Fuser%2F1', []],
      result: { id: 'r9', distanceMeters: 1234 },
    },
    {
      name: 'favorites',
      // The call takes no paging arguments and asks for page 1 with 100 entries, so a caller
      // cannot reach a later page through it.
      call: () => RouteApi.favorites(),
      request: [
        'GET',
        '/api/route/favorites',
        [
          ['page', '1'],
          ['pageSize', '100'],
        ],
      ],
    },
    {
      name: 'mine',
      call: () => RouteApi.mine(),
      request: [
        'GET',
        '/api/route/mine',
        [
          ['page', '1'],
          ['pageSize', '100'],
        ],
      ],
    },
    {
      name: 'toggleFavorite reads the new flag',
      // False has to come from the answer here, since the fallback for data that is no object is
      // true.
      call: () => RouteApi.toggleFavorite('r1'),
      data: '{"favorited": false, "favoriteCount": 3}',
      request: ['POST', '/api/route/r1/favorite', [], ''],
      result: false,
    },
    {
      name: 'toggleFavorite of an object without the flag',
      // An empty object is still an object, so the missing flag reads as false and not as the true
      // used when there is no data object.
      call: () => RouteApi.toggleFavorite('r1'),
      data: '{}',
      request: ['POST', '/api/route/r1/favorite', [], ''],
      result: false,
    },
    {
      name: 'deleteMine',
      call: () => RouteApi.deleteMine('r1'),
      request: ['DELETE', '/api/route/mine/r1', [], ''],
    },
    {
      name: 'create without id, cover, media, season or line',
      // Key order follows the literal inside create, not BASE_ROUTE: endName comes before
      // startAddress, and longitude before latitude. Only the four coordinates pass through
      // real(), so 12000 and 5400 carry no decimal while 119 becomes 119.0.
      call: () => RouteApi.create(BASE_ROUTE),
      data: '{"id": "r5"}',
      request: [
        'POST',
        '/api/route',
        [],
        '{"title":"千岛湖环线","subtitle":"","description":"湖边","routeType":"loop",' +
          '"travelMode":"motorcycle","difficulty":"easy","visibility":"public",' +
          '"distanceMeters":12000,"durationSeconds":5400,"startName":"A","endName":"B",' +
          '"waypoints":[],"startAddress":"a 路","startPoiId":"p1","startLongitude":119.0,' +
          '"startLatitude":29.6,"endAddress":"b 路","endPoiId":"p2","endLongitude":119.1,' +
          '"endLatitude":29.5}',
      ],
      result: { id: 'r5' },
    },
    {
      name: 'create of an edited route with every optional key',
      // The line is a text that itself holds JSON, so its quotes are escaped in the body, and the
      // 119.0 inside it is the caller's own spelling, untouched by real(). The id is what marks
      // this as an update of an existing route.
      call: () =>
        RouteApi.create({
          ...BASE_ROUTE,
          id: 'r5',
          geometryFormat: 'json',
          encodedPolyline: '[{"latitude":29.6,"longitude":119.0}]',
          provider: 'amap',
          recommendedSeason: '春秋季',
          coverKey: 'https://cdn/direct/c.jpg',
          media: [{ mediaType: 'gallery', objectKey: 'https://cdn/direct/c.jpg' }],
          waypoints: [{ pointType: 'via', name: 'W' }],
        }),
      request: [
        'POST',
        '/api/route',
        [],
        '{"id":"r5","title":"千岛湖环线","subtitle":"","description":"湖边","routeType":"loop",' +
          '"travelMode":"motorcycle","difficulty":"easy","visibility":"public",' +
          '"distanceMeters":12000,"durationSeconds":5400,"geometryFormat":"json",' +
          '"encodedPolyline":"[{\\"latitude\\":29.6,\\"longitude\\":119.0}]","provider":"amap",' +
          '"recommendedSeason":"春秋季","coverKey":"https://cdn/direct/c.jpg",' +
          '"media":[{"mediaType":"gallery","objectKey":"https://cdn/direct/c.jpg"}],' +
          '"startName":"A","endName":"B","waypoints":[{"pointType":"via","name":"W"}],' +
          '"startAddress":"a 路","startPoiId":"p1","startLongitude":119.0,"startLatitude":29.6,' +
          '"endAddress":"b 路","endPoiId":"p2","endLongitude":119.1,"endLatitude":29.5}',
      ],
    },
    {
      name: 'comments of a later page',
      // With 20 comments a page, a total of 21 leaves one for page 2. The comment has no author,
      // so the model's default name is expected.
      call: () => RouteApi.comments('r1', 2),
      data: '{"total": 21, "page": 2, "pageSize": 20, "list": [{"content": "好", "id": 4}]}',
      request: [
        'GET',
        '/api/route/comments',
        [
          ['routeId', 'r1'],
          ['page', '2'],
          ['pageSize', '20'],
        ],
      ],
      result: { total: 21, list: [{ author: '骑友', content: '好' }] },
    },
    {
      name: 'addComment',
      call: () => RouteApi.addComment({ routeId: 'r1', content: '好' }),
      request: ['POST', '/api/route/comments', [], '{"routeId":"r1","content":"好"}'],
    },
    {
      name: 'conditions',
      // The text "x" is filtered out by objectsOf before the model reads the list, and the numeric
      // id 42 becomes a text.
      call: () => RouteApi.conditions('r1'),
      data: '[{"id": 42, "title": "塌方", "severity": 2}, "x"]',
      request: ['GET', '/api/route/conditions', [['routeId', 'r1']]],
      result: [{ id: '42', title: '塌方' }],
    },
    {
      name: 'addCondition',
      // The report type and severity are fixed inside addCondition; a caller has no way to choose
      // them.
      call: () => RouteApi.addCondition({ routeId: 'r1', title: '塌方', content: '慢行' }),
      request: [
        'POST',
        '/api/route/conditions',
        [],
        '{"routeId":"r1","title":"塌方","content":"慢行","reportType":"other","severity":1}',
      ],
    },
    {
      name: 'reviews',
      // The membership flag arrives under a snake_case key, unlike the camelCase keys in the other
      // answers here.
      call: () => RouteApi.reviews('r1'),
      data: '[{"score": 4.0, "user_is_member": true}]',
      request: ['GET', '/api/route/reviews', [['routeId', 'r1']]],
      result: [{ userName: '骑友', score: 4, userIsMember: true }],
    },
    {
      name: 'addReview',
      // The score skips real(), so it goes out as 5 and not 5.0.
      call: () => RouteApi.addReview({ routeId: 'r1', score: 5, content: '赞' }),
      request: ['POST', '/api/route/reviews', [], '{"routeId":"r1","score":5,"content":"赞"}'],
    },
    {
      name: 'trips',
      // A trip without a status counts as planned. The start time stays the text that came in, so
      // no zone conversion can shift it.
      call: () => RouteApi.trips(),
      data: '[{"id": 3, "scheduledStartTime": "2025-05-01T08:30:00"}]',
      request: ['GET', '/api/route/trips', []],
      result: [{ id: '3', status: 'planned', scheduledStartTime: '2025-05-01T08:30:00' }],
    },
    {
      name: 'updateTrip with neither note nor time',
      // Both options are undefined and vanish in serialising, so the body has no null that could
      // be read as a value.
      call: () => RouteApi.updateTrip('t1', 'completed'),
      request: ['PUT', '/api/route/trips/t1', [], '{"status":"completed"}'],
    },
    {
      name: 'updateTrip with an empty note and a local time',
      // The empty note is kept because ?? replaces only null and undefined. Month index 4 is May,
      // and 7 milliseconds are padded to 007. The Date is built and read in local time, so the
      // expected text is the same in whatever zone the test runs; toISOString would convert to UTC
      // and add a Z.
      call: () =>
        RouteApi.updateTrip('t1', 'planned', {
          note: '',
          scheduledStartTime: new Date(2025, 4, 1, 8, 30, 0, 7),
        }),
      request: [
        'PUT',
        '/api/route/trips/t1',
        [],
        '{"status":"planned","note":"","scheduledStartTime":"2025-05-01T08:30:00.007"}',
      ],
    },
    {
      name: 'deleteTrip',
      // The space shows that trip ids are encoded as well.
      call: () => RouteApi.deleteTrip('t 1'),
      request: ['DELETE', '/api/route/trips/t%201', [], ''],
    },
    {
      name: 'adminList',
      call: () => RouteApi.adminList(),
      request: [
        'GET',
        '/api/route/admin/list',
        [
          ['page', '1'],
          ['pageSize', '100'],
        ],
      ],
    },
    {
      name: 'adminConditions with an empty query',
      // The empty query object adds no pairs to the request.
      call: () => RouteApi.adminConditions(),
      data: '[{"id": "c1", "status": "hidden"}]',
      request: ['GET', '/api/route/admin/conditions', []],
      result: [{ id: 'c1', status: 'hidden' }],
    },
    {
      name: 'setConditionStatus sends the bare word',
      // A string body goes out as it stands, without the quotes that JSON would put around it.
      call: () => RouteApi.setConditionStatus('c1', 'hidden'),
      request: ['PUT', '/api/route/admin/conditions/c1', [], 'hidden'],
    },
    {
      name: 'archive',
      call: () => RouteApi.archive('r1'),
      request: ['PUT', '/api/route/admin/r1/archive', [], ''],
    },
    {
      name: 'restore',
      call: () => RouteApi.restore('r1'),
      request: ['PUT', '/api/route/admin/r1/restore', [], ''],
    },
    {
      name: 'delete',
      call: () => RouteApi.delete('r1'),
      request: ['DELETE', '/api/route/admin/r1', [], ''],
    },
    {
      name: 'feature',
      // The sort value is a constant in feature, sent along when the flag is false too.
      call: () => RouteApi.feature('r1', true),
      request: ['PUT', '/api/route/admin/r1/feature', [], '{"isFeatured":true,"featuredSort":0}'],
    },
    {
      name: 'moderate with an empty reason sends it',
      // As with the trip note, ?? lets the empty text through; the next row shows the key gone
      // when no reason is given.
      call: () => RouteApi.moderate({ id: 'r1', status: 'rejected', reason: '' }),
      request: ['PUT', '/api/route/admin/r1/approve', [], '{"status":"rejected","reason":""}'],
    },
    {
      name: 'moderate without a reason',
      call: () => RouteApi.moderate({ id: 'r1', status: 'approved' }),
      request: ['PUT', '/api/route/admin/r1/approve', [], '{"status":"approved"}'],
    },
  ]

  it.each(rows)('$name', (row) => checkRow(api, row))

  it('sends a text body with the JSON content type, and none without a body', async () => {
    await RouteApi.setConditionStatus('c1', 'visible')
    await RouteApi.archive('r1')
    // The order matters: the status word comes first with its JSON content type, then the archive
    // request, which has no body and so no content type.
    expect(api.sent().map((r) => r.contentType)).toEqual(['application/json', null])
  })
})

describe('RouteApi answers of the wrong shape', () => {
  // Fallbacks differ by call. Lists and pages come back empty, info gives null, create gives an
  // empty object for the caller to look for an id in, and toggleFavorite gives true. toEqual
  // ignores classes, so a plain object can stand for the comment page.
  const rows: { name: string; call: () => Promise<unknown>; fallback: unknown }[] = [
    { name: 'list', call: () => RouteApi.list(20), fallback: new RoutePage() },
    { name: 'info', call: () => RouteApi.info('r1'), fallback: null },
    { name: 'favorites', call: () => RouteApi.favorites(), fallback: new RoutePage() },
    { name: 'mine', call: () => RouteApi.mine(), fallback: new RoutePage() },
    { name: 'adminList', call: () => RouteApi.adminList(), fallback: new RoutePage() },
    { name: 'toggleFavorite', call: () => RouteApi.toggleFavorite('r1'), fallback: true },
    { name: 'create', call: () => RouteApi.create(BASE_ROUTE), fallback: {} },
    { name: 'comments', call: () => RouteApi.comments('r1'), fallback: { total: 0, list: [] } },
    { name: 'conditions', call: () => RouteApi.conditions('r1'), fallback: [] },
    { name: 'reviews', call: () => RouteApi.reviews('r1'), fallback: [] },
    { name: 'trips', call: () => RouteApi.trips(), fallback: [] },
    { name: 'adminConditions', call: () => RouteApi.adminConditions(), fallback: [] },
  ]

  it.each(rows)('$name: data as a text', async ({ call, fallback }) => {
    // The data is a JSON text, which passes neither isJsonObject nor Array.isArray, so both kinds
    // of reader take their fallback.
    api.answerData('"ok"')
    expect(await call()).toEqual(fallback)
  })

  it.each(rows)('$name: data missing', async ({ call, fallback }) => {
    // There is no data key at all, and result 101 does not make the call reject.
    api.answer({ contentType: 'application/json', body: '{"result":101}' })
    expect(await call()).toEqual(fallback)
  })

  it('passes a wrongly typed record on as a plain error, without a toast', async () => {
    // The first entry is fine and the second holds its distance as a text. Unlike an entry that is
    // no object, which is skipped, a wrongly typed field fails the whole page.
    api.answerData('{"list": [{"id": "r1"}, {"distanceMeters": "1234"}]}')
    // The catch turns the rejection into a value to inspect. Had the call resolved, this would be
    // a RoutePage and the next check would fail.
    const error = await RouteApi.list(20).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toContain('distanceMeters')
  })

  it('keeps a route with a broken line readable', async () => {
    // The answer itself is valid JSON; only the text inside encodedPolyline cannot be parsed.
    api.answer(dataAnswer('{"id": "r1", "encodedPolyline": "not json"}'))
    const route = await RouteApi.info('r1')
    expect(route).toBeInstanceOf(RouteModel)
    // A line that cannot be read costs the route its points and nothing more: the model still
    // loads and the polyline is empty.
    expect(route?.routePolyline).toEqual([])
  })
})
