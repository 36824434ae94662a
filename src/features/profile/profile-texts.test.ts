/*
 * Pins the wording and fallback order of the profile text helpers, along with the content list,
 * picture choice and refresh threshold. The helpers are called directly on small models, without
 * rendering. Most cases are tables whose first column names the case and whose last columns hold
 * the exact expected output, so a change to a label or separator has to be made here too. Cases
 * that depend on the current date pass a fixed one.
 */
import { describe, expect, it } from 'vitest'
import { Article } from '../../data/models/article'
import { FollowUser } from '../../data/models/follow-user'
import { UserState } from '../../data/models/user-state'
import {
  byNumberText,
  chatPeerName,
  contentPictures,
  contentSummary,
  contentTitle,
  followRowTitle,
  infoLine,
  mineDisplayName,
  profileContent,
  profileDisplayName,
  refreshesOnRelease,
} from './profile-texts'

/**
 * The cast lets a case give only the JSON fields it is about; the rest go through whatever
 * `fromJson` does with absent keys.
 */
const user = (json: Record<string, unknown>) => UserState.fromJson(json as never)
/**
 * Only the two name fields vary, because the row title is built from nothing else.
 */
const row = (nickName: string, name: string) =>
  new FollowUser({
    id: 2,
    name,
    nickName,
    avatar: '',
    isOnline: false,
    isFollowing: false,
    createTime: '',
  })

describe('name chains', () => {
  it.each([
    ['nickname first', { nick_name: '阿风', name: 'afeng' }, '阿风', '阿风', '阿风'],
    ['account name next, untrimmed', { nick_name: '', name: ' bob ' }, ' bob ', ' bob ', ' bob '],
    ['nothing', {}, '未设置昵称', '骑友', '未登录用户'],
  ])('%s', (_, json, profile, chat, mine) => {
    // One user goes through all three helpers, which share the same nickname and account name
    // steps and differ only in the last fallback.
    const u = user(json)
    expect(profileDisplayName(u)).toBe(profile)
    expect(chatPeerName(u)).toBe(chat)
    expect(mineDisplayName(u)).toBe(mine)
  })

  it.each([
    ['trimmed nickname', ' 阿风 ', 'afeng', '阿风'],
    ['blank nickname', '  ', 'afeng', 'afeng'],
    ['nothing', '', '', '未设置昵称'],
  ])('follow row: %s', (_, nick, name, title) => {
    // Unlike the headings above, the row title comes from the model's `displayName`, so here a
    // nickname is trimmed and a blank one gives way to the account name.
    expect(followRowTitle(row(nick, name))).toBe(title)
  })

  it('the Mine tab without a profile', () => {
    expect(mineDisplayName(null)).toBe('未登录用户')
  })
})

describe('byNumberText', () => {
  it.each([
    ['number and ID', '10086', ' 7 ', '岚川号：10086（ID：7）'],
    ['neither', '', '  ', '岚川号：--'],
    ['number alone', '10001', null, '岚川号：10001'],
  ])('%s', (_, byNumber, byId, label) => {
    // The ID is trimmed before it is tested: ' 7 ' prints as 7, while two spaces count as no ID
    // and drop the whole bracket.
    expect(byNumberText(user({ by_number: byNumber, by_id: byId }))).toBe(label)
  })
})

describe('infoLine', () => {
  // Month 5 is June, as JavaScript counts months from 0. Fixing the date keeps the expected ages
  // from changing with the calendar.
  const in2026 = new Date(2026, 5, 1)
  it.each([
    [
      'all facts',
      { sex: 0, birthday: '2000-01-01', address: '成都' },
      '女 · 26岁 · 1月1日 · 现居成都',
    ],
    ['sex 2 alone', { sex: 2 }, '未知'],
    ['another sex code', { sex: 7 }, '未知'],
    ['nothing', {}, '这个人很懒，什么都没留下'],
    ['a birthday that is no date', { sex: 1, birthday: '秋天' }, '男 · 秋天'],
    ['a birthday in a later year', { birthday: '2030-03-09' }, '3月9日'],
    ['a birthday with an offset', { birthday: '1995-07-03T00:00:00+08:00' }, '31岁 · 7月3日'],
  ])('%s', (_, json, line) => {
    // Age is the difference of the years alone: 1995-07-03 reads 31 on 1 June 2026, before that
    // year's birthday. For 2030 the difference is -4, so the age is left out and the day stays.
    expect(infoLine(user(json), in2026)).toBe(line)
  })
})

const article = (f: Partial<ConstructorParameters<typeof Article>[0]>) => new Article(f)

describe('profile content', () => {
  it('drops taken-down items and sorts newest first, unreadable times last', () => {
    const items = [
      article({ id: 'a', datetime: '2026-01-05 08:30:00' }),
      article({ id: 'gone', datetime: '2026-01-09 08:30:00', isDeleted: true }),
      article({ id: 'b', datetime: '' }),
      article({ id: 'c', datetime: '2026-01-06 08:30:00' }),
    ]
    // 'gone' has the latest time, so it would lead the list if the filter were missed. 'c' is a
    // day newer than 'a', and 'b' has no time to sort by.
    expect(profileContent(items).map((a) => a.id)).toEqual(['c', 'a', 'b'])
  })

  it.each([
    ['its title', { title: ' 山道 ', content: '正文' }, '山道', '正文'],
    ['the text for both', { title: ' ', description: '', content: ' 正文 ' }, '正文', '正文'],
    ['a post with nothing', { isLive: 1 }, '未命名动态', ''],
    ['an article with nothing', { isLive: 0 }, '未命名文章', ''],
    ['a description', { title: 't', description: ' 摘要 ', content: '正文' }, 't', '摘要'],
  ])('title and summary: %s', (_, f, title, summary) => {
    // An empty description comes first in the spread, so a case can override it; without one, the
    // summary has to fall through to the content.
    const a = article({ description: '', ...f })
    expect(contentTitle(a)).toBe(title)
    expect(contentSummary(a)).toBe(summary)
  })

  it.each([
    ['an app asset cover', { cover: 'assets/a.png' }, ['assets/a.png']],
    [
      'photos as JSON text',
      { photos: '["https://x.test/p.jpg"]' },
      ['https://x.test/p_medium.jpg', 'https://x.test/p_large.jpg', 'https://x.test/p.jpg'],
    ],
    ['no picture', {}, []],
  ])('pictures: %s', (_, f, urls) => {
    // The order matters as well as the set: medium, large, then the original address.
    expect(contentPictures(article(f))).toEqual(urls)
  })
})

describe('the header stretch', () => {
  it.each([
    [41, false, false],
    [42, false, true],
    [60, true, false],
  ])('released at %i px (refreshing %s) refreshes: %s', (px, refreshing, refreshes) => {
    // The threshold itself counts, so 42 refreshes and 41 does not; a running refresh blocks even
    // a pull of 60.
    expect(refreshesOnRelease(px, refreshing)).toBe(refreshes)
  })
})
