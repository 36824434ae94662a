/*
 * Pins down how articles, comments and toggle answers are read from JSON. The cases cover three
 * things: which of two key spellings wins, which values are converted, and which ones throw an
 * error naming the key. JSON text goes through `parseJson` first, because the difference between
 * 12 and 12.0 decides whether a strict count is accepted. The copy tests build records directly
 * with the constructors.
 */
import { describe, expect, it } from 'vitest'
import { Article, ArticlePage } from './article'
import { Comment } from './comment'
import { FavoriteToggleResult } from './favorite-toggle-result'
import { type JsonObject, parseJson } from './json'
import { LikeToggleResult } from './like-toggle-result'

/**
 * Parses and reads in one step. The reader is passed unbound, so a `fromJson` used here must not
 * rely on `this`.
 */
function read<T>(reader: (json: JsonObject) => T, json: string): T {
  return reader(parseJson(json) as JsonObject)
}

describe('Article.fromJson', () => {
  it('gives an empty object its defaults', () => {
    // A missing photo or comment list stays null instead of becoming an empty list, so callers can
    // tell "not sent" from "sent but empty".
    expect(read(Article.fromJson, '{}')).toMatchObject({
      id: '',
      author: '匿名用户',
      contentFormat: 'plain',
      isLive: 0,
      photos: null,
      commentList: null,
      videoAspectRatio: 0,
    })
  })

  // Besides a name and the JSON, each row lists just the fields it cares about. Where both
  // spellings are present the winner depends on the pair: `is_live` beats `isLive`, but `isLiked`
  // beats `is_liked`. A null under the first key does not win; the second key is then tried.
  it.each([
    { name: 'snake_case post flag wins', json: '{"is_live": 1, "isLive": 0}', isLive: 1 },
    { name: 'camelCase post flag behind null', json: '{"is_live": null, "isLive": 1}', isLive: 1 },
    {
      name: 'snake_case taken-down and featured flags win',
      json: '{"is_deleted": false, "isDeleted": true, "isFeatured": true, "is_featured": false}',
      isDeleted: false,
      isFeatured: false,
    },
    {
      name: 'camelCase wins for every other pair',
      json:
        '{"isLiked": false, "is_liked": true, "videoUrl": "v", "video_url": "w",' +
        ' "authorLevel": 2, "author_level": 5, "content_format": "rich"}',
      isLiked: false,
      videoUrl: 'v',
      authorLevel: 2,
      contentFormat: 'rich',
    },
    {
      name: 'view count and durations from reals',
      json: '{"view_count": 12.0, "videoDuration": 9.9, "audio_duration": 60.5}',
      viewCount: 12,
      videoDuration: 9,
      audioDuration: 60,
    },
    {
      name: 'an integer aspect ratio as a real',
      json: '{"video_aspect_ratio": 2}',
      videoAspectRatio: 2,
    },
    {
      name: 'a comment list as received',
      json: '{"commentList": [1, {"a": 2}]}',
      commentList: [1, { a: 2 }],
    },
  ])('$name', ({ json, name: _, ...fields }) => {
    // Destructuring takes `json` and `name` out, so `fields` holds expected article values alone.
    // `toMatchObject` ignores the article's other fields.
    expect(read(Article.fromJson, json)).toMatchObject(fields)
  })

  it.each([
    { name: 'a flag as post kind', json: '{"is_live": true}', key: 'is_live' },
    { name: 'a real like count', json: '{"like": 12.0}', key: 'like' },
    { name: 'a numeric id', json: '{"id": 7}', key: 'id' },
    { name: 'a comment list that is no list', json: '{"commentList": {}}', key: 'commentList' },
  ])('fails on $name', ({ json, key }) => {
    // The key is looked for inside double quotes, so the error message must keep that form.
    expect(() => read(Article.fromJson, json)).toThrow(`"${key}"`)
  })

  it('copies a toggle into a new record', () => {
    // The favourite count goes from 1 to 2 while `isFavorited` stays false: `copyWith` changes
    // what it is given and derives no flag from a count.
    const article = new Article({ id: 'a1', like: 3, favorite: 1, title: '秋' })
    expect(article.copyWith({ like: 4, isLiked: true, favorite: 2 })).toMatchObject({
      id: 'a1',
      title: '秋',
      like: 4,
      isLiked: true,
      favorite: 2,
      isFavorited: false,
    })
  })
})

describe('ArticlePage.fromJson', () => {
  // A page without numbers reads as page 1 of size 20 with a total of 0. The text "a2" in a list
  // is left out because it is not an object.
  it.each([
    { json: '{}', page: { total: 0, page: 1, pageSize: 20, list: [] } },
    { json: '{"page_size": 10}', page: { pageSize: 10 } },
    { json: '{"pageSize": 30, "page_size": 10}', page: { pageSize: 30 } },
    { json: '{"list": [{"id": "a1"}, "a2"]}', page: { list: [{ id: 'a1' }] } },
  ])('reads $json', ({ json, page }) => {
    expect(read(ArticlePage.fromJson, json)).toMatchObject(page)
  })

  // Even 3.0, whose value is whole, is refused for a page number field.
  it.each(['{"total": 3.0}', '{"page": "1"}', '{"page_size": 1.5}'])('fails on %s', (json) => {
    expect(() => read(ArticlePage.fromJson, json)).toThrow(Error)
  })
})

describe('Comment.fromJson', () => {
  // A false under the first key is a real answer and wins over a true under the second; null alone
  // falls through. Replies that are no list give null, whereas an empty list stays empty.
  it.each([
    {
      name: 'camelCase member flag behind null',
      json: '{"authorIsMember": null, "author_is_member": true}',
      fields: { authorIsMember: true },
    },
    {
      name: 'camelCase member flag first',
      json: '{"authorIsMember": false, "author_is_member": true}',
      fields: { authorIsMember: false },
    },
    { name: 'replies that are no list', json: '{"replyList": "x"}', fields: { replyList: null } },
    { name: 'an empty reply list', json: '{"replyList": []}', fields: { replyList: [] } },
    {
      name: 'nested replies',
      json: '{"replyList": [{"id": 2, "replyId": 1, "is_liked": true}, 3]}',
      fields: { replyList: [{ id: 2, replyId: 1, isLiked: true }] },
    },
  ])('reads $name', ({ json, fields }) => {
    expect(read(Comment.fromJson, json)).toMatchObject(fields)
  })

  // The last row shows that a bad field inside a reply fails the whole comment, with the reply's
  // key in the message.
  it.each([
    { json: '{"id": "5"}', key: 'id' },
    { json: '{"like": 1.0}', key: 'like' },
    { json: '{"replyList": [{"atId": "3"}]}', key: 'atId' },
  ])('fails on $json', ({ json, key }) => {
    expect(() => read(Comment.fromJson, json)).toThrow(`"${key}"`)
  })

  it('copies a like, keeping the replies', () => {
    // The copy must carry `replyList` over, or liking a comment would lose its replies.
    const comment = new Comment({ id: 1, replyList: [new Comment({ id: 2 })] })
    expect(comment.copyWith({ isLiked: true, like: 1 })).toMatchObject({
      id: 1,
      isLiked: true,
      like: 1,
      replyList: [{ id: 2 }],
    })
  })
})

describe('toggle answers', () => {
  // Expected pairs are count, then flag. An answer may carry an object, a bare number or nothing
  // usable, and a bare number is taken as the count with the flag false. Reals are cut toward
  // zero, so -2.5 gives -2.
  it.each([
    {
      name: 'an object',
      answer: '{"result":101,"data":{"liked":true,"likeCount":4.0}}',
      like: [4, true],
    },
    { name: 'only the flag', answer: '{"result":101,"data":{"liked":true}}', like: [0, true] },
    { name: 'a bare number', answer: '{"result":101,"data":7}', like: [7, false] },
    { name: 'a real number', answer: '{"result":101,"data":-2.5}', like: [-2, false] },
    { name: 'a text', answer: '{"result":101,"data":"ok"}', like: [0, false] },
    { name: 'no data', answer: '{"result":101}', like: [0, false] },
    { name: 'a bare number as the answer', answer: '9', like: [9, false] },
  ])('a like answer of $name', ({ answer, like }) => {
    // The whole answer goes in here, envelope included, unlike the favourite reader below, which
    // gets the data part alone.
    const result = LikeToggleResult.fromAnswer(parseJson(answer))
    expect([result.likeCount, result.liked]).toEqual(like)
  })

  it('fails a like answer whose count is text', () => {
    expect(() => LikeToggleResult.fromAnswer(parseJson('{"data":{"likeCount":"4"}}'))).toThrow(
      '"likeCount"',
    )
  })

  // A bare 5 gives a count of 0 here, though the like reader would take such a number as its
  // count.
  it.each([
    { name: 'an object', data: '{"favorited": true, "favoriteCount": 5.9}', favorite: [5, true] },
    { name: 'a bare number', data: '5', favorite: [0, false] },
    { name: 'null', data: 'null', favorite: [0, false] },
  ])('a favourite answer of $name', ({ data, favorite }) => {
    const result = FavoriteToggleResult.fromData(parseJson(data))
    expect([result.favoriteCount, result.favorited]).toEqual(favorite)
  })
})
