/*
 * Pins down how user profiles, motos and login results are read from JSON and, for the first two,
 * written back. Most inputs are JSON text put through parseJson rather than object literals,
 * because whether a number was written 1 or 1.0 decides some outcomes. The profile tests go from
 * the round trip and the key order of the output to defaults, then to two tables: lenient fields
 * that convert or fall back, and strict ones that must throw. The MotoInfo and LoginResult tests
 * follow the same pattern on a smaller scale.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseJson, stringifyJson } from './json'
import { LoginResult } from './login-result'
import { MotoInfo } from './moto-info'
import { UserState } from './user-state'

/** A profile with every field set; reals and integers as the service writes them. */
const FULL_PROFILE = `{
  "id": 7, "name": "rider7", "nick_name": "七号", "email": "r7@example.com",
  "avatar": "/resources/a.jpg", "isOnline": true, "is_member": true, "bg_photo": "file/bg.png",
  "sex": 1, "by_id": "by-7", "by_number": 10086, "signature": "风", "birthday": "1990-01-02",
  "address": "杭州", "motos": [
    {"id": 3, "name": "CB400", "photo": "p.jpg", "brand": "Honda", "plateNumber": "浙A1",
     "isDeleted": false, "binding_count": 2},
    {"id": 4}
  ],
  "cash": 12.5, "active": 1, "experience": 120, "next_level": 3, "next_experience": 300,
  "level": 2, "roles": "admin, editor", "status": 0, "ban_time": null,
  "create_time": "2024-05-01 10:00:00", "followingCount": 5, "follower_count": 9,
  "mutual_count": 1, "admin_permissions": ["spot.review"], "adminRoles": ["content"]
}`

/**
 * The overrides are spread last, so each replaces a whole top-level value, and a nested object or
 * list isn't merged. Spelling matters too: the base profile holds "isOnline", which is read before
 * "is_online", so an override under "is_online" would have no effect.
 */
function profile(overrides: JsonObject = {}): UserState {
  return UserState.fromJson({ ...(parseJson(FULL_PROFILE) as JsonObject), ...overrides })
}

/**
 * The cast checks nothing at run time, so the text has to hold a JSON object.
 */
function readJson(text: string): UserState {
  return UserState.fromJson(parseJson(text) as JsonObject)
}

describe('UserState', () => {
  it('reads back equal what toJson writes, directly and through the cache text', () => {
    const user = profile()
    expect(user.isOnline).toBe(true)
    expect(user.isMember).toBe(true)
    expect(user.motos).toHaveLength(2)
    // The direct trip hands fromJson the output object itself, with cash still in the form that
    // real() gives it; the next check adds the text step the cache uses. Equality also shows that
    // changed spellings and types survive: "isOnline" comes back from "is_online", and by_number
    // 10086 is written as the text "10086" and read as the same text.
    expect(UserState.fromJson(user.toJson())).toEqual(user)
    expect(readJson(stringifyJson(user.toJson()))).toEqual(user)
  })

  it('writes all thirty snake_case keys in order, nulls included', () => {
    const json = readJson('{"cash": 12}').toJson()
    // Comparing the key arrays makes order count, which toEqual on the objects themselves would
    // ignore. With only cash sent, the other 29 keys must still appear.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'nick_name',
      'email',
      'avatar',
      'is_online',
      'is_member',
      'bg_photo',
      'sex',
      'by_id',
      'by_number',
      'signature',
      'birthday',
      'address',
      'motos',
      'cash',
      'active',
      'experience',
      'next_level',
      'next_experience',
      'level',
      'roles',
      'status',
      'ban_time',
      'create_time',
      'following_count',
      'follower_count',
      'mutual_count',
      'admin_permissions',
      'admin_roles',
    ])
    expect(json.id).toBeNull()
    // An integer cash is kept as a real and written as one.
    expect(stringifyJson(json)).toContain('"cash":12.0')
  })

  it('gives the defaults for an empty object', () => {
    const user = readJson('{}')
    // A missing motos gives null while a missing adminRoles gives an empty list, so callers must
    // handle the two differently.
    expect(user).toMatchObject({
      id: null,
      isOnline: false,
      isMember: false,
      motos: null,
      cash: null,
      followingCount: 0,
      adminRoles: [],
    })
  })

  // Values that convert or fall back without an error. Counts accept text and cut off fractions,
  // so 7.9 gives 7, and give 0 for a flag or unreadable text. Where a field has two spellings,
  // null moves on to the next key but false is a real answer and stops the search. List entries
  // that don't fit are dropped one by one, while a value that is no list at all gives the field's
  // fallback.
  const cases: { name: string; json: string; field: keyof UserState; expected: unknown }[] = [
    {
      name: 'count from text',
      json: '{"followingCount": "7"}',
      field: 'followingCount',
      expected: 7,
    },
    {
      name: 'count from a real',
      json: '{"followingCount": 7.9}',
      field: 'followingCount',
      expected: 7,
    },
    {
      name: 'count falls through null',
      json: '{"following_count": null, "followingCount": 3}',
      field: 'followingCount',
      expected: 3,
    },
    {
      name: 'count from a flag',
      json: '{"follower_count": true}',
      field: 'followerCount',
      expected: 0,
    },
    {
      name: 'count from bad text',
      json: '{"mutualCount": "abc"}',
      field: 'mutualCount',
      expected: 0,
    },
    {
      name: 'text list keeps text forms, drops empties',
      json: '{"admin_roles": ["content", "", 5]}',
      field: 'adminRoles',
      expected: ['content', '5'],
    },
    {
      name: 'text list from a single text',
      json: '{"admin_roles": "content"}',
      field: 'adminRoles',
      expected: [],
    },
    {
      name: 'motos keep only the objects',
      json: '{"motos": [{"id": 1}, "x", {"id": 2}]}',
      field: 'motos',
      expected: [new MotoInfo({ id: 1 }), new MotoInfo({ id: 2 })],
    },
    { name: 'motos not a list', json: '{"motos": {}}', field: 'motos', expected: null },
    {
      name: 'by_number from an integer',
      json: '{"by_number": 10086}',
      field: 'byNumber',
      expected: '10086',
    },
    {
      name: 'flag falls through null',
      json: '{"isOnline": null, "is_online": true}',
      field: 'isOnline',
      expected: true,
    },
    {
      name: 'flag does not fall through false',
      json: '{"isOnline": false, "is_online": true}',
      field: 'isOnline',
      expected: false,
    },
    { name: 'cash from an integer', json: '{"cash": 12}', field: 'cash', expected: 12 },
  ]

  it.each(cases)('$name', ({ json, field, expected }) => {
    expect(readJson(json)[field]).toEqual(expected)
  })

  // Values that must fail the whole read, in contrast to the table above: "3" is fine for a count
  // but not for level, and 1.0 is refused where a whole number is expected although it equals 1. A
  // moto that is an object with a wrong field throws, whereas a list entry that isn't an object is
  // just skipped.
  it.each([
    { name: 'level as text', json: '{"level": "3"}', key: '"level"' },
    { name: 'isMember as 1', json: '{"isMember": 1}', key: '"isMember"' },
    { name: 'status as a whole real', json: '{"status": 1.0}', key: '"status"' },
    { name: 'a moto with a text id', json: '{"motos": [{"id": "1"}]}', key: '"id"' },
    {
      name: 'a moto flag as 0',
      json: '{"motos": [{"id": 1, "is_deleted": 0}]}',
      key: '"is_deleted"',
    },
  ])('fails on $name', ({ json, key }) => {
    // The expected key includes its quotes, so '"id"' can't be satisfied by a message that names
    // "by_id".
    expect(() => readJson(json)).toThrow(key)
  })
})

describe('MotoInfo', () => {
  it('takes defaults when made with an id only and writes its seven keys', () => {
    expect(new MotoInfo({ id: 9 }).toJson()).toEqual({
      id: 9,
      name: '',
      photo: '',
      brand: '',
      plate_number: null,
      is_deleted: false,
      binding_count: 0,
    })
    // The toEqual above ignores key order, so the order is checked on its own.
    expect(Object.keys(new MotoInfo({ id: 9 }).toJson())).toEqual([
      'id',
      'name',
      'photo',
      'brand',
      'plate_number',
      'is_deleted',
      'binding_count',
    ])
  })

  it('reads snake_case keys first', () => {
    const moto = MotoInfo.fromJson(
      parseJson(
        '{"id": 1, "plate_number": "A", "plateNumber": "B", "is_deleted": null, "isDeleted": true, "bindingCount": 4}',
      ) as JsonObject,
    )
    // One input covers three paths: "A" wins because plate_number is set, the null is_deleted
    // gives way to isDeleted, and bindingCount is found with no snake_case key present.
    expect(moto).toMatchObject({ plateNumber: 'A', isDeleted: true, bindingCount: 4 })
  })
})

describe('LoginResult', () => {
  const read = (text: string) => LoginResult.fromJson(parseJson(text) as JsonObject)

  it('keeps only data, unchanged', () => {
    expect(read('{"result": 101, "errorMsg": null, "data": {"access_token": "t"}}').data).toEqual({
      access_token: 't',
    })
  })

  it('gives null data when data is missing', () => {
    expect(read('{"result": 101}').data).toBeNull()
  })

  // result must be present and an integer, though only data is kept; 101.0 fails as a real.
  // errorMsg may be null, as the first test shows, but not a number.
  it.each([
    { name: 'result missing', json: '{"data": {}}' },
    { name: 'result null', json: '{"result": null}' },
    { name: 'result as text', json: '{"result": "101"}' },
    { name: 'result as a real', json: '{"result": 101.0}' },
    { name: 'errorMsg not text', json: '{"result": 101, "errorMsg": 0}' },
  ])('fails when $name', ({ json }) => {
    expect(() => read(json)).toThrow(/"result"|"errorMsg"/)
  })
})
