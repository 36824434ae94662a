// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ArticlePage } from '../models/article'
import { FavoriteToggleResult } from '../models/favorite-toggle-result'
import { LikeToggleResult } from '../models/like-toggle-result'
import { ArticleApi } from './article-api'
import { CommentApi } from './comment-api'
import { checkRow, type EndpointRow, setupEndpointServer } from './endpoint-test-kit'

/**
 * Runs ArticleApi and CommentApi against one test server, held in `api` and shared by all tests
 * below. Two tables pair a call with the request it has to send and, where it matters, the value
 * it has to return; checkRow runs each of their rows. A third table feeds answers whose data has
 * the wrong outer shape and expects a harmless default instead of an error. A single test between
 * them covers the opposite case, a bad field inside a list element, which has to reject.
 */
const api = setupEndpointServer()

/**
 * The query pairs left once discover has dropped its optional keys. The page size of 20 comes from
 * the client, as no caller passes one.
 */
const FEED: [string, string][] = [
  ['mode', 'recommend'],
  ['sort', 'latest'],
  ['page', '1'],
  ['pageSize', '20'],
]

describe('ArticleApi requests and answers', () => {
  // `call` is a function so that the request goes out when the row's test runs, not while the
  // table is built. `request` lists method, path, query pairs and, for the writing methods, the
  // body text, where '' means no body. `result` may name just some fields: queryFavorites expects
  // only an id, though an article also has a default author.
  const rows: EndpointRow[] = [
    {
      name: 'discover leaves out a blank keyword and an empty type',
      // The keyword trims to nothing and the type becomes null, and buildUrl skips both. The
      // returned pageSize is the answer's 10, not the 20 requested, and the bare 2 in the list is
      // dropped.
      call: () =>
        ArticleApi.discover({
          mode: 'recommend',
          sort: 'latest',
          page: 1,
          keyword: '  ',
          type: '',
        }),
      data: '{"total": 1, "page_size": 10, "list": [{"id": "a1", "is_live": 1}, 2]}',
      request: ['GET', '/api/article/discover', FEED],
      result: { total: 1, page: 1, pageSize: 10, list: [{ id: 'a1', isLive: 1 }] },
    },
    {
      name: 'discover of a search with type, trimmed keyword and cache bust, in order',
      // Pairs follow the order of the keys in discover's own query object, so type precedes
      // keyword although the call names them the other way round.
      call: () =>
        ArticleApi.discover({
          mode: 'search',
          sort: 'hot',
          page: 2,
          keyword: ' 山路 ',
          type: 'live',
          cacheBust: '1714550400000000',
        }),
      request: [
        'GET',
        '/api/article/discover',
        [
          ['mode', 'search'],
          ['sort', 'hot'],
          ['page', '2'],
          ['pageSize', '20'],
          ['type', 'live'],
          ['keyword', '山路'],
          ['_t', '1714550400000000'],
        ],
      ],
    },
    {
      name: 'queryUserArticles without a cache bust',
      // The undefined cache bust leaves the query empty. The null element is filtered out before
      // Article.fromJson could see it.
      call: () => ArticleApi.queryUserArticles(7),
      data: '[{"id": "a1"}, null]',
      request: ['GET', '/api/article/list/user/7', []],
      result: [{ id: 'a1', author: '匿名用户' }],
    },
    {
      name: 'queryUserArticles with a cache bust',
      call: () => ArticleApi.queryUserArticles(7, '99'),
      request: ['GET', '/api/article/list/user/7', [['_t', '99']]],
    },
    {
      name: 'queryFavorites',
      call: () => ArticleApi.queryFavorites(),
      data: '[{"id": "a2"}]',
      request: ['GET', '/api/article/favorites', []],
      result: [{ id: 'a2' }],
    },
    {
      name: 'queryArticleInfo encodes the id',
      // pathId turns the space, "?" and "=" into %20, %3F and %3D. Unencoded, "?x=1" would end the
      // path and arrive as a query.
      call: () => ArticleApi.queryArticleInfo('a 1?x=1'),
      data: '{"id": "a1", "viewCount": 12.0}',
      request: ['GET', '/api/article/a%201%3Fx%3D1', []],
      result: { id: 'a1', viewCount: 12 },
    },
    {
      name: 'likeArticle',
      call: () => ArticleApi.likeArticle('a1'),
      data: '{"liked": true, "likeCount": 8}',
      request: ['POST', '/api/article/like/a1', [], ''],
      result: { likeCount: 8, liked: true },
    },
    {
      name: 'favoriteArticle truncates a real count',
      // The answer spells the count 3.0; the result has to hold the plain number 3.
      call: () => ArticleApi.favoriteArticle('a1'),
      data: '{"favorited": true, "favoriteCount": 3.0}',
      request: ['POST', '/api/article/favorite/a1', [], ''],
      result: { favoriteCount: 3, favorited: true },
    },
    {
      name: 'publishArticle of a video post: no photos, no zero ratio, no blank URLs',
      // Each optional field fails its own test: the empty photo list, the ratio 0 and the blank
      // cover and audio URL all become undefined and vanish from the body. Title and cover are not
      // optional there and go out as "". The result is textOr's fallback.
      call: () =>
        ArticleApi.publishArticle({
          content: '出发',
          isLive: 1,
          photos: [],
          title: '',
          videoUrl: ' https://cdn/direct/v.mp4 ',
          videoCover: '   ',
          videoDuration: 12,
          videoAspectRatio: 0,
          audioUrl: ' ',
        }),
      request: [
        'POST',
        '/api/article/publish',
        [],
        '{"title":"","content":"出发","cover":"","isLive":1,"contentFormat":"plain",' +
          '"videoUrl":"https://cdn/direct/v.mp4","videoDuration":12}',
      ],
      result: '发布成功',
    },
    {
      name: 'publishArticle of a rich article with photos, ratio and music',
      // Photos travel as a JSON text inside the JSON body, hence the doubled escaping. The ratio 1
      // passes through real() and must be written 1.0. The service's own non-empty text replaces
      // the default message.
      call: () =>
        ArticleApi.publishArticle({
          content: '{"ops":[]}',
          isLive: 0,
          photos: ['p1', 'p2'],
          title: '秋游',
          cover: 'p1',
          contentFormat: 'rich',
          videoAspectRatio: 1,
          audioUrl: ' https://cdn/direct/m.mp3',
          audioDuration: 180,
          audioTitle: ' 风 ',
          audioArtist: '',
        }),
      data: '"审核中"',
      request: [
        'POST',
        '/api/article/publish',
        [],
        '{"title":"秋游","content":"{\\"ops\\":[]}","cover":"p1","isLive":0,' +
          '"contentFormat":"rich","photos":"[\\"p1\\",\\"p2\\"]","videoAspectRatio":1.0,' +
          '"audioUrl":"https://cdn/direct/m.mp3","audioDuration":180,"audioTitle":"风"}',
      ],
      result: '审核中',
    },
    {
      name: 'modifyArticle with the defaults',
      // An empty cover is still sent, unlike an empty audio field, while absent photos and audio
      // leave no key.
      call: () => ArticleApi.modifyArticle({ content: 'c', cover: '', id: 'a1', title: 't' }),
      request: [
        'PUT',
        '/api/article/modify',
        [],
        '{"id":"a1","title":"t","content":"c","cover":"","contentFormat":"plain"}',
      ],
      result: '修改成功',
    },
    {
      name: 'modifyArticle with photos and music',
      call: () =>
        ArticleApi.modifyArticle({
          content: 'c',
          cover: 'p1',
          id: 'a1',
          title: 't',
          photos: ['p1'],
          audioUrl: 'm',
          audioDuration: 5,
          audioTitle: 'x',
          audioArtist: 'y',
        }),
      request: [
        'PUT',
        '/api/article/modify',
        [],
        '{"id":"a1","title":"t","content":"c","cover":"p1","contentFormat":"plain",' +
          '"photos":"[\\"p1\\"]","audioUrl":"m","audioDuration":5,"audioTitle":"x",' +
          '"audioArtist":"y"}',
      ],
    },
    {
      name: 'modifyArticle taking the music off',
      // With clearAudio the title "x" is discarded: audioFields({}) yields only undefined fields,
      // then audioUrl is set to "". Passing an empty audioUrl without the flag would drop the key,
      // so the service would not be told to remove anything.
      call: () =>
        ArticleApi.modifyArticle({
          content: 'c',
          cover: '',
          id: 'a1',
          title: 't',
          contentFormat: 'rich',
          audioTitle: 'x',
          clearAudio: true,
        }),
      request: [
        'PUT',
        '/api/article/modify',
        [],
        '{"id":"a1","title":"t","content":"c","cover":"","contentFormat":"rich","audioUrl":""}',
      ],
    },
    {
      name: 'deleteArticle',
      call: () => ArticleApi.deleteArticle('a1'),
      request: ['DELETE', '/api/article/delete/a1', [], ''],
    },
    {
      name: 'queryAdminArticles',
      // The boolean includeDeleted goes out as the text "true". The answer's is_deleted has to
      // arrive as isDeleted.
      call: () => ArticleApi.queryAdminArticles(1),
      data: '{"total": 1, "page": 1, "pageSize": 100, "list": [{"id": "a1", "is_deleted": true}]}',
      request: [
        'GET',
        '/api/article/admin/list',
        [
          ['live', '1'],
          ['includeDeleted', 'true'],
          ['page', '1'],
          ['pageSize', '100'],
        ],
      ],
      result: { pageSize: 100, list: [{ isDeleted: true }] },
    },
    {
      name: 'setArticleFeatured',
      // The flag is written into the path text, not passed as queryParameters, yet the server sees
      // an ordinary query pair and an empty body.
      call: () => ArticleApi.setArticleFeatured('a1', true),
      request: ['PUT', '/api/article/admin/a1/featured', [['featured', 'true']], ''],
    },
    {
      name: 'setArticleDeleted',
      call: () => ArticleApi.setArticleDeleted('a1', true),
      request: ['PUT', '/api/article/admin/a1/status', [['isDeleted', 'true']], ''],
    },
    {
      name: 'removeArticleAudio',
      call: () => ArticleApi.removeArticleAudio('a1'),
      request: ['PUT', '/api/article/admin/a1/audio', [], ''],
    },
  ]

  it.each(rows)('$name', (row) => checkRow(api, row))
})

describe('CommentApi requests and answers', () => {
  const rows: EndpointRow[] = [
    {
      name: 'queryCommentList keeps the object elements',
      // The bare 1 is skipped, and an object with nothing but an id is filled up with defaults.
      call: () => CommentApi.queryCommentList('a1'),
      data: '[1, {"id": 3}]',
      request: ['GET', '/api/articleComment/list', [['articleId', 'a1']]],
      result: [{ id: 3, author: '匿名用户', articleId: '', like: 0, atId: null, replyList: null }],
    },
    {
      name: 'postComment',
      call: () =>
        CommentApi.postComment({ articleId: 'a1', content: '赞', commentId: 4, replyId: 9 }),
      request: [
        'POST',
        '/api/articleComment',
        [],
        '{"articleId":"a1","content":"赞","commentId":4,"replyId":9}',
      ],
    },
    {
      name: 'deleteComment',
      call: () => CommentApi.deleteComment(4),
      request: ['DELETE', '/api/articleComment/4', [], ''],
    },
    {
      name: 'likeComment',
      call: () => CommentApi.likeComment(4),
      data: '{"liked": true, "likeCount": 4.0}',
      request: ['POST', '/api/articleComment/like/4', [], ''],
      result: { likeCount: 4, liked: true },
    },
  ]

  it.each(rows)('$name', (row) => checkRow(api, row))

  it('fails the whole list on a text id', async () => {
    // Non-objects are skipped, but an object with a text id is an error: the valid first comment
    // is not returned either.
    api.answerData('[{"id": 1}, {"id": "5"}]')
    await expect(CommentApi.queryCommentList('a1')).rejects.toThrow('"id"')
  })
})

describe('article answers of the wrong shape', () => {
  // `wrong` is the JSON text of the envelope's data; `fallback` is what the call must return for
  // it.
  const rows: { name: string; call: () => Promise<unknown>; wrong: string; fallback: unknown }[] = [
    {
      name: 'discover',
      // A list is no JSON object, so pageOf returns an empty page and the total of 3 is never
      // read.
      call: () => ArticleApi.discover({ mode: 'hot', sort: 'hot', page: 1 }),
      wrong: '[{"total": 3}]',
      fallback: new ArticlePage(),
    },
    {
      name: 'queryUserArticles',
      // Only a bare list counts; articlesOf does not look for one under "list".
      call: () => ArticleApi.queryUserArticles(7),
      wrong: '{"list": [{"id": "a1"}]}',
      fallback: [],
    },
    {
      name: 'queryFavorites',
      call: () => ArticleApi.queryFavorites(),
      wrong: '"a1"',
      fallback: [],
    },
    {
      name: 'queryArticleInfo',
      // A list holding one article is not unwrapped; the caller gets null.
      call: () => ArticleApi.queryArticleInfo('a1'),
      wrong: '[{"id": "a1"}]',
      fallback: null,
    },
    {
      name: 'likeArticle',
      call: () => ArticleApi.likeArticle('a1'),
      wrong: '"ok"',
      fallback: new LikeToggleResult(),
    },
    {
      name: 'favoriteArticle, also of a bare number',
      // The 5 must not be taken for a favorite count.
      call: () => ArticleApi.favoriteArticle('a1'),
      wrong: '5',
      fallback: new FavoriteToggleResult(),
    },
    {
      name: 'publishArticle',
      // An empty text has the right type, but textOr treats it like a missing one.
      call: () => ArticleApi.publishArticle({ content: 'c', isLive: 1, photos: [], title: '' }),
      wrong: '""',
      fallback: '发布成功',
    },
    {
      name: 'modifyArticle',
      // textOr does not search an object for a message, so "ok" is ignored.
      call: () => ArticleApi.modifyArticle({ content: 'c', cover: '', id: 'a1', title: '' }),
      wrong: '{"msg": "ok"}',
      fallback: '修改成功',
    },
    {
      name: 'queryAdminArticles',
      call: () => ArticleApi.queryAdminArticles(0),
      wrong: '"x"',
      fallback: new ArticlePage(),
    },
    {
      name: 'CommentApi.queryCommentList',
      call: () => CommentApi.queryCommentList('a1'),
      wrong: '{"id": 3}',
      fallback: [],
    },
    {
      name: 'CommentApi.likeComment',
      call: () => CommentApi.likeComment(1),
      wrong: '[7]',
      fallback: new LikeToggleResult(),
    },
  ]

  it.each(rows)('$name', async ({ call, wrong, fallback }) => {
    // The answer has to be set before the call, which sends its request at once. toEqual compares
    // fields recursively, so a fresh model instance serves as the expected value.
    api.answerData(wrong)
    expect(await call()).toEqual(fallback)
  })
})
