/*
 * Checks a chat thread at two levels: the pure event function with plain lists, and the rendered
 * page with ChatApi calls stubbed. The page tests control the order in which answers and live
 * events land: deferred promises hold an answer open, events go in through
 * RealtimeClient.chatEvents, and reloads are started through the hook the page registers on
 * MessageScreens. The signed-in user is shared state, so tests that need own messages set it
 * before rendering and reset it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageScreens } from '../../core/notification/message-screens'
import { RealtimeClient } from '../../core/realtime/realtime-client'
import { ChatApi } from '../../data/api/chat-api'
import { ChatMessageModel, ChatSendResult } from '../../data/models/chat-message-model'
import type { ChatRealtimeEvent } from '../../data/models/chat-realtime-event'
import type { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen, waitFor } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { applyChatEvent, ChatThreadPage, PAGE_SIZE } from './chat-thread-page'

const PEER = 42
const ME = 7

/**
 * Defaults to a message of the peer in conversation 3. The content is "m" plus the id, which the
 * page tests match with /^m\d+$/ to count bubbles without counting other text.
 */
const message = (id: number, f: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({ id, conversationId: 3, senderId: PEER, content: `m${id}`, ...f })

const received = (m: ChatMessageModel, conversationId = 3): ChatRealtimeEvent => ({
  type: 'messageReceived',
  conversationId,
  message: m,
  lastReadMessageId: null,
})
const read = (lastReadMessageId: number | null, conversationId = 3): ChatRealtimeEvent => ({
  type: 'conversationRead',
  conversationId,
  message: null,
  lastReadMessageId,
})

describe('applyChatEvent', () => {
  // Message 1 is the peer's, 2 and 3 are the user's own, and all start unread, so one list serves
  // both the append cases and the read cases.
  const shown = [message(1), message(2, { senderId: ME }), message(3, { senderId: ME })]

  // A null in ids means the event must leave the thread alone. The last case has no known
  // conversation yet, so an event of conversation 8 is accepted and its id taken over.
  it.each([
    {
      name: 'a new message of the peer',
      conversationId: 3,
      event: received(message(9)),
      ids: [1, 2, 3, 9],
    },
    { name: 'one already shown', conversationId: 3, event: received(message(1)), ids: null },
    {
      name: "the user's own from elsewhere",
      conversationId: 3,
      event: received(message(9, { senderId: ME })),
      ids: null,
    },
    {
      name: 'another peer',
      conversationId: 3,
      event: received(message(9, { senderId: 5 })),
      ids: null,
    },
    { name: 'another conversation', conversationId: 3, event: received(message(9), 4), ids: null },
    {
      name: 'a first message while none is known',
      conversationId: null,
      event: received(message(9), 8),
      ids: [1, 2, 3, 9],
    },
  ])('$name', ({ conversationId, event, ids }) => {
    const next = applyChatEvent({ messages: shown, conversationId }, event, PEER, ME)
    // The fallback turns a null result into null ids, so "no change" and "changed list" are
    // compared by the same assertion.
    expect(next?.messages.map((m) => m.id) ?? null).toEqual(ids)
    if (next) expect(next.conversationId).toBe(event.conversationId)
  })

  // Message 1 stays unread even with a mark of 9, because a mark of the peer covers the user's own
  // messages only. A null mark counts as 0 and changes nothing, so the result is null and not a
  // copied list.
  it.each([
    { name: 'up to the last read id', last: 2, read: [false, true, false] },
    { name: 'all of them', last: 9, read: [false, true, true] },
    { name: 'no last read id', last: null, read: null },
  ])('marks own messages read: $name', ({ last, read: expected }) => {
    const next = applyChatEvent({ messages: shown, conversationId: 3 }, read(last), PEER, ME)
    expect(next?.messages.map((m) => m.read) ?? null).toEqual(expected)
  })

  // Unlike a received message, a read mark can't introduce a conversation: with a null id it is
  // dropped.
  it('ignores a read mark of another conversation or before one is known', () => {
    expect(applyChatEvent({ messages: shown, conversationId: 4 }, read(9), PEER, ME)).toBeNull()
    expect(applyChatEvent({ messages: shown, conversationId: null }, read(9), PEER, ME)).toBeNull()
  })
})

describe('ChatThreadPage history', () => {
  // The page reports the conversation read as soon as it opens, so markRead is stubbed for every
  // test here.
  beforeEach(() => {
    vi.spyOn(ChatApi, 'markRead').mockResolvedValue()
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Ids rise from the given start, oldest first: page(5, 95) gives 95 to 99, which fits right
  // before page(30, 100) with 100 to 129.
  const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => message(from + i))

  it('a first page of exactly 30 offers older history; a short older page ends it', async () => {
    // The answers are used in call order: the full first page, then the short older one.
    const messages = vi
      .spyOn(ChatApi, 'messages')
      .mockResolvedValueOnce(page(PAGE_SIZE, 100))
      .mockResolvedValueOnce(page(5, 95))
    renderPage(
      <ChatThreadPage
        peerUserId={PEER}
        peerName="阿强"
        peerAvatar=""
        peerOnline={false}
        conversationId={3}
      />,
    )
    // Nothing to scroll here, so the top is in view and the older page comes at once.
    await waitFor(() => expect(messages).toHaveBeenCalledTimes(2))
    // The cursor is the id of the oldest message shown, here 100.
    expect(messages).toHaveBeenLastCalledWith(3, { cursorId: 100 })
    // 30 + 5 bubbles. The older page is shorter than PAGE_SIZE, so the hint for more history must
    // be gone too.
    await waitFor(() => expect(screen.getAllByText(/^m\d+$/)).toHaveLength(35))
    expect(screen.queryByText('下拉到顶加载更早消息')).toBeNull()
  })

  it('a page of 29 is the whole history', async () => {
    // This stub would answer further calls as well, so the call count below proves that the page
    // asked for no older history.
    const messages = vi.spyOn(ChatApi, 'messages').mockResolvedValue(page(29, 1))
    renderPage(
      <ChatThreadPage
        peerUserId={PEER}
        peerName="阿强"
        peerAvatar=""
        peerOnline
        conversationId={3}
      />,
    )
    await waitFor(() => expect(screen.getAllByText(/^m\d+$/)).toHaveLength(29))
    expect(messages).toHaveBeenCalledTimes(1)
  })

  it('keeps a read mark that overtook the answer of the send it covers', async () => {
    // Set before rendering, because the page reads the user id once, on its first render.
    AuthController.instance.user = { id: ME } as UserState
    vi.spyOn(ChatApi, 'messages').mockResolvedValue([message(1)])
    // Holds the send open, so the read mark can arrive first.
    const answer = deferred<ChatSendResult>()
    vi.spyOn(ChatApi, 'send').mockReturnValue(answer.promise)
    renderPage(
      <ChatThreadPage
        peerUserId={PEER}
        peerName="阿强"
        peerAvatar=""
        peerOnline
        conversationId={3}
      />,
    )
    await screen.findByText('m1')
    fireEvent.change(screen.getByRole('textbox', { name: '发消息' }), { target: { value: '到了' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    // Message 50 isn't in the list yet, so the event changes no message. The page has to remember
    // the mark until the answer brings that message.
    RealtimeClient.chatEvents.add(read(50))
    await act(() => Promise.resolve())
    answer.resolve(new ChatSendResult(3, message(50, { senderId: ME, content: '到了' })))
    expect(await screen.findByText('已读')).toBeTruthy()
    AuthController.reset()
  })

  it('keeps a read mark when a reload brought the sent message before its answer', async () => {
    AuthController.instance.user = { id: ME } as UserState
    const reload = deferred<ChatMessageModel[]>()
    // The first call is the opening page, the second is the reload started below.
    vi.spyOn(ChatApi, 'messages')
      .mockResolvedValueOnce([message(1)])
      .mockReturnValueOnce(reload.promise)
    const answer = deferred<ChatSendResult>()
    vi.spyOn(ChatApi, 'send').mockReturnValue(answer.promise)
    renderPage(
      <ChatThreadPage
        peerUserId={PEER}
        peerName="阿强"
        peerAvatar=""
        peerOnline
        conversationId={3}
      />,
    )
    await screen.findByText('m1')
    fireEvent.change(screen.getByRole('textbox', { name: '发消息' }), { target: { value: '到了' } })
    fireEvent.click(screen.getByRole('button', { name: '发送' }))
    const mine = message(50, { senderId: ME, content: '到了' })
    // Not awaited, since it can't finish before the reload's answer is resolved further down.
    void MessageScreens.openThreadRefresh?.(3, PEER)
    // the read mark lands in the same turn as the reload's answer, before it is on screen
    await act(async () => {
      reload.resolve([message(1), mine])
      await Promise.resolve()
      RealtimeClient.chatEvents.add(read(50))
    })
    // The answer carries id 50 again. If it were appended a second time, findByText would fail on
    // two matching labels.
    await act(async () => answer.resolve(new ChatSendResult(3, mine)))
    expect(await screen.findByText('已读')).toBeTruthy()
    expect(screen.queryByText('未读')).toBeNull()
    AuthController.reset()
  })

  it('a refresh overtakes the first page still on its way', async () => {
    // The first page stays pending while the refresh, the second call, is answered at once.
    const first = deferred<ChatMessageModel[]>()
    vi.spyOn(ChatApi, 'messages')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([message(1), message(2)])
    renderPage(
      <ChatThreadPage
        peerUserId={PEER}
        peerName="阿强"
        peerAvatar=""
        peerOnline
        conversationId={3}
      />,
    )
    await act(() => MessageScreens.openThreadRefresh?.(3, PEER))
    expect(await screen.findByText('m2')).toBeTruthy()
    // The late answer holds only message 1. Had it been applied, m2 would have vanished from the
    // screen.
    await act(async () => first.resolve([message(1)]))
    expect(screen.getByText('m2')).toBeTruthy()
  })

  // Without a conversation id the page doesn't start in the loading state, so the empty view is
  // there right after rendering. The peer is still registered as open, with a null conversation.
  it('opened without a conversation fetches nothing and shows the empty view', async () => {
    const messages = vi.spyOn(ChatApi, 'messages')
    renderPage(<ChatThreadPage peerUserId={PEER} peerName="" peerAvatar="" peerOnline={false} />)
    expect(screen.getByText('还没有聊天记录，打个招呼吧')).toBeTruthy()
    expect(MessageScreens.openPeerUserId).toBe(PEER)
    expect(MessageScreens.openConversationId).toBeNull()
    expect(messages).not.toHaveBeenCalled()
    expect(ChatApi.markRead).not.toHaveBeenCalled()
  })
})
