// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FileRegistry } from '../../platform/file-registry'
import { LikeToggleResult } from '../models/like-toggle-result'
import { SpotPage } from '../models/spot'
import { SpotFavoriteResult } from '../models/spot-favorite-result'
import { SpotMapPage } from '../models/spot-map-page'
import { ArticleApi } from './article-api'
import { checkRow, dataAnswer, type EndpointRow, setupEndpointServer } from './endpoint-test-kit'
import { RouteApi } from './route-api'
import { SpotApi } from './spot-api'

/**
 * One server handle is shared by the whole file. A test sets the answer first, then calls the API
 * method, and then reads what went out through `sent()`. The request table leaves those steps to
 * `checkRow`; the other tests do them by hand.
 */
const api = setupEndpointServer()

/**
 * The query pairs of a first-page list call, in sending order and with the numbers as text:
 * `PAGE_1_OF(50)` gives `page=1`, then `pageSize=50`.
 */
const PAGE_1_OF = (size: number): [string, string][] => [
  ['page', '1'],
  ['pageSize', String(size)],
]

/**
 * The whole longitude 116 must go out as `116.0`, because `publishSpot` passes it through `real`;
 * 39.9 already has a fraction. The row with photos spreads this object and overrides only `cover`
 * and `photos`.
 */
const SPOT = {
  name: '观景台',
  description: '看日出',
  latitude: 39.9,
  longitude: 116,
  address: '山顶',
  cover: '',
  photos: [],
}

describe('SpotApi requests and answers', () => {
  // Expected bodies are written as JSON text, not as objects, so the key order and the form of
  // reals are spelled out. `request` holds the method, the path, the query pairs in order and, for
  // calls that write, the body.
  const rows: EndpointRow[] = [
    {
      name: 'queryMapViewport sends the box in order, zoom as a real',
      // Zoom 11 is sent as `11.0`, while 116.2 stays as it is. On the way back the count `12.0` is
      // read as 12, and the cluster has no spot of its own, so `spot` is null.
      call: () =>
        SpotApi.queryMapViewport({ west: 116.2, south: 39.8, east: 116.6, north: 40.1, zoom: 11 }),
      data:
        '{"items": [{"kind": "cluster", "count": 12.0, "longitude": 116.4, "latitude": 39.9}],' +
        ' "total": 57, "returned": 1, "zoom": 9.5}',
      request: [
        'GET',
        '/api/spot/map',
        [
          ['west', '116.2'],
          ['south', '39.8'],
          ['east', '116.6'],
          ['north', '40.1'],
          ['zoom', '11.0'],
        ],
      ],
      result: { total: 57, items: [{ kind: 'cluster', count: 12, spot: null, isCluster: true }] },
    },
    {
      name: 'querySpotList',
      // The bare 3 in the list is dropped without an error, so one spot is left. The answer gives
      // that spot only an id; `source` and `isPrimary` are defaults filled in by the model.
      call: () => SpotApi.querySpotList(),
      data: '{"list": [{"id": "s1"}, 3], "total": 1}',
      request: ['GET', '/api/spot/list', PAGE_1_OF(100)],
      result: { list: [{ id: 's1', source: 'user', isPrimary: true }] },
    },
    {
      name: 'queryMySpots',
      call: () => SpotApi.queryMySpots(),
      request: ['GET', '/api/spot/mine', PAGE_1_OF(50)],
    },
    {
      name: 'queryFavorites',
      call: () => SpotApi.queryFavorites(),
      request: ['GET', '/api/spot/favorites', PAGE_1_OF(20)],
    },
    {
      name: 'querySpotInfo encodes the id',
      // The slashes must become `%2F` so that the id stays a single path segment. Sent raw,
      // `/api/spot/../user/admin/5/config` would be resolved by URL parsing to
      // `/api/user/admin/5/config`, a different endpoint.
      call: () => SpotApi.querySpotInfo('../user/admin/5/config'),
      data: '{"id": "s1", "distance": 12}',
      request: ['GET', '/api/spot/..%2Fuser%2Fadmin%2F5%2Fconfig', []],
      result: { id: 's1', distance: 12 },
    },
    {
      name: 'publishSpot without photos sends no "photos"',
      // An empty photo list becomes `undefined`, which leaves the key out of the body, while the
      // empty `poid` and `cover` are still sent. The row gives no answer text, so the fixed
      // message is expected.
      call: () => SpotApi.publishSpot(SPOT),
      request: [
        'POST',
        '/api/spot/publish',
        [],
        '{"name":"观景台","description":"看日出","longitude":116.0,"latitude":39.9,' +
          '"address":"山顶","poid":"","cover":""}',
      ],
      result: '提交成功，等待审核',
    },
    {
      name: 'publishSpot sends the photos as one compact JSON text',
      // The list is encoded twice: `["u1","u2"]` is first turned into a text, and that text is
      // then a value in the JSON body, hence the escaped quotes. A non-empty text in the answer
      // replaces the fixed message.
      call: () => SpotApi.publishSpot({ ...SPOT, cover: 'u1', photos: ['u1', 'u2'] }),
      data: '"已提交"',
      request: [
        'POST',
        '/api/spot/publish',
        [],
        '{"name":"观景台","description":"看日出","longitude":116.0,"latitude":39.9,' +
          '"address":"山顶","poid":"","cover":"u1","photos":"[\\"u1\\",\\"u2\\"]"}',
      ],
      result: '已提交',
    },
    {
      name: 'likeSpot of a bare number',
      // A number alone is taken as the new count, and `liked` falls back to false because the
      // answer doesn't tell.
      call: () => SpotApi.likeSpot('s1'),
      data: '7',
      request: ['POST', '/api/spot/like/s1', [], ''],
      result: { likeCount: 7, liked: false },
    },
    {
      name: 'likeSpot of an object',
      // A fractional count is cut, not rounded: 4.6 gives 4.
      call: () => SpotApi.likeSpot('s1'),
      data: '{"likeCount": 4.6, "liked": true}',
      request: ['POST', '/api/spot/like/s1', [], ''],
      result: { likeCount: 4, liked: true },
    },
    {
      name: 'favoriteSpot',
      call: () => SpotApi.favoriteSpot('s1'),
      data: '{"favorited": true, "favoriteCount": 3}',
      request: ['POST', '/api/spot/favorite/s1', [], ''],
      result: { favorited: true, favoriteCount: 3 },
    },
    {
      name: 'queryCommentList',
      // The text "x" is filtered out because it is not an object. The nested reply has no
      // `replyList` key, and the model reads that as null, not as an empty list.
      call: () => SpotApi.queryCommentList('s1'),
      data: '[{"id": 1, "replyList": [{"id": 2}]}, "x"]',
      request: ['GET', '/api/spot/comments', [['spotId', 's1']]],
      result: [{ id: 1, replyList: [{ id: 2, replyList: null }] }],
    },
    {
      name: 'postComment',
      // `replyId` 0 means that no reply is answered, and it is sent as 0, not left out.
      call: () => SpotApi.postComment({ spotId: 's1', content: '好', commentId: 3, replyId: 0 }),
      request: [
        'POST',
        '/api/spot/comments',
        [],
        '{"spotId":"s1","content":"好","commentId":3,"replyId":0}',
      ],
    },
    {
      name: 'deleteComment',
      call: () => SpotApi.deleteComment(3),
      request: ['DELETE', '/api/spot/comments/3', [], ''],
    },
    {
      name: 'likeComment',
      // The answer has no count, so `likeCount` is 0 here even though the comment was just liked.
      call: () => SpotApi.likeComment(3),
      data: '{"liked": true}',
      request: ['POST', '/api/spot/comments/3/like', [], ''],
      result: { likeCount: 0, liked: true },
    },
    {
      name: 'deleteSpot',
      call: () => SpotApi.deleteSpot('s1'),
      request: ['DELETE', '/api/spot/s1', [], ''],
    },
    {
      name: 'queryPendingSpots',
      call: () => SpotApi.queryPendingSpots(),
      request: ['GET', '/api/spot/pending', PAGE_1_OF(100)],
    },
    {
      name: 'queryAdminSpots with an empty status',
      // An empty status adds no query pair at all, so the request doesn't carry `status=` with
      // nothing behind it.
      call: () => SpotApi.queryAdminSpots(''),
      request: ['GET', '/api/spot/admin/list', PAGE_1_OF(100)],
    },
    {
      name: 'queryAdminSpots with a status',
      // The status is added after the paging pairs, and the expected query keeps that order.
      call: () => SpotApi.queryAdminSpots('approved'),
      request: ['GET', '/api/spot/admin/list', [...PAGE_1_OF(100), ['status', 'approved']]],
    },
    {
      name: 'approveSpot with an empty reason sends only the status',
      // The empty reason is dropped from the body. The answer's empty text counts as no message,
      // so the fixed one is returned.
      call: () => SpotApi.approveSpot({ id: 's1', status: 'approved', reason: '' }),
      data: '""',
      request: ['PUT', '/api/spot/approve/s1', [], '{"status":"approved"}'],
      result: '操作成功',
    },
    {
      name: 'approveSpot with a reason',
      call: () => SpotApi.approveSpot({ id: 's1', status: 'rejected', reason: '重复' }),
      data: '"已驳回"',
      request: ['PUT', '/api/spot/approve/s1', [], '{"status":"rejected","reason":"重复"}'],
      result: '已驳回',
    },
    {
      name: 'setFeaturedSpot',
      // False has to be sent explicitly, since it is the value that takes the mark away.
      call: () => SpotApi.setFeaturedSpot('s1', false),
      request: ['PUT', '/api/spot/admin/s1/featured', [], '{"featured":false}'],
    },
    {
      name: 'mergeSpots',
      // The primary spot is named in the path only; the body lists just the spots merged into it.
      call: () => SpotApi.mergeSpots('s1', ['s2', 's3']),
      request: ['PUT', '/api/spot/admin/s1/merge', [], '{"spotIds":["s2","s3"]}'],
    },
    {
      name: 'unmergeSpot',
      call: () => SpotApi.unmergeSpot('s2'),
      request: ['PUT', '/api/spot/admin/s2/unmerge', [], ''],
    },
  ]

  it.each(rows)('$name', (row) => checkRow(api, row))
})

describe('SpotApi answers of the wrong shape', () => {
  const viewport = { west: 0, south: 0, east: 1, north: 1, zoom: 3 }
  // `wrong` is valid JSON text used as the envelope's data, but of a type the method does not
  // expect. `fallback` is what the method must then resolve to instead of rejecting.
  const rows: { name: string; call: () => Promise<unknown>; wrong: string; fallback: unknown }[] = [
    {
      name: 'queryMapViewport',
      // An array is not taken for an object, even when its one element would make a valid page.
      call: () => SpotApi.queryMapViewport(viewport),
      wrong: '[{"total": 5}]',
      fallback: new SpotMapPage(),
    },
    {
      name: 'querySpotList',
      call: () => SpotApi.querySpotList(),
      wrong: '[{"id": "s1"}]',
      fallback: new SpotPage(),
    },
    {
      name: 'queryMySpots',
      call: () => SpotApi.queryMySpots(),
      wrong: '[{"id": "s1"}]',
      fallback: new SpotPage(),
    },
    {
      name: 'queryFavorites',
      call: () => SpotApi.queryFavorites(),
      wrong: '"s1"',
      fallback: new SpotPage(),
    },
    {
      name: 'queryPendingSpots',
      call: () => SpotApi.queryPendingSpots(),
      wrong: '[{"id": "s1"}]',
      fallback: new SpotPage(),
    },
    {
      name: 'queryAdminSpots',
      // A null status is accepted as well, and is left out like an empty one.
      call: () => SpotApi.queryAdminSpots(null),
      wrong: '7',
      fallback: new SpotPage(),
    },
    {
      name: 'querySpotInfo',
      // A single spot falls back to null, unlike the lists, which fall back to an empty page.
      call: () => SpotApi.querySpotInfo('s1'),
      wrong: '[{"id": "s1"}]',
      fallback: null,
    },
    {
      name: 'publishSpot',
      // The method does not search an object for a message; only a text directly in data counts.
      call: () => SpotApi.publishSpot(SPOT),
      wrong: '{"msg": "好"}',
      fallback: '提交成功，等待审核',
    },
    {
      name: 'approveSpot',
      call: () => SpotApi.approveSpot({ id: 's1', status: 'approved', reason: '' }),
      wrong: '1',
      fallback: '操作成功',
    },
    {
      name: 'likeSpot',
      call: () => SpotApi.likeSpot('s1'),
      wrong: '"ok"',
      fallback: new LikeToggleResult(),
    },
    {
      name: 'favoriteSpot',
      // A bare number is a count for `likeSpot`, but here it gives the default result.
      call: () => SpotApi.favoriteSpot('s1'),
      wrong: '5',
      fallback: new SpotFavoriteResult(),
    },
    {
      name: 'queryCommentList',
      // The comments must be a plain array. A list wrapped in an object, the form the spot pages
      // use, gives no comments.
      call: () => SpotApi.queryCommentList('s1'),
      wrong: '{"list": [{"id": 1}]}',
      fallback: [],
    },
  ]

  it.each(rows)('$name: data of another type', async ({ call, wrong, fallback }) => {
    api.answerData(wrong)
    expect(await call()).toEqual(fallback)
  })

  // The envelope has no `data` key at all, and the outcome must be the same as for data of a wrong
  // type. That is why both tests share the rows and this one ignores `wrong`.
  it.each(rows)('$name: data missing', async ({ call, fallback }) => {
    api.answer({ contentType: 'application/json', body: '{"result":101}' })
    expect(await call()).toEqual(fallback)
  })

  // A non-object entry is skipped, but an object with a wrongly typed field rejects the whole
  // call, so the good spot `s1` is lost too. The count `3.0` is a real where a whole number is
  // required, and the error names the field.
  it('fails the whole list on one wrongly typed spot', async () => {
    api.answerData('{"list": [{"id": "s1"}, {"likeCount": 3.0}]}')
    await expect(SpotApi.querySpotList()).rejects.toThrow('likeCount')
  })

  // This count is strict, unlike the one in `likeSpot`, which accepts 4.6 and cuts it.
  it('fails a favourite whose count is a real', async () => {
    api.answerData('{"favorited": true, "favoriteCount": 3.0}')
    await expect(SpotApi.favoriteSpot('s1')).rejects.toThrow('favoriteCount')
  })
})

describe('media uploads of every domain', () => {
  // A ticket for bytes the service already holds: only the prepare call goes out.
  const reusedTicket = dataAnswer(
    '{"reused": true, "fileUrl": "https://cdn/direct/k.jpg", "objectKey": "k.jpg"}',
  )

  // The upload methods are passed as bare functions, so they are called without their class and
  // must not use `this`.
  it.each([
    { purpose: 'spot_image', upload: SpotApi.uploadImage },
    { purpose: 'route_image', upload: RouteApi.uploadImage },
    { purpose: 'article_image', upload: ArticleApi.uploadImage },
    { purpose: 'article_audio', upload: ArticleApi.uploadAudio },
  ])('$purpose returns the stored URL', async ({ purpose, upload }) => {
    api.answer(reusedTicket)
    // The three bytes of "abc" are the `fileSize` expected in the prepare request below.
    const file = FileRegistry.register(new Blob(['abc']), 'a.jpg')
    expect(await upload(file)).toBe('https://cdn/direct/k.jpg')
    const [prepare] = api.sent()
    expect(prepare?.path).toBe('/api/upload/prepare')
    expect(JSON.parse(prepare?.body ?? '{}')).toMatchObject({ purpose, fileSize: 3 })
  })

  /** A blob that claims a size, so the limit is tested without 200 MiB in memory. */
  function videoOfSize(size: number): string {
    const blob = new Blob(['v'])
    // `size` is a getter on the Blob prototype, so plain assignment cannot change it. An own
    // property defined on this instance hides the getter.
    Object.defineProperty(blob, 'size', { value: size })
    return FileRegistry.register(blob, 'clip.mp4')
  }

  it('refuses a video above 200 MiB before any request', async () => {
    // 200 MiB is 200 × 1024 × 1024 = 209,715,200 bytes, so this size is one byte over the limit.
    await expect(ArticleApi.uploadVideo(videoOfSize(209_715_201))).rejects.toMatchObject({
      result: -1,
      errorMsg: '视频最大支持 200MB',
    })
    // The refusal comes from the client itself; not even the prepare call goes out.
    expect(api.sent()).toEqual([])
  })

  it('uploads a video of exactly 200 MiB, with an empty cover and no duration', async () => {
    api.answer(reusedTicket)
    // The limit is inclusive. The URL is the one in the ticket, whatever the name of the
    // registered file.
    const result = await ArticleApi.uploadVideo(videoOfSize(209_715_200))
    expect(result).toEqual({ url: 'https://cdn/direct/k.jpg', cover: '', duration: 0 })
    expect(JSON.parse(api.sent()[0]?.body ?? '{}')).toMatchObject({ purpose: 'article_video' })
  })
})
