/*
 * Checks how spots, their comments, the map viewport and the favourite toggle are read from JSON
 * and copied. The cases fix three kinds of result: a default for an absent value, a silent drop of
 * list elements that are not objects, and an error that names the key for a wrong type. The copy
 * tests also make sure that unchanged fields survive.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseJson } from './json'
import { RelatedSpot, Spot, SpotPage } from './spot'
import { SpotComment } from './spot-comment'
import { SpotFavoriteResult } from './spot-favorite-result'
import { SpotMapItem, SpotMapPage } from './spot-map-page'

/**
 * Calls the reader as a bare function, so a `fromJson` that relied on `this` would fail here. The
 * cast is unchecked; the text must hold a JSON object.
 */
function read<T>(reader: (json: JsonObject) => T, json: string): T {
  return reader(parseJson(json) as JsonObject)
}

describe('Spot.fromJson', () => {
  it('gives an empty object its defaults', () => {
    // Compares with `new Spot()`, so the defaults of the reader and of the constructor cannot
    // drift apart. The next check pins the actual values, which a change in both places would
    // otherwise slip past.
    expect(read(Spot.fromJson, '{}')).toEqual(new Spot())
    expect(new Spot()).toMatchObject({
      source: 'user',
      isPrimary: true,
      status: '',
      likeCount: 0,
      distance: 0,
      isFavorited: false,
      photos: null,
      relatedSpots: [],
    })
  })

  // Each row lists only the fields it is about, and `toMatchObject` ignores the rest. The two flag
  // rows belong together: null under the first key moves on to the second, but false is a real
  // value and stops there.
  it.each([
    { name: 'a real level truncated', json: '{"creatorLevel": 3.7}', fields: { creatorLevel: 3 } },
    { name: 'an integer distance as a real', json: '{"distance": 12}', fields: { distance: 12 } },
    {
      name: 'the snake_case like behind a null',
      json: '{"isLiked": null, "is_liked": true}',
      fields: { isLiked: true },
    },
    {
      name: 'the camelCase member flag first',
      json: '{"creatorIsMember": false, "creator_is_member": true}',
      fields: { creatorIsMember: false },
    },
    {
      name: 'related spots keep only objects',
      json: '{"relatedSpots": [{"id": "s2", "commentCount": 1}, 5]}',
      fields: { relatedSpots: [{ id: 's2', commentCount: 1 }] },
    },
    {
      name: 'photos kept raw, of any type',
      json: '{"photos": "[\\"a.jpg\\"]"}',
      fields: { photos: '["a.jpg"]' },
    },
    { name: 'not primary', json: '{"isPrimary": false}', fields: { isPrimary: false } },
  ])('reads $name', ({ json, fields }) => {
    expect(read(Spot.fromJson, json)).toMatchObject(fields)
  })

  // The second row shows that a wrong type under the first key is an error and does not fall
  // through to the second key. The last one shows that a nested failure ends the whole read and
  // names the inner key.
  it.each([
    { name: 'a real like count', json: '{"likeCount": 3.0}', key: 'likeCount' },
    {
      name: 'a text like flag, although the second key is valid',
      json: '{"isLiked": "yes", "is_liked": true}',
      key: 'isLiked',
    },
    { name: 'a numeric id', json: '{"id": 5}', key: 'id' },
    {
      name: 'a related spot whose dropped creator id is text',
      json: '{"relatedSpots": [{"creatorId": "5"}]}',
      key: 'creatorId',
    },
  ])('fails on $name', ({ json, key }) => {
    // The quotes are part of the match, so "id" cannot be satisfied by a longer key such as
    // "creatorId".
    expect(() => read(Spot.fromJson, json)).toThrow(`"${key}"`)
  })

  it('copies with new counts and flags, keeping the rest', () => {
    const spot = new Spot({ id: 's1', likeCount: 2, isLiked: false, commentCount: 4 })
    const liked = spot.copyWith({ likeCount: 3, isLiked: true })
    expect(liked).toMatchObject({ id: 's1', likeCount: 3, isLiked: true, commentCount: 4 })
    // A field absent from both the constructor call and the changes keeps its default of true.
    expect(liked.isPrimary).toBe(true)
    // The copy must leave the source alone: it still has 2 likes after the copy got 3.
    expect(spot.likeCount).toBe(2)
  })

  it('reads a page and checks its dropped total', () => {
    // An object in place of the list gives an empty page, while a text in place of the total is an
    // error, although the page does not keep the total.
    expect(read(SpotPage.fromJson, '{"list": {"id": "s1"}}').list).toEqual([])
    expect(() => read(SpotPage.fromJson, '{"list": [], "total": "3"}')).toThrow('"total"')
  })

  it('reads a related spot alone', () => {
    // A valid creator id leaves no trace, so the result equals an empty related spot; as a text,
    // the same key fails in the table above.
    expect(read(RelatedSpot.fromJson, '{"creatorId": 5}')).toEqual(new RelatedSpot())
  })
})

describe('SpotComment.fromJson', () => {
  // Null and an empty list are different results: null when no list came, [] when one came with
  // nothing in it. In the nested row the stray 1 is dropped, and the innermost reply has null
  // because it carried no list.
  it.each([
    { name: 'missing', json: '{}', replyList: null },
    { name: 'not a list', json: '{"replyList": {}}', replyList: null },
    { name: 'an empty list', json: '{"replyList": []}', replyList: [] },
    {
      name: 'nested replies, read the same way',
      json: '{"replyList": [{"id": 2, "replyList": [{"id": 3}]}, 1]}',
      replyList: [{ id: 2, replyList: [{ id: 3, replyList: null }] }],
    },
  ])('reply list $name', ({ json, replyList }) => {
    const list = read(SpotComment.fromJson, json).replyList
    // Array lengths are compared too, so an element that should have been dropped would fail the
    // match.
    if (replyList === null) expect(list).toBeNull()
    else expect(list).toMatchObject(replyList)
  })

  // The member flag is given in snake_case to show that this spelling is read. Region and reply
  // count stay null when absent and do not become empty or 0.
  it('reads the defaults and optional fields', () => {
    expect(read(SpotComment.fromJson, '{"author_is_member": true, "atId": 4}')).toMatchObject({
      author: '匿名用户',
      authorIsMember: true,
      atId: 4,
      region: null,
      replyCount: null,
    })
  })

  it('copies a like and a new reply list', () => {
    // The nested comment is there to show that a copy which does not mention `replyList` keeps it.
    const comment = new SpotComment({ id: 1, like: 1, replyList: [new SpotComment({ id: 2 })] })
    expect(comment.copyWith({ like: 2, isLiked: true })).toMatchObject({
      id: 1,
      like: 2,
      isLiked: true,
      replyList: [{ id: 2 }],
    })
    // An empty list is a real change and replaces the old replies; it is not taken as "no change".
    expect(comment.copyWith({ replyList: [] }).replyList).toEqual([])
  })
})

describe('spot map and favourite records', () => {
  // The three items cover a cluster, a spot with its full record and an empty object. A count of
  // 12.0 is accepted and read as 12, and a missing count becomes 1. The total of 57 is independent
  // of the three items.
  it('reads the viewport answer', () => {
    const page = read(
      SpotMapPage.fromJson,
      '{"items": [{"kind": "cluster", "count": 12.0, "longitude": 116.4, "latitude": 39.9},' +
        ' {"kind": "spot", "id": "s1", "spot": {"id": "s1", "name": "台"}}, {}],' +
        ' "total": 57, "returned": 3, "zoom": 9.5}',
    )
    expect(page.total).toBe(57)
    expect(page.items).toMatchObject([
      { isCluster: true, count: 12, spot: null, longitude: 116.4 },
      { isCluster: false, id: 's1', count: 1, spot: { id: 's1', name: '台' } },
      { kind: 'spot', id: '', longitude: 0, latitude: 0, count: 1 },
    ])
  })

  // The first row fails on a value that the page only checks and does not keep; the second fails
  // two levels down, inside the spot of an item.
  it.each([
    { name: 'a returned count as text', json: '{"returned": "1"}', key: 'returned' },
    { name: 'a spot with a wrong field', json: '{"items": [{"spot": {"name": 1}}]}', key: 'name' },
  ])('fails the viewport on $name', ({ json, key }) => {
    expect(() => read(SpotMapPage.fromJson, json)).toThrow(`"${key}"`)
  })

  // The comparison is exact, so "Cluster" with a capital is treated as a single spot.
  it.each([
    { kind: 'cluster', isCluster: true },
    { kind: 'Cluster', isCluster: false },
    { kind: 'spot', isCluster: false },
  ])('kind $kind is a cluster: $isCluster', ({ kind, isCluster }) => {
    expect(new SpotMapItem({ kind }).isCluster).toBe(isCluster)
  })

  // A text under `spot` gives null and no error, unlike a wrong type inside a spot object.
  it('takes a spot only from an object', () => {
    expect(read(SpotMapItem.fromJson, '{"spot": "s1"}').spot).toBeNull()
  })

  // The favourite count has to be written as an integer: 3 passes and 3.0 is refused, whereas the
  // cluster count above accepts 12.0.
  it('reads a favourite toggle, refusing a real count', () => {
    expect(read(SpotFavoriteResult.fromJson, '{"favorited": true, "favoriteCount": 3}')).toEqual(
      new SpotFavoriteResult(true, 3),
    )
    expect(() => read(SpotFavoriteResult.fromJson, '{"favoriteCount": 3.0}')).toThrow(
      '"favoriteCount"',
    )
  })
})
