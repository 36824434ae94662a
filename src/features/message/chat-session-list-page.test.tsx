/*
 * Tests the conversation list's preview line and how the page treats answers that arrive late, out
 * of order or not at all. The API calls are replaced by spies whose answers are queued in call
 * order, and deferred promises hold one answer back until the test lets it go. Sign-in is
 * simulated on the shared AuthController, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MessageScreens } from '../../core/notification/message-screens'
import { ChatApi } from '../../data/api/chat-api'
import { MessageApi } from '../../data/api/message-api'
import { ChatConversationModel } from '../../data/models/chat-conversation-model'
import type { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
import { act, renderPage, screen, waitFor } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { ChatSessionListPage, sessionPreview } from './chat-session-list-page'

/**
 * The defaults describe a conversation that has a last message, since a null lastMessageId alone
 * would turn the preview into the empty text.
 */
const row = (f: Partial<ChatConversationModel>) =>
  new ChatConversationModel({ conversationId: 1, peerName: '阿强', lastMessageId: 5, ...f })

/**
 * Writes the controller's fields and then notifies, as the page reacts only to the notification.
 * Inside act, its state changes are rendered before the next assertion.
 */
function signIn(token: string | null, id = 0): void {
  const auth = AuthController.instance
  auth.accessToken = token
  auth.user = token ? ({ id } as UserState) : null
  act(() => auth.notifyListeners())
}

beforeEach(() => {
  AuthController.reset()
  // The page also loads its bell count on mount, so this call needs an answer in each page test.
  vi.spyOn(MessageApi, 'unreadCount').mockResolvedValue(3)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('sessionPreview', () => {
  it.each([
    {
      name: 'the peer wrote',
      f: { lastSenderId: 9, lastMessagePreview: '出发了' },
      text: '出发了',
    },
    {
      name: 'the user wrote',
      f: { lastSenderId: 7, lastMessagePreview: '到了' },
      text: '我：到了',
    },
    {
      name: 'no last message',
      f: { lastMessageId: null, lastMessagePreview: 'x' },
      text: '还没有消息',
    },
    {
      name: 'an empty preview',
      f: { lastSenderId: 9, lastMessagePreview: '' },
      text: '还没有消息',
    },
  ])('$name', ({ f, text }) => {
    expect(sessionPreview(row(f), 7)).toBe(text)
  })

  // 0 stands for an unknown user, so a sender id that is also 0 must not earn the "我：" prefix.
  it('does not claim a message for a user id of 0', () => {
    expect(sessionPreview(row({ lastSenderId: 0, lastMessagePreview: '嗨' }), 0)).toBe('嗨')
  })
})

describe('ChatSessionListPage across accounts', () => {
  it("drops one account's rows at sign-out and never shows them to the next", async () => {
    AuthController.instance.accessToken = 'a'
    const late = deferred<ChatConversationModel[]>()
    // Answers in call order: the first account's load, its quiet reload that stays pending, then
    // the second account's load. The signed-out load in between takes none, because it returns
    // before asking the API.
    const list = vi
      .spyOn(ChatApi, 'listConversations')
      .mockResolvedValueOnce([row({ peerName: '甲的朋友' })])
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce([row({ peerName: '乙的朋友' })])
    renderPage(<ChatSessionListPage />)
    expect(await screen.findByText('甲的朋友')).toBeTruthy()
    // A quiet reload for the first account is still on its way when the account changes.
    act(() => MessageScreens.quietReload?.())
    signIn(null)
    // Queried without waiting: the rows have to go with the sign-out itself, not with some later
    // answer.
    expect(screen.queryByText('甲的朋友')).toBeNull()
    expect(screen.getByText('还没有私信会话，去 TA 的主页发条消息吧')).toBeTruthy()
    signIn('b', 2)
    expect(await screen.findByText('乙的朋友')).toBeTruthy()
    // The first account's reload answers only now, under an account key that no longer matches,
    // and has to be dropped.
    late.resolve([row({ peerName: '甲的朋友' })])
    await waitFor(() => expect(list).toHaveBeenCalledTimes(3))
    expect(screen.queryByText('甲的朋友')).toBeNull()
  })

  it('keeps the newest of overlapping reloads', async () => {
    AuthController.instance.accessToken = 'a'
    const first = deferred<ChatConversationModel[]>()
    vi.spyOn(ChatApi, 'listConversations')
      .mockResolvedValueOnce([row({ peerName: '旧行' })])
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([row({ peerName: '新行' })])
    renderPage(<ChatSessionListPage />)
    expect(await screen.findByText('旧行')).toBeTruthy()
    // Two reloads overlap: the first stays pending and the second answers at once with the new
    // row.
    act(() => MessageScreens.quietReload?.())
    act(() => MessageScreens.quietReload?.())
    expect(await screen.findByText('新行')).toBeTruthy()
    // The older answer comes last. The async act lets the page process it fully, so a wrongly
    // accepted row would be visible to the checks below.
    await act(async () => first.resolve([row({ peerName: '旧行' })]))
    expect(screen.getByText('新行')).toBeTruthy()
    expect(screen.queryByText('旧行')).toBeNull()
  })

  it('shows the load error when a first load fails', async () => {
    AuthController.instance.accessToken = 'a'
    // With no rows on screen the failure has to be shown; a list already filled would stay without
    // an error.
    vi.spyOn(ChatApi, 'listConversations').mockRejectedValue(new Error('offline'))
    renderPage(<ChatSessionListPage />)
    expect(await screen.findByText('会话加载失败，下拉重试')).toBeTruthy()
  })
})
