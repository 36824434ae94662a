/*
 * Runs the chat pages, the notifier, the banner and the realtime client together over a fake hub.
 * A test sends an event through the handlers which the client registered and then looks at the
 * screen. The first group follows an event to the conversation list, the second decides between
 * the open thread and a banner. Much of the state sits in singletons, so each test starts from
 * reset ones, and the hub has to be started before an event can be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLifecycle } from '../../core/notification/app-lifecycle'
import { ChatMessageNotifier } from '../../core/notification/chat-message-notifier'
import { InAppMessageBanner } from '../../core/notification/in-app-message-banner'
import { MessageScreens } from '../../core/notification/message-screens'
import {
  type HubConnectionFactory,
  type HubConnectionLike,
  RealtimeClient,
} from '../../core/realtime/realtime-client'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { ChatApi } from '../../data/api/chat-api'
import { MessageApi } from '../../data/api/message-api'
import { ChatConversationModel } from '../../data/models/chat-conversation-model'
import type { UserState } from '../../data/models/user-state'
import { act, renderPage, screen, waitFor } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { ChatSessionListPage } from './chat-session-list-page'
import { ChatThreadPage } from './chat-thread-page'

const SELF = 5
const PEER = 41

type Handler = (...args: unknown[]) => void

/** The hub as far as these pages hear it: a start that succeeds and events the test sends. */
let handlers: Map<string, Handler>
/**
 * Each connection gets a fresh handler map, so events go to the handlers of the connection built
 * last. Starting and stopping succeed at once, invoked hub methods answer null, and the close and
 * reconnect callbacks are dropped, so a test cannot simulate a lost connection with it.
 */
const hub: HubConnectionFactory = () => {
  handlers = new Map()
  return {
    state: 'Connected',
    start: async () => {},
    stop: async () => {},
    on: (name: string, handler: Handler) => handlers.set(name, handler),
    onclose: () => {},
    onreconnecting: () => {},
    onreconnected: () => {},
    invoke: async () => null,
  } as unknown as HubConnectionLike
}

/**
 * Sends one unread message from the peer in conversation 1, the ids that the rows and the thread
 * below use. The call sits in act so that the state updates it causes are applied. Without a
 * registered handler nothing happens.
 */
function hubMessage(id: number, content: string): void {
  act(() =>
    handlers.get('ChatMessageReceived')?.({
      conversationId: 1,
      message: { id, conversationId: 1, senderId: PEER, content, read: false },
    }),
  )
}

const row = (lastMessageId: number, lastMessagePreview: string) =>
  new ChatConversationModel({
    conversationId: 1,
    peerUserId: PEER,
    peerName: '阿强',
    lastMessageId,
    lastSenderId: PEER,
    lastMessagePreview,
  })

/**
 * What the service would answer right now. The mocked listing reads this variable on each call, so
 * a test changes the next answer by assigning new rows.
 */
let rows: ChatConversationModel[]

// Resets come first, since the session and the mocks below have to land on the fresh state. The
// API calls are replaced before the client starts, so nothing that the start sets off goes to the
// real ones.
beforeEach(async () => {
  AuthController.reset()
  MessageScreens.reset()
  InAppMessageBanner.reset()
  ChatMessageNotifier.reset()
  AppLifecycle.reset()
  AppToast.reset()
  AuthController.instance.accessToken = 'tok'
  AuthController.instance.user = { id: SELF } as UserState
  rows = [row(1, '出发了')]
  vi.spyOn(ChatApi, 'listConversations').mockImplementation(async () => rows)
  vi.spyOn(ChatApi, 'messages').mockResolvedValue([])
  vi.spyOn(ChatApi, 'markRead').mockResolvedValue()
  vi.spyOn(MessageApi, 'unreadCount').mockResolvedValue(0)
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Installs the fake connection factory; the reset in afterEach passes none and so drops it
  // again.
  RealtimeClient.reset(hub)
  await TokenStorage.instance.setToken('Bearer tok')
  await RealtimeClient.instance.start()
})

afterEach(() => {
  ChatMessageNotifier.reset()
  InAppMessageBanner.reset()
  MessageScreens.reset()
  RealtimeClient.reset()
  vi.restoreAllMocks()
})

describe('the hub and the conversation list', () => {
  it('a chat message reloads the mounted list quietly', async () => {
    renderPage(<ChatSessionListPage />)
    expect(await screen.findByText('出发了')).toBeTruthy()
    // Changed before the event goes out, so the reload which the event causes finds message 2.
    rows = [row(2, '到了吗')]
    hubMessage(2, '到了吗')
    expect(await screen.findByText('到了吗')).toBeTruthy()
    // Quiet means that the list stays on screen during the reload, without going back to a
    // progress indicator.
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('does nothing for the list while none is mounted', () => {
    hubMessage(2, '到了吗')
    expect(ChatApi.listConversations).not.toHaveBeenCalled()
  })

  it('stops reaching the list once it is unmounted', async () => {
    const { unmount } = renderPage(<ChatSessionListPage />)
    await screen.findByText('出发了')
    unmount()
    // Forgets the call made by the mounted page but keeps the mocked answer, so the check below
    // counts just what happens after the unmount.
    vi.mocked(ChatApi.listConversations).mockClear()
    hubMessage(2, '到了吗')
    // The unmounted page must also have withdrawn its reload callback, or an event would still
    // call into it.
    expect(MessageScreens.quietReload).toBeNull()
    expect(ChatApi.listConversations).not.toHaveBeenCalled()
  })
})

describe('the chat notifier and the open thread', () => {
  const banner = () => screen.queryByTestId('in-app-banner')

  // Brings the notifier up with the app reported as being in the foreground. Waiting for the
  // listing call keeps a test from sending its event before the notifier has begun its work.
  async function started(): Promise<void> {
    vi.spyOn(AppLifecycle.instance, 'isForeground', 'get').mockReturnValue(true)
    ChatMessageNotifier.instance.start(AuthController.instance)
    await waitFor(() => expect(ChatApi.listConversations).toHaveBeenCalled())
  }

  const thread = (
    <ChatThreadPage
      peerUserId={PEER}
      peerName="阿强"
      peerAvatar=""
      peerOnline={false}
      conversationId={1}
    />
  )

  it('shows the message in the open thread and no banner for it', async () => {
    // The thread is on screen before the notifier starts, so the event meets a conversation that
    // is already open.
    renderPage(thread, AppToast.navigatorKey)
    await started()
    hubMessage(2, '到了吗')
    expect(await screen.findByText('到了吗')).toBeTruthy()
    expect(banner()).toBeNull()
  })

  it('shows a banner while no thread is mounted', async () => {
    renderPage(<p>首页</p>, AppToast.navigatorKey)
    await started()
    hubMessage(2, '到了吗')
    await waitFor(() => expect(banner()?.textContent).toContain('到了吗'))
  })

  it('shows a banner once the thread is closed, and its tap opens the registered thread', async () => {
    // The banner's tap has to open a thread without this test pushing one, so the page builder is
    // registered first. The message list is not opened here and may be null.
    MessageScreens.registerPages({
      chatThread: (target) => <ChatThreadPage {...target} />,
      messageList: () => null,
    })
    const { nav } = renderPage(<p>首页</p>, AppToast.navigatorKey)
    act(() => void nav.push(thread))
    // The text box shows that the pushed thread has rendered; popping earlier could miss the state
    // that the thread registers.
    await screen.findByRole('textbox')
    await started()
    act(() => nav.pop())
    // The closed thread must have cleared its peer before the event is sent, or the message would
    // still count as belonging to an open thread.
    await waitFor(() => expect(MessageScreens.openPeerUserId).toBeNull())
    hubMessage(2, '到了吗')
    await waitFor(() => expect(banner()).not.toBeNull())
    act(() => banner()?.querySelector('button')?.click())
    // Peer 41 and conversation 1 come from the event by way of the banner, which shows that the
    // tap led to the right thread.
    await waitFor(() => expect(MessageScreens.openPeerUserId).toBe(PEER))
    expect(MessageScreens.openConversationId).toBe(1)
  })
})
