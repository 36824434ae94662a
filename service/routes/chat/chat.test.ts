/*
 * Runs the chat routes as three signed-in users against seeded conversations. Most tests use the
 * talk between rider and rider2, which comes second in rider's list, with admin as the outsider.
 * They cover the order of conversations, paging back through history, who may read, what marking
 * as read changes, and which messages can be sent. Ids are fixed by the seed: rider is 1, rider2
 * is 2 and admin is 4.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAll, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let admin: Session

withTestApp(async (built) => {
  // The semicolon that opens the next line is needed: without it, the list there would be parsed
  // as an index into built.
  app = built
  ;[rider, rider2, admin] = await loginAll(app, 'rider', 'rider2', 'admin')
})

const conversations = async (session: Session) =>
  (await call(app, 'GET', '/api/chat/conversations', { session })).body.data

/**
 * Cursor 0 asks for the newest page; any other value asks for messages older than that id.
 */
const history = async (session: Session, id: number, cursorId = '0') =>
  call(app, 'GET', `/api/chat/conversations/${id}/messages`, {
    session,
    query: { cursorId, pageSize: '30' },
  })

describe('conversations', () => {
  it('lists the newest conversation first, with integer ids and counts', async () => {
    // Later tests pick the talk with rider2 by its place in this list, index 1, so a change in the
    // seed's order would break them too.
    const list = await conversations(rider)
    expect(list.map((c: { peerName: string }) => c.peerName)).toEqual(['内容运营', '风之旅人'])
    const withRider2 = list[1]
    expect(withRider2).toMatchObject({ peerUserId: 2, peerOnline: false, unreadCount: 2 })
    for (const key of ['conversationId', 'lastMessageId', 'lastSenderId', 'unreadCount']) {
      // A number sent as text fails this check, and the key is given as the message so that a
      // failure names the field.
      expect(Number.isInteger(withRider2[key]), key).toBe(true)
    }
  })

  it('pages history by cursor, each page oldest first', async () => {
    const id = (await conversations(rider))[1].conversationId
    const newest = (await history(rider, id)).body.data
    expect(newest).toHaveLength(30)
    const ids = newest.map((m: { id: number }) => m.id)
    // The copy matters because sort works in place, and the comparison function because the
    // default order is by text, which puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(newest[0]).toMatchObject({ conversationId: id, read: true })
    expect(typeof newest[0].createTime).toBe('string')

    const older = (await history(rider, id, String(ids[0]))).body.data
    // The talk has 42 messages: a full page of 30, then the remaining 12, and after those an empty
    // list instead of an error.
    expect(older).toHaveLength(12)
    // The newest message of the older page must lie before the oldest of the newer one, so the
    // message at the cursor is not sent twice.
    expect(older.at(-1).id).toBeLessThan(ids[0])
    expect((await history(rider, id, String(older[0].id))).body.data).toEqual([])
  })

  it('keeps a conversation from anyone outside it', async () => {
    const id = (await conversations(rider))[1].conversationId
    // A conversation of others gives 4003, while an id that does not exist gives 404 below.
    expect((await history(admin, id)).body).toMatchObject({ result: 4003, errorMsg: '无权限' })
    const read = await call(app, 'POST', `/api/chat/conversations/${id}/read`, { session: admin })
    expect(read.body.result).toBe(4003)
    expect((await history(admin, 999)).body.result).toBe(404)
  })

  it("marks the peer's messages read for the reader only", async () => {
    const id = (await conversations(rider))[1].conversationId
    await call(app, 'POST', `/api/chat/conversations/${id}/read`, { session: rider })
    expect((await conversations(rider))[1].unreadCount).toBe(0)
    // These are rider2's own messages seen from rider2's side. They show as read because the other
    // party has now read them.
    const mine = (await history(rider2, id)).body.data.filter(
      (m: { senderId: number }) => m.senderId === 2,
    )
    expect(mine.every((m: { read: boolean }) => m.read)).toBe(true)
  })
})

describe('sending', () => {
  it('answers the conversation and the stored message, opening a new conversation', async () => {
    const res = await call(app, 'POST', '/api/chat/send', {
      session: admin,
      body: { peerUserId: 1, content: ' 你好 ' },
    })
    // The inner conversationId is compared with the one in the same answer, so the two must agree.
    // The content comes back without its outer blanks.
    expect(res.body.data).toEqual({
      conversationId: expect.any(Number),
      message: {
        id: expect.any(Number),
        conversationId: res.body.data.conversationId,
        senderId: 4,
        content: '你好',
        createTime: expect.any(String),
        read: false,
      },
    })
    // The new conversation moves to the top for the recipient as well, with one unread message.
    const [first] = await conversations(rider)
    expect(first).toMatchObject({
      peerName: '老管理员',
      lastMessagePreview: '你好',
      unreadCount: 1,
    })
  })

  // User 2 exists, yet "2" as text is refused like an unknown account, so the id is not converted.
  // Blanks alone count as no message.
  it.each([
    ['oneself', { peerUserId: 1, content: 'x' }, '不能给自己发消息'],
    ['an unknown user', { peerUserId: 999, content: 'x' }, '对方账号不存在'],
    ['a peer id as text', { peerUserId: '2', content: 'x' }, '对方账号不存在'],
    ['a blank message', { peerUserId: 2, content: '  ' }, '请输入消息内容'],
  ])('refuses a message to %s', async (_name, body, message) => {
    const res = await call(app, 'POST', '/api/chat/send', { session: rider, body })
    expect(res.body).toMatchObject({ result: 400, errorMsg: message })
  })

  it('needs a sign-in', async () => {
    expect((await call(app, 'GET', '/api/chat/conversations')).status).toBe(401)
  })
})
