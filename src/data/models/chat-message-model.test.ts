/*
 * Contrasts two ways of reading messages. The chat models accept reals for whole numbers and turn
 * any value into text, while `MessageItem` throws on the same kinds of input. Failures are
 * recognised by the quoted key in the error, and cases start from JSON text so that 5 and 5.0 stay
 * distinct.
 */
import { describe, expect, it } from 'vitest'
import { ChatConversationModel } from './chat-conversation-model'
import { ChatMessageModel, ChatSendResult } from './chat-message-model'
import { type JsonObject, parseJson } from './json'
import { MessageItem } from './message-item'

function read<T>(reader: (json: JsonObject) => T, json: string): T {
  return reader(parseJson(json) as JsonObject)
}

describe('lenient chat readers', () => {
  // Texts keep their JSON spelling: 1714550400.0 stays "1714550400.0" with its ending, and an
  // array becomes "[1]". Numbers are cut toward zero, so -1.5 gives -1.
  it.each([
    {
      name: 'a real id, a numeric name, a null count',
      json: '{"conversationId": 7.9, "peerName": 123, "unreadCount": null}',
      fields: { conversationId: 7, peerName: '123', unreadCount: 0, lastMessageId: null },
    },
    {
      name: 'texts in their text form',
      json: '{"lastMessagePreview": true, "lastMessageTime": 1714550400.0, "peerAvatar": [1]}',
      fields: { lastMessagePreview: 'true', lastMessageTime: '1714550400.0', peerAvatar: '[1]' },
    },
    {
      name: 'a last message id from a real',
      json: '{"lastMessageId": 30.0, "lastSenderId": -1.5}',
      fields: { lastMessageId: 30, lastSenderId: -1 },
    },
  ])('conversation: $name', ({ json, fields }) => {
    expect(read(ChatConversationModel.fromJson, json)).toMatchObject(fields)
  })

  // Lenient reading does not cover numbers inside quotes or numbers used as flags.
  it.each([
    { name: 'a count as text', json: '{"unreadCount": "3"}', key: 'unreadCount' },
    { name: 'online as 1', json: '{"peerOnline": 1}', key: 'peerOnline' },
  ])('conversation fails on $name', ({ json, key }) => {
    expect(() => read(ChatConversationModel.fromJson, json)).toThrow(`"${key}"`)
  })

  it('reads a message with a real id and numeric content', () => {
    // Comparing with a constructed message also proves that the fields not sent hold the
    // constructor's defaults.
    expect(read(ChatMessageModel.fromJson, '{"id": 5.0, "content": 12, "read": false}')).toEqual(
      new ChatMessageModel({ id: 5, content: '12' }),
    )
  })

  it.each([
    { json: '{"read": "true"}', key: 'read' },
    { json: '{"senderId": "1"}', key: 'senderId' },
  ])('message fails on $json', ({ json, key }) => {
    expect(() => read(ChatMessageModel.fromJson, json)).toThrow(`"${key}"`)
  })

  // A missing message and one that is the number 5 both give a message at its defaults,
  // recognisable by id 0. The conversation id is kept in each case.
  it.each([
    { name: 'only a conversation', json: '{"conversationId": 12}', id: 0 },
    { name: 'a message that is no object', json: '{"conversationId": 12, "message": 5}', id: 0 },
    { name: 'a message', json: '{"conversationId": 12.0, "message": {"id": 8}}', id: 8 },
  ])('send result with $name', ({ json, id }) => {
    const result = read(ChatSendResult.fromJson, json)
    expect(result.conversationId).toBe(12)
    expect(result.message).toMatchObject({ id, content: '', read: false })
  })
})

describe('strict message reader', () => {
  it('reads the defaults and the kept fields', () => {
    // An empty object must read without an error.
    expect(read(MessageItem.fromJson, '{}')).toMatchObject({ type: 'message', status: 0, id: 0 })
    expect(
      read(MessageItem.fromJson, '{"id": 3, "messageType": 1, "targetType": "article"}'),
    ).toMatchObject({ id: 3, targetType: 'article' })
  })

  // The first row uses 5.0, which the chat message reader above accepts as 5. `messageType` must
  // be a whole number too.
  it.each([
    { name: 'a real id', json: '{"id": 5.0}', key: 'id' },
    { name: 'a numeric target id', json: '{"targetId": 7}', key: 'targetId' },
    { name: 'a text status', json: '{"status": "0"}', key: 'status' },
    { name: 'a real message type', json: '{"messageType": 1.0}', key: 'messageType' },
  ])('fails on $name', ({ json, key }) => {
    expect(() => read(MessageItem.fromJson, json)).toThrow(`"${key}"`)
  })
})
