/*
 * Serves the signed-in user's one-to-one chats: listing conversations, paging through messages,
 * marking a conversation read and sending. Routes that name a conversation go through one lookup,
 * which finds the row and checks that the caller takes part in it, so the handlers behind it can
 * use the row directly. Marking read and sending write to the database first and push a realtime
 * event afterwards, so clients hear only of changes the repo has already accepted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notAllowed } from '../../lib/content-input'
import {
  badRequest,
  capped,
  fieldsOf,
  idParam,
  notFound,
  optionalInt,
  requiredText,
  TEXT_LIMITS,
} from '../../lib/request-input'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createChatRepo } from '../../repos/chat-repo'
import { canSignIn, createUserRepo } from '../../repos/user-repo'
import { toChatMessageJson, toConversationJson } from '../../schemas/chat'

export const CHAT_MESSAGES = {
  unknownConversation: '会话不存在',
  badCursor: '分页参数不正确',
  unknownPeer: '对方账号不存在',
  selfChat: '不能给自己发消息',
  missingContent: '请输入消息内容',
  done: '操作成功',
} as const

const PAGE_SIZE = 30
const MAX_PAGE_SIZE = 100

/**
 * Absent and empty values take the fallback. The pattern admits digits alone, so a sign, a decimal
 * point or a repeated parameter is refused. Fifteen digits stay below Number.MAX_SAFE_INTEGER,
 * which keeps the conversion exact.
 */
function wholeQuery(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
    throw badRequest(CHAT_MESSAGES.badCursor)
  }
  return Number(value)
}

/** /api/chat: one-to-one conversations of the signed-in user */
export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const chats = createChatRepo(app.db)
  const users = createUserRepo(app.db)
  // The handlers read request.user with a non-null assertion and rely on this hook having run
  // first.
  app.addHook('onRequest', requireUser)

  /** A conversation of the caller's; anyone else's is refused. */
  const conversationAt = (request: FastifyRequest) => {
    const id = idParam((request.params as { cid: string }).cid, CHAT_MESSAGES.unknownConversation)
    const conversation = chats.find(id)
    if (!conversation) throw notFound(CHAT_MESSAGES.unknownConversation)
    const me = request.user!.id
    // The caller may sit in either column, so access is refused only when neither one matches.
    if (conversation.user_low !== me && conversation.user_high !== me) throw notAllowed()
    return conversation
  }

  app.get('/conversations', async (request) =>
    ok(chats.conversationsOf(request.user!.id).map(toConversationJson)),
  )

  app.get('/conversations/:cid/messages', async (request) => {
    const conversation = conversationAt(request)
    const query = fieldsOf(request.query)
    const cursor = wholeQuery(query.cursorId, 0)
    // Sizes out of range are clamped, not refused: 0 becomes 1 and 500 becomes 100. Only malformed
    // text is an error.
    const size = Math.min(Math.max(wholeQuery(query.pageSize, PAGE_SIZE), 1), MAX_PAGE_SIZE)
    return ok(chats.page(conversation.id, cursor, size).map(toChatMessageJson))
  })

  app.post('/conversations/:cid/read', async (request) => {
    const conversation = conversationAt(request)
    const me = request.user!.id
    chats.markRead(conversation.id, me)
    const peer = conversation.user_low === me ? conversation.user_high : conversation.user_low
    // An empty conversation gives undefined here, and the event then leaves lastReadMessageId out.
    const last = chats.page(conversation.id, 0, 1)[0]
    app.realtime.sendToUser(peer, 'ChatConversationRead', {
      conversationId: conversation.id,
      readerUserId: me,
      ...(last ? { lastReadMessageId: last.id } : {}),
    })
    return ok(CHAT_MESSAGES.done)
  })

  app.post('/send', async (request) => {
    const me = request.user!.id
    const fields = fieldsOf(request.body)
    const peerId = optionalInt(fields, 'peerUserId', CHAT_MESSAGES.unknownPeer)
    if (peerId === undefined) throw badRequest(CHAT_MESSAGES.unknownPeer)
    if (peerId === me) throw badRequest(CHAT_MESSAGES.selfChat)
    const peer = users.findById(peerId)
    // A missing account and one that cannot sign in get the same answer, so the sender cannot tell
    // them apart.
    if (!peer || !canSignIn(peer)) throw badRequest(CHAT_MESSAGES.unknownPeer)
    const content = capped(
      requiredText(fields, 'content', CHAT_MESSAGES.missingContent),
      TEXT_LIMITS.chat,
      '消息',
    )
    const message = chats.send(me, peer.id, content)
    const sent = { conversationId: message.conversation_id, message: toChatMessageJson(message) }
    // The sender gets the same event as the peer, with the payload that also forms the response.
    for (const userId of [peer.id, me]) app.realtime.sendToUser(userId, 'ChatMessageReceived', sent)
    return ok(sent)
  })
}
