/*
 * Exercises the comment thread under articles as two riders: reading, answering, deleting, liking
 * and the message sent to the author. The `post` helper writes to article 3 unless told otherwise,
 * while the reading, deleting and liking tests use the seeded comments of article 1. `thread`
 * reads the state back after a change.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAll, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session

withTestApp(async (built) => {
  app = built
  ;[rider, rider2] = await loginAll(app, 'rider', 'rider2')
})

/**
 * The session is optional because the list can be read without signing in.
 */
const thread = async (articleId: string, session?: Session) =>
  (await call(app, 'GET', '/api/articleComment/list', { session, query: { articleId } })).body.data

/**
 * The caller's fields are spread last and win over the defaults, which describe a new root comment
 * on article 3.
 */
const post = (session: Session, body: Record<string, unknown>) =>
  call(app, 'POST', '/api/articleComment', {
    session,
    body: { articleId: '3', commentId: 0, replyId: 0, ...body },
  })

describe('article comments', () => {
  it('answers the thread, roots oldest first with their replies nested', async () => {
    const roots = await thread('1', rider)
    expect(roots.map((c: { content: string }) => c.content)).toEqual([
      '照片拍得真好！',
      '欢迎分享更多骑行故事！',
    ])
    const [root] = roots
    expect(root).toMatchObject({
      articleId: '1',
      replyId: 0,
      replyCount: 1,
      like: 1,
      isLiked: false,
    })
    for (const key of ['id', 'authorId', 'like', 'replyId']) {
      expect(Number.isInteger(root[key]), key).toBe(true)
    }
    expect(root.replyList[0]).toMatchObject({
      articleId: '1',
      replyId: root.id,
      author: '风之旅人',
    })
  })

  it('files a reply to a reply under its root', async () => {
    await post(rider2, { content: '根' })
    // Roots come oldest first, so the comment just posted is the last one.
    const root = (await thread('3')).at(-1)
    await post(rider, { content: '一层', commentId: root.id })
    const reply = (await thread('3')).at(-1).replyList[0]
    // Answers the reply, not the root. It must still land in the root's flat replyList, with `at`
    // naming the author of the answered reply; a direct answer to the root has an empty `at`.
    await post(rider2, { content: '两层', commentId: reply.id, replyId: reply.id })
    const replies = (await thread('3')).at(-1).replyList
    expect(replies.map((c: { content: string; at: string }) => [c.content, c.at])).toEqual([
      ['一层', ''],
      ['两层', '山道骑士'],
    ])
  })

  it('deletes a comment for its author only, and a root with its replies', async () => {
    const [root] = await thread('1')
    const refused = await call(app, 'DELETE', `/api/articleComment/${root.id}`, { session: rider2 })
    expect(refused.body).toMatchObject({ result: 4003, errorMsg: '无权限' })
    const done = await call(app, 'DELETE', `/api/articleComment/${root.id}`, { session: rider })
    expect(done.body.result).toBe(101)
    expect((await thread('1')).map((c: { id: number }) => c.id)).not.toContain(root.id)
    // Article 1 starts with two roots and one reply. Deleting the first root takes its reply
    // along, so 3 - 2 = 1 remains.
    expect((await call(app, 'GET', '/api/article/1')).body.data.commentCount).toBe(1)
  })

  it('toggles a like', async () => {
    const [root] = await thread('1')
    const like = () => call(app, 'POST', `/api/articleComment/like/${root.id}`, { session: rider })
    // The seeded comment has one like from someone else: the first call makes it 2, the second
    // takes rider's like back to 1.
    expect((await like()).body.data).toEqual({ liked: true, likeCount: 2 })
    expect((await like()).body.data).toEqual({ liked: false, likeCount: 1 })
  })

  // In the last row comment 1 exists but belongs to another article than the default 3, so it
  // cannot be answered there.
  it.each([
    ['a blank comment', { content: '  ' }, 400],
    ['an unknown article', { articleId: '999', content: 'x' }, 404],
    ['an answer to another article', { content: 'x', commentId: 1 }, 400],
  ])('refuses %s', async (_name, body, result) => {
    expect((await post(rider, body)).body.result).toBe(result)
  })

  it('tells the author about a comment', async () => {
    await post(rider2, { content: '写得好' })
    // The newest message comes first, and its title is the name of the user who commented.
    const [newest] = (await call(app, 'GET', '/api/message/list', { session: rider })).body.data
    expect(newest).toMatchObject({
      type: 'comment',
      title: '风之旅人',
      subTitle: '评论了你的文章',
      content: '写得好',
      targetType: 'article',
      targetId: '3',
      status: 0,
    })
  })
})
