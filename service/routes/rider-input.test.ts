/*
 * Checks how the service treats texts and reply targets that a rider sends. The same reply test
 * runs against spot and article comments through a small adapter that hides their different
 * addresses and field names. The length tests go just past each limit and once exactly up to one.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAs, type Session, withTestApp } from '../test/helpers'

let app: FastifyInstance
let rider: Session

withTestApp(async (built) => {
  app = built
  rider = await loginAs(app, 'rider')
})

/** The two comment threads, each posting into the given spot or article. */
const threads = {
  spot: {
    // The owner is a spot id here and an article id in the other adapter, which lets the shared
    // test use plain '1' and '2' for both.
    post: (owner: string, body: object) =>
      call(app, 'POST', '/api/spot/comments', { session: rider, body: { spotId: owner, ...body } }),
    count: async (owner: string) =>
      (await call(app, 'GET', '/api/spot/comments', { query: { spotId: owner } })).body.data
        .length as number,
  },
  article: {
    post: (owner: string, body: object) =>
      call(app, 'POST', '/api/articleComment', {
        session: rider,
        body: { articleId: owner, ...body },
      }),
    count: async (owner: string) =>
      (await call(app, 'GET', '/api/articleComment/list', { query: { articleId: owner } })).body
        .data.length as number,
  },
}

describe.each(Object.entries(threads))('replyId of a %s comment', (_, thread) => {
  it('is refused unless it is 0 or a comment of the same thread, and nothing is stored', async () => {
    // Both comments are real, but they belong to different owners, so there.id exists and is still
    // no valid target under owner 2.
    const here = (await thread.post('2', { content: '这里', commentId: 0, replyId: 0 })).body.data
    const there = (await thread.post('1', { content: '那里', commentId: 0, replyId: 0 })).body.data
    const before = await thread.count('2')
    // The string '1' and true are listed because a loose conversion would turn them into the
    // number 1. The last two are proper integers that fail on lookup: one is in another thread,
    // the other is not expected to exist.
    for (const replyId of ['1', true, [], {}, 1.5, -1, there.id, 999_999]) {
      const res = await thread.post('2', { content: '坏', commentId: here.id, replyId })
      // The second argument of expect names the value in the failure report, which the loop would
      // otherwise hide.
      expect(res.body, JSON.stringify(replyId)).toMatchObject({
        result: 400,
        errorMsg: '回复的评论不存在',
      })
    }
    // The count is compared with the one taken before the loop, so a comment stored in spite of an
    // error answer would be noticed.
    expect(await thread.count('2')).toBe(before)
    // Zero, null and a missing key all mean that no particular comment is answered; undefined
    // disappears when the body is turned into JSON. The last value replies to the thread's first
    // comment itself.
    for (const replyId of [0, null, undefined, here.id]) {
      const res = await thread.post('2', { content: '好', commentId: here.id, replyId })
      expect(res.body.result, String(replyId)).toBe(101)
    }
  })
})

describe('stored texts', () => {
  // Repeats a character that is a single UTF-16 unit, so n is the length by either way of
  // counting.
  const long = (n: number) => '字'.repeat(n)
  // Each text is one character over its limit, such as 51 for 50, and the other fields are filled
  // in so that the length is what gets refused.
  it.each([
    [
      'a spot name',
      '/api/spot/publish',
      { name: long(51), longitude: 120.1, latitude: 30.2 },
      '标点名称不能超过50个字',
    ],
    [
      'a spot description',
      '/api/spot/publish',
      { name: '观景台', description: long(5001), longitude: 120.1, latitude: 30.2 },
      '标点描述不能超过5000个字',
    ],
    [
      'a spot address',
      '/api/spot/publish',
      { name: '观景台', address: long(201), longitude: 120.1, latitude: 30.2 },
      '地址不能超过200个字',
    ],
    [
      'a spot comment',
      '/api/spot/comments',
      { spotId: '2', content: long(1001) },
      '评论不能超过1000个字',
    ],
    [
      'an article comment',
      '/api/articleComment',
      { articleId: '3', content: long(1001) },
      '评论不能超过1000个字',
    ],
    [
      'a chat message',
      '/api/chat/send',
      { peerUserId: 2, content: long(2001) },
      '消息不能超过2000个字',
    ],
    ['a team name', '/api/rideteam/create', { name: long(51) }, '队伍名称不能超过50个字'],
    [
      'a post',
      '/api/article/publish',
      { isLive: 1, content: long(100_001) },
      '正文不能超过100000个字',
    ],
  ])('refuses %s over its limit', async (_, url, body, message) => {
    const res = await call(app, 'POST', url, { session: rider, body })
    expect(res.body).toMatchObject({ result: 400, errorMsg: message })
  })

  it('still takes a text right at the limit, counted in characters', async () => {
    // The emoji takes two UTF-16 units, so this name has a length of 100 in JavaScript but only 50
    // characters. A limit checked with length would refuse it.
    const emoji = '🏍'.repeat(50)
    const res = await call(app, 'POST', '/api/spot/publish', {
      session: rider,
      body: { name: emoji, longitude: 120.1, latitude: 30.2 },
    })
    expect(res.body.result).toBe(101)
  })
})
