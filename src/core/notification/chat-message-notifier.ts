import { ChatApi } from '../../data/api/chat-api'
import type { ChatConversationModel } from '../../data/models/chat-conversation-model'
import { ChatMessageModel } from '../../data/models/chat-message-model'
import {
  type ChatRealtimeEvent,
  ChatRealtimeEventType,
} from '../../data/models/chat-realtime-event'
import type { Subscription } from '../realtime/broadcast-stream'
import { RealtimeClient } from '../realtime/realtime-client'
import { AppToast } from '../ui/app-toast'
import { AppLifecycle } from './app-lifecycle'
import { InAppMessageBanner } from './in-app-message-banner'
import { markSeen, notificationChannel } from './message-notifier'
import { MessageScreens } from './message-screens'

/** What the notifier needs of the session; the app hands its own in at start. */
export interface ChatNotifierSession {
  readonly isLoggedIn: boolean
  readonly user: { readonly id: number | null } | null
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** The conversation poll, in ms. */
export const CHAT_POLL_MS = 15_000
const POLL_TIMEOUT_MS = 5000
const ROW_TIMEOUT_MS = 3000
const POLL_NOTIFY_LIMIT = 3

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** The sender's name as a banner shows it. */
function peerName(row: ChatConversationModel | null): string {
  const name = row?.peerName.trim() ?? ''
  return name === '' ? '骑友' : name
}

function preview(message: ChatMessageModel): string {
  const text = message.content.trim()
  return text === '' ? '[消息]' : text
}

/**
 * Tells the user about incoming one-to-one chat messages wherever they are in the app: from
 * the hub's chat events and a poll of the conversation list every 15 seconds. No banner for
 * the thread on screen; a message counts once whichever source brings it first.
 */
export class ChatMessageNotifier {
  private static _instance: ChatMessageNotifier | null = null
  static get instance(): ChatMessageNotifier {
    ChatMessageNotifier._instance ??= new ChatMessageNotifier()
    return ChatMessageNotifier._instance
  }
  /** Stops listening and drops the instance, for the next test. */
  static reset(): void {
    const old = ChatMessageNotifier._instance
    if (old?._session) {
      old._session.removeListener(old._handleAuthChanged)
      old._events?.cancel()
      if (old._timer !== null) clearInterval(old._timer)
    }
    ChatMessageNotifier._instance = null
  }

  private readonly _conversations = new Map<number, ChatConversationModel>()
  /** Messages already handled, oldest first. */
  private readonly _seenMessageIds = new Set<number>()
  /** Per conversation id, the last message id known here: the poll's baseline. */
  private readonly _lastMessageIds = new Map<number, number>()
  private _polling = false
  private _hasBaseline = false
  /** Set by the first start. */
  private _session: ChatNotifierSession | null = null
  /** Whether a user was signed in at the last change of the sign-in state. */
  private _wasLoggedIn = false
  /** Bumped at each sign-out, so answers about the account that left are dropped. */
  private _account = 0
  private _events: Subscription | null = null
  private _timer: ReturnType<typeof setInterval> | null = null

  private constructor() {}

  /** Runs once per process, following `session`; later calls do nothing. Never fails. */
  start(session: ChatNotifierSession): void {
    if (this._session) return
    this._session = session
    this._wasLoggedIn = session.isLoggedIn
    session.addListener(this._handleAuthChanged)
    this._events = RealtimeClient.chatEvents.listen((event) => void this._onEvent(event))
    this._timer = setInterval(() => void this._pollConversations(), CHAT_POLL_MS)
    void this._pollConversations()
  }

  private readonly _handleAuthChanged = (): void => {
    const loggedIn = this._session?.isLoggedIn ?? false
    if (this._wasLoggedIn && !loggedIn) {
      // The next account must not inherit this one's baseline or seen messages.
      this._conversations.clear()
      this._seenMessageIds.clear()
      this._lastMessageIds.clear()
      this._hasBaseline = false
      this._polling = false
      this._account++
      console.info('[chat-notify] signed out, caches cleared')
    }
    this._wasLoggedIn = loggedIn
  }

  private _selfId(): number {
    return this._session?.user?.id ?? 0
  }

  private async _pollConversations(): Promise<void> {
    if (this._polling || !this._session?.isLoggedIn) return
    this._polling = true
    const account = this._account
    try {
      const rows = await withTimeout(ChatApi.listConversations(), POLL_TIMEOUT_MS)
      if (account !== this._account) return
      for (const row of rows) this._conversations.set(row.conversationId, row)
      if (!this._hasBaseline) {
        for (const row of rows) this._lastMessageIds.set(row.conversationId, row.lastMessageId ?? 0)
        this._hasBaseline = true
        return
      }
      const self = this._selfId()
      const selected = rows.filter(
        (row) =>
          (row.lastMessageId ?? 0) > (this._lastMessageIds.get(row.conversationId) ?? 0) &&
          (self <= 0 || row.lastSenderId !== self),
      )
      for (const row of rows) this._lastMessageIds.set(row.conversationId, row.lastMessageId ?? 0)
      for (const row of selected.slice(0, POLL_NOTIFY_LIMIT)) {
        const message = new ChatMessageModel({
          id: row.lastMessageId ?? 0,
          conversationId: row.conversationId,
          senderId: row.lastSenderId,
          content: row.lastMessagePreview,
          createTime: row.lastMessageTime,
          read: false,
        })
        void this._onEvent(
          {
            type: ChatRealtimeEventType.messageReceived,
            conversationId: row.conversationId,
            message,
            lastReadMessageId: null,
          },
          true,
        )
      }
    } catch {
      // The next tick tries again; the baseline stays.
    } finally {
      if (account === this._account) this._polling = false
    }
  }

  private async _onEvent(event: ChatRealtimeEvent, fromPoll = false): Promise<void> {
    const message = event.message
    if (event.type !== ChatRealtimeEventType.messageReceived || !message || message.id <= 0) return
    const self = this._selfId()
    if (self >= 1 && message.senderId === self) return
    if (!markSeen(this._seenMessageIds, message.id)) return
    this._lastMessageIds.set(event.conversationId, message.id)
    const openThread =
      message.senderId === MessageScreens.openPeerUserId ||
      (MessageScreens.openConversationId !== null &&
        MessageScreens.openConversationId === event.conversationId)
    if (!AppLifecycle.instance.isForeground) {
      await this._showBackground(event.conversationId, message)
    } else if (!openThread) {
      await this._showForeground(event.conversationId, message)
    } else if (fromPoll) {
      void MessageScreens.openThreadRefresh?.(event.conversationId, message.senderId)
      MessageScreens.quietReload?.()
    }
  }

  private async _resolveSession(conversationId: number): Promise<ChatConversationModel | null> {
    const cached = this._conversations.get(conversationId)
    if (cached) return cached
    const account = this._account
    try {
      const rows = await withTimeout(ChatApi.listConversations(), ROW_TIMEOUT_MS)
      if (account !== this._account) return null
      for (const row of rows) this._conversations.set(row.conversationId, row)
    } catch {
      // Shown as "骑友" without an avatar.
    }
    return this._conversations.get(conversationId) ?? null
  }

  private async _showBackground(conversationId: number, message: ChatMessageModel): Promise<void> {
    const account = this._account
    const row = await this._resolveSession(conversationId)
    if (account !== this._account) return
    notificationChannel
      .invokeMethod('show', { id: message.id, title: peerName(row), body: preview(message) })
      .catch((e) => console.info(`[chat-notify] error: ${e}`))
  }

  private async _showForeground(conversationId: number, message: ChatMessageModel): Promise<void> {
    const account = this._account
    const row = await this._resolveSession(conversationId)
    // The account that received it has signed out meanwhile.
    if (account !== this._account) return
    const name = peerName(row)
    const avatar = row?.peerAvatar ?? ''
    InAppMessageBanner.instance._insert(
      avatar,
      preview(message),
      () => void this._openThread(conversationId, avatar, name, message.senderId),
      name,
    )
  }

  private async _openThread(
    conversationId: number,
    avatar: string,
    name: string,
    senderId: number,
  ): Promise<void> {
    InAppMessageBanner.instance.remove()
    const nav = AppToast.navigatorKey.currentState
    const page = MessageScreens.chatThread({
      peerUserId: senderId,
      peerName: name,
      peerAvatar: avatar,
      peerOnline: false,
      conversationId,
    })
    if (!nav || page === null) return
    await nav.push(page)
    MessageScreens.quietReload?.()
  }
}
