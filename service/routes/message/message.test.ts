/*
 * Checks the message box through HTTP: the shape and order of the list, read marks, refused
 * bodies, and messages caused by actions elsewhere, such as a back-office notice or a like. Three
 * sessions made during setup are shared through module variables. The counts refer to seeded data,
 * such as four unread messages for rider, so they hold only while that data is as the setup left
 * it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAll, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let admin: Session

// The sessions come back in the order of the names, and the destructuring depends on it. Its
// leading semicolon keeps the bracket from being parsed as an index on the line before.
withTestApp(async (built) => {
  app = built
  ;[rider, rider2, admin] = await loginAll(app, 'rider', 'rider2', 'admin')
})

const box = async (session: Session) =>
  (await call(app, 'GET', '/api/message/list', { session })).body.data
const unread = async (session: Session) =>
  (await call(app, 'GET', '/api/message/unread', { session })).body.data
/**
 * The payload is raw text, so that an empty body or a bare array can be sent exactly as written
 * under a JSON content type.
 */
const markRead = (session: Session, payload: string) =>
  app.inject({
    method: 'POST',
    url: '/api/message/read',
    headers: { ...session.headers, 'content-type': 'application/json' },
    payload,
  })

describe('the message box', () => {
  it('holds notices and interactions, newest first, in the strict MessageItem types', async () => {
    const items = await box(rider)
    // Sets ignore order and repeats, so this demands that each kind occurs at least once and that
    // no other kind does.
    expect(new Set(items.map((m: { type: string }) => m.type))).toEqual(
      new Set(['notice', 'like', 'favorite', 'comment', 'follow']),
    )
    const ids = items.map((m: { id: number }) => m.id)
    // Age is judged by id, highest first. The numeric comparator is needed because the default
    // sort compares text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    for (const item of items) {
      expect(Number.isInteger(item.id) && Number.isInteger(item.status)).toBe(true)
      for (const key of [
        'type',
        'avatar',
        'title',
        'subTitle',
        'content',
        'time',
        'targetType',
        'targetId',
      ]) {
        // The second argument puts the field's name into the failure report, which would otherwise
        // not say which key was wrong.
        expect(typeof item[key], key).toBe('string')
      }
    }
    const follow = items.find((m: { type: string }) => m.type === 'follow')
    // targetId is text even where it names a numeric user id.
    expect(follow).toMatchObject({ title: '风之旅人', targetType: 'user', targetId: '2' })
    expect(items.find((m: { type: string }) => m.type === 'notice')).toMatchObject({ avatar: '' })
  })

  it('marks read from a bare array, touching only the caller’s messages', async () => {
    expect(await unread(rider)).toBe(4)
    const theirs = (await box(rider2)).map((m: { id: number }) => m.id)
    const mine = (await box(rider))
      .filter((m: { status: number }) => m.status === 0)
      .map((m: { id: number }) => m.id)
    // Two of the rider's four unread ids are sent together with all of rider2's. Two must remain
    // unread for the rider, and rider2's must keep status 0. Foreign ids do not fail the request;
    // they simply have no effect.
    const res = await markRead(rider, JSON.stringify([...mine.slice(0, 2), ...theirs]))
    expect(res.json().result).toBe(101)
    expect(await unread(rider)).toBe(2)
    expect((await box(rider2)).every((m: { status: number }) => m.status === 0)).toBe(true)
  })

  // The object is no array, while the text and the real number fail the check on each item. An
  // empty body must get the same answer as a malformed one.
  it.each([
    ['an object', '{"ids":[1]}'],
    ['texts', '["1"]'],
    ['reals', '[1.5]'],
    ['no body', ''],
  ])('refuses a read mark of %s', async (_name, payload) => {
    expect((await markRead(rider, payload)).json()).toMatchObject({
      result: 400,
      errorMsg: '消息编号不正确',
    })
  })

  it('delivers a system message from the back office, and reports its read mark back', async () => {
    const sent = await call(app, 'POST', '/api/message/admin/send', {
      session: admin,
      body: { receiverType: 'user', receiverId: 2, title: '审核通知', content: '你的标点已通过' },
    })
    expect(sent.body.result).toBe(101)
    // The list is newest first, so destructuring its first element picks the message just sent.
    const [notice] = await box(rider2)
    expect(notice).toMatchObject({
      type: 'notice',
      title: '审核通知',
      content: '你的标点已通过',
      status: 0,
    })
    await markRead(rider2, JSON.stringify([notice.id]))
    const list = (await call(app, 'GET', '/api/message/admin/list', { session: admin })).body.data
      .list
    // The receiver's mark moves the status from 0 to 1, and the sender's list must show it.
    expect(list.find((m: { title: string }) => m.title === '审核通知').status).toBe(1)
  })

  it('tells a creator about a like of their spot', async () => {
    // The spot comes from the rider's own list, so the notice belongs in the rider's box while
    // rider2 does the liking.
    const spot = (await call(app, 'GET', '/api/spot/mine', { session: rider })).body.data.list[0]
    await call(app, 'POST', `/api/spot/like/${spot.id}`, { session: rider2 })
    const [newest] = await box(rider)
    expect(newest).toMatchObject({
      type: 'like',
      subTitle: '赞了你的标点',
      targetType: 'spot',
      targetId: spot.id,
    })
  })
})
