// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from './api-exception'
import { ChatApi } from './chat-api'
import { checkRow, type EndpointRow, setupEndpointServer } from './endpoint-test-kit'
import { MessageApi } from './message-api'

/**
 * Drives ChatApi and MessageApi against a test server, first through a table that pairs each call
 * with the request it must send and the result it must read, then through answers of the wrong
 * shape. The two classes are tested together because they differ on purpose: chat failures stay
 * silent while message failures raise a toast, and chat models convert loose values that message
 * models reject. Suites share the one server, and each test sets the answer it needs before
 * calling.
 */
const api = setupEndpointServer()

describe('ChatApi and MessageApi requests and answers', () => {
  const rows: EndpointRow[] = [
    {
      name: 'listConversations',
      // The data is JSON text because a JavaScript literal could not keep 5.0 apart from 5. Here
      // 7.9 is cut to 7, the number 123 becomes text, a null count becomes 0, and the entry "x" is
      // dropped.
      call: () => ChatApi.listConversations(),
      data: '[{"conversationId": 7.9, "peerName": 123, "unreadCount": null}, "x"]',
      request: ['GET', '/api/chat/conversations', []],
      result: [{ conversationId: 7, peerName: '123', unreadCount: 0, lastMessageId: null }],
    },
    {
      name: 'messages of the newest page',
      // The default cursor 0 is sent explicitly, not left out of the query.
      call: () => ChatApi.messages(7),
      data: '[{"id": 5.0, "content": 12, "read": true}]',
      request: [
        'GET',
        '/api/chat/conversations/7/messages',
        [
          ['cursorId', '0'],
          ['pageSize', '30'],
        ],
      ],
      result: [{ id: 5, content: '12', read: true }],
    },
    {
      name: 'messages before a cursor',
      call: () => ChatApi.messages(7, { cursorId: 120 }),
      request: [
        'GET',
        '/api/chat/conversations/7/messages',
        [
          ['cursorId', '120'],
          ['pageSize', '30'],
        ],
      ],
    },
    {
      name: 'markRead of a conversation',
      call: () => ChatApi.markRead(7),
      request: ['POST', '/api/chat/conversations/7/read', [], ''],
    },
    {
      name: 'send',
      // The caller names content first, yet the body starts with peerUserId, because send builds
      // its own object in that order.
      call: () => ChatApi.send({ content: '在吗', peerUserId: 5 }),
      data: '{"conversationId": 12, "message": {"id": 30, "senderId": 1, "content": "在吗"}}',
      request: ['POST', '/api/chat/send', [], '{"peerUserId":5,"content":"在吗"}'],
      result: { conversationId: 12, message: { id: 30, content: '在吗', read: false } },
    },
    {
      name: 'send answered without a message object',
      // A message that is no object still counts as sent: the conversation id is kept and the
      // message falls back to id 0 and empty texts. Only missing or non-object data makes send
      // throw.
      call: () => ChatApi.send({ content: 'x', peerUserId: 5 }),
      data: '{"conversationId": 12, "message": "ok"}',
      request: ['POST', '/api/chat/send', [], '{"peerUserId":5,"content":"x"}'],
      result: { conversationId: 12, message: { id: 0, content: '', createTime: '' } },
    },
    {
      name: 'queryMessages',
      call: () => MessageApi.queryMessages(),
      data: '[{"id": 1, "type": "notice", "messageType": 2, "targetId": "a1"}, 3]',
      request: ['GET', '/api/message/list', []],
      result: [{ id: 1, type: 'notice', status: 0, targetId: 'a1' }],
    },
    {
      name: 'unreadCount of a real',
      // A real with no fraction is accepted as a count, so 3.0 gives 3; the text "3" is refused
      // further down.
      call: () => MessageApi.unreadCount(),
      data: '3.0',
      request: ['GET', '/api/message/unread', []],
      result: 3,
    },
    {
      name: 'unreadCount of null',
      call: () => MessageApi.unreadCount(),
      data: 'null',
      request: ['GET', '/api/message/unread', []],
      result: 0,
    },
    {
      name: 'markRead of messages sends the bare id list',
      call: () => MessageApi.markRead([3, 4]),
      request: ['POST', '/api/message/read', [], '[3,4]'],
    },
  ]

  it.each(rows)('$name', (row) => checkRow(api, row))

  it('sends the id list as JSON', async () => {
    await MessageApi.markRead([])
    // An empty list is still posted, as "[]", and must carry the JSON content type like any other
    // body.
    expect(api.sent()[0]).toMatchObject({ body: '[]', contentType: 'application/json' })
  })
})

describe('chat and message answers of the wrong shape', () => {
  it.each([
    { name: 'listConversations', call: () => ChatApi.listConversations() },
    { name: 'messages', call: () => ChatApi.messages(1) },
    { name: 'queryMessages', call: () => MessageApi.queryMessages() },
  ])('$name: data not a list gives an empty list', async ({ call }) => {
    // The data is an object wrapping a list. The wrapper is not opened, so the entry with id 1
    // must not turn up.
    api.answerData('{"list": [{"id": 1}]}')
    expect(await call()).toEqual([])
  })

  it.each([
    { name: 'listConversations', call: () => ChatApi.listConversations() },
    { name: 'markRead', call: () => ChatApi.markRead(1) },
    { name: 'send', call: () => ChatApi.send({ content: 'x', peerUserId: 1 }) },
    { name: 'queryMessages', call: () => MessageApi.queryMessages() },
    { name: 'unreadCount', call: () => MessageApi.unreadCount() },
  ])('$name: an answer that is no envelope is a plain error', async ({ call }) => {
    api.answer({ contentType: 'application/json', body: '[{"id": 1}]' })
    // Catching turns the rejection into a value, so both type checks look at the same error. Had
    // the call succeeded, its result would fail the first check.
    const error = await call().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })

  it.each([
    { name: 'data null', data: 'null' },
    { name: 'data a list', data: '[{"conversationId": 1}]' },
  ])('send with $name fails with its own message', async ({ data }) => {
    // Both answers are valid envelopes, so the client accepts them and the error comes from the
    // object check in send itself.
    api.answerData(data)
    await expect(ChatApi.send({ content: 'x', peerUserId: 1 })).rejects.toThrow(
      new Error('发送消息失败：响应缺少 data'),
    )
  })

  it.each([
    { name: 'unreadCount of a text', call: () => MessageApi.unreadCount(), data: '"3"' },
    {
      name: 'a message whose id is a real',
      // The same 5.0 is a valid id for a chat message in the table above; the message list insists
      // on an integer.
      call: () => MessageApi.queryMessages(),
      data: '[{"id": 5.0}]',
    },
    {
      name: 'a message whose messageType is a text',
      call: () => MessageApi.queryMessages(),
      data: '[{"id": 5, "messageType": "2"}]',
    },
    {
      name: 'a chat message read mark given as text',
      call: () => ChatApi.messages(1),
      data: '[{"id": 1, "read": "true"}]',
    },
  ])('$name fails the read', async ({ call, data }) => {
    api.answerData(data)
    await expect(call()).rejects.toThrow(Error)
  })

  it('fails chat calls silently and message calls with a toast', async () => {
    api.answer({ contentType: 'application/json', body: '{"result":500,"errorMsg":"忙"}' })
    // The chat call has to come first: the message call that follows shows a toast for the very
    // same answer, after which the "not called" check could no longer hold.
    await expect(ChatApi.send({ content: 'x', peerUserId: 1 })).rejects.toBeInstanceOf(ApiException)
    expect(AppToast.show).not.toHaveBeenCalled()
    await expect(MessageApi.queryMessages()).rejects.toBeInstanceOf(ApiException)
    expect(AppToast.show).toHaveBeenCalledWith('忙')
  })
})
