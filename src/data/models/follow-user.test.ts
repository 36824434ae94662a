/*
 * Checks how FollowUser and FollowPage turn decoded JSON into records: which values are converted,
 * which rows are dropped and which make the read throw. Each input goes through parseJson first,
 * so 3.0 arrives as a real just as it would from JSON text.
 */
import { describe, expect, it } from 'vitest'
import { FollowPage, FollowUser } from './follow-user'
import { parseJson } from './json'

const obj = (text: string) => parseJson(text) as Record<string, never>

describe('FollowUser', () => {
  it.each([
    ['a nickname of blanks gives the name', '{"name": "rider", "nickName": "   "}', 'rider'],
    ['blanks around a nickname are trimmed', '{"name": "rider", "nickName": " 阿风 "}', '阿风'],
    ['snake_case nickname', '{"name": "rider", "nick_name": "阿风"}', '阿风'],
  ])('displayName: %s', (_name, json, expected) => {
    expect(FollowUser.fromJson(obj(json)).displayName).toBe(expected)
  })

  it('takes any value as text and truncates a real id', () => {
    const user = FollowUser.fromJson(obj('{"id": 12.9, "nickName": 8, "avatar": true}'))
    expect(user).toMatchObject({ id: 12, nickName: '8', avatar: 'true', name: '' })
  })

  it('fails on a flag that is not true or false', () => {
    expect(() => FollowUser.fromJson(obj('{"isFollowing": 1}'))).toThrow('isFollowing')
  })
})

describe('FollowPage', () => {
  it('drops users without a real id and keeps only objects', () => {
    // A missing id reads as 0, so the first two rows fall to the id >= 1 filter, while "y" is
    // skipped earlier for not being an object.
    const page = FollowPage.fromJson(
      obj('{"list": [{"id": 0}, {"name": "x"}, {"id": 12}, "y"], "total": 3.0, "page": 2}'),
    )
    expect(page.list.map((u) => u.id)).toEqual([12])
    expect([page.total, page.page]).toEqual([3, 2])
  })

  it('fails the whole page on one wrongly typed follower', () => {
    // Id 5 would pass the filter; the throw comes earlier, while the row is being read.
    expect(() => FollowPage.fromJson(obj('{"list": [{"id": 5, "isFollowing": 1}]}'))).toThrow()
  })
})
