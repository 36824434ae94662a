/*
 * Drives the chat notifier with a hand-made session, hub events and a stubbed conversation list,
 * and reads the outcome where it leaves the notifier: the console log, the notification channel
 * and the banner's insert. The first group covers starting and clearing at sign-out, the second
 * what gets shown. There a test first takes a baseline with started, then changes rows or adds a
 * hub event and advances the fake clock, because messages are shown only after pending promises
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { ChatApi } from '../../data/api/chat-api'
import { ChatConversationModel } from '../../data/models/chat-conversation-model'
import { ChatMessageModel } from '../../data/models/chat-message-model'
import { ChatRealtimeEventType } from '../../data/models/chat-realtime-event'
import { ChangeNotifier } from '../../platform/change-notifier'
import { MethodChannel, resetMethodChannels } from '../../platform/method-channel'
import { deferred } from '../../test/deferred'
import { RealtimeClient } from '../realtime/realtime-client'
import { AppLifecycle } from './app-lifecycle'
import { CHAT_POLL_MS, ChatMessageNotifier } from './chat-message-notifier'
import { InAppMessageBanner } from './in-app-message-banner'
import { MessageScreens } from './message-screens'

/**
 * Must equal the notifier's log line exactly: the caches are private, so clears counts this line
 * instead.
 */
const CLEARED = '[chat-notify] signed out, caches cleared'

let info: MockInstance<typeof console.info>

/** The session as the notifier follows it. */
class FakeSession extends ChangeNotifier {
  isLoggedIn = false
  user: { id: number | null } | null = null
}
let session: FakeSession

/**
 * Changes the flag silently; the notifier's sign-out handling runs only when the test also calls
 * notifyListeners.
 */
function setSignedIn(signedIn: boolean): void {
  session.isLoggedIn = signedIn
}

function clears(): number {
  return info.mock.calls.filter((call) => call[0] === CLEARED).length
}

beforeEach(() => {
  ChatMessageNotifier.reset()
  session = new FakeSession()
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(ChatApi, 'listConversations').mockResolvedValue([])
})

afterEach(() => {
  ChatMessageNotifier.reset()
  vi.restoreAllMocks()
})

describe('ChatMessageNotifier', () => {
  it('starts once per process', () => {
    // The listener is added in the same run of start as the hub subscription and the poll
    // interval, so one call here means one of each.
    const addListener = vi.spyOn(session, 'addListener')
    ChatMessageNotifier.instance.start(session)
    ChatMessageNotifier.instance.start(session)
    expect(addListener).toHaveBeenCalledTimes(1)
  })

  // Only a step from signed in to signed out clears. In, out, in, out has two such steps and gives
  // 2; a second notice while out compares out with out and adds nothing.
  it.each<{ name: string; atStart: boolean; changes: boolean[]; cleared: number }>([
    { name: 'signed out after start', atStart: true, changes: [false], cleared: 1 },
    { name: 'a later notice while still out', atStart: true, changes: [false, false], cleared: 1 },
    { name: 'a profile refresh while in', atStart: true, changes: [true], cleared: 0 },
    { name: 'a sign-in alone', atStart: false, changes: [true], cleared: 0 },
    { name: 'guest at start, notified', atStart: false, changes: [false], cleared: 0 },
    { name: 'in, out, in, out', atStart: false, changes: [true, false, true, false], cleared: 2 },
  ])('clears its caches on a change to signed out: $name', ({ atStart, changes, cleared }) => {
    setSignedIn(atStart)
    ChatMessageNotifier.instance.start(session)
    for (const signedIn of changes) {
      setSignedIn(signedIn)
      session.notifyListeners()
    }
    expect(clears()).toBe(cleared)
  })
})

describe('ChatMessageNotifier messages', () => {
  const SELF = 5
  let rows: ChatConversationModel[]
  let shown: { id: number; title: string; body: string }[]
  let foreground: boolean
  let banner: ReturnType<typeof vi.spyOn>

  // The peer of conversation n is user 40 + n, so a hub message from 41 belongs to conversation 1.
  // The last argument overrides single fields.
  const row = (
    conversationId: number,
    lastMessageId: number,
    f: Partial<ChatConversationModel> = {},
  ) =>
    new ChatConversationModel({
      conversationId,
      peerUserId: 40 + conversationId,
      peerName: `骑友${conversationId}`,
      lastMessageId,
      lastSenderId: 40 + conversationId,
      lastMessagePreview: `第${lastMessageId}条`,
      ...f,
    })

  const hubMessage = (conversationId: number, id: number, senderId: number, content = '你好') =>
    RealtimeClient.chatEvents.add({
      type: ChatRealtimeEventType.messageReceived,
      conversationId,
      message: new ChatMessageModel({ id, conversationId, senderId, content }),
      lastReadMessageId: null,
    })

  beforeEach(() => {
    // Installed before start creates the poll interval, so the tests step the 15 seconds
    // themselves.
    vi.useFakeTimers()
    rows = []
    shown = []
    foreground = false
    setSignedIn(true)
    session.user = { id: SELF }
    // Reads rows at the time of the call, so a test can reassign it between polls.
    vi.spyOn(ChatApi, 'listConversations').mockImplementation(async () => rows)
    vi.spyOn(AppLifecycle.instance, 'isForeground', 'get').mockImplementation(() => foreground)
    // Stubbed so that no navigator or overlay is needed; a call counts as a banner shown.
    banner = vi.spyOn(InAppMessageBanner.instance, '_insert').mockImplementation(() => {})
    new MethodChannel('tarvo/notification').setMethodCallHandler((_m, args) => {
      shown.push(args as (typeof shown)[number])
    })
    MessageScreens.reset()
  })

  afterEach(() => {
    resetMethodChannels()
    vi.useRealTimers()
  })

  /** Starts with `initial` as the baseline, then serves `next` to the polls. */
  async function started(initial: ChatConversationModel[]): Promise<void> {
    rows = initial
    ChatMessageNotifier.instance.start(session)
    // Advancing by 0 ms lets the poll made by start settle, which records the baseline without
    // reaching the first interval tick.
    await vi.advanceTimersByTimeAsync(0)
  }
  const poll = () => vi.advanceTimersByTimeAsync(CHAT_POLL_MS)

  it('shows a message from the hub once, though the poll finds it again', async () => {
    await started([row(1, 10)])
    hubMessage(1, 11, 41)
    await vi.advanceTimersByTimeAsync(0)
    // The hub message already raised the last known id of conversation 1 to 11, so 11 > 11 fails
    // and the poll does not select the row.
    rows = [row(1, 11)]
    await poll()
    expect(shown).toEqual([{ id: 11, title: '骑友1', body: '你好' }])
  })

  it("notifies the first three conversations with news in the server order, never the user's own", async () => {
    await started([row(1, 1), row(2, 2), row(3, 3), row(4, 4), row(5, 5), row(6, 6)])
    // Conversations 6, 4, 3, 2 and 7 have news and 5 is the user's own, so the limit of three
    // leaves 16, 14 and 13.
    rows = [
      row(6, 16),
      row(5, 15, { lastSenderId: SELF }),
      row(4, 14),
      row(3, 13),
      row(2, 12),
      row(7, 17),
    ]
    await poll()
    expect(shown.map((s) => s.id)).toEqual([16, 14, 13])
    // The first poll raised the baseline of every row it received, including 2 and 7 beyond the
    // limit, so 12 and 17 are not caught up later. Conversation 1 was missing from that answer but
    // kept its baseline of 1.
    rows = [...rows, row(1, 1)]
    await poll()
    expect(shown).toHaveLength(3)
  })

  it('counts a conversation first listed after the baseline from 0', async () => {
    await started([])
    rows = [row(9, 90)]
    await poll()
    expect(shown.map((s) => s.id)).toEqual([90])
  })

  it.each([
    { name: 'blank content', content: '  ', peerName: '阿强', title: '阿强', body: '[消息]' },
    { name: 'no name', content: '到了', peerName: ' ', title: '骑友', body: '到了' },
  ])('names and previews a message with $name', async ({ content, peerName, title, body }) => {
    // The name comes from the row cached by the baseline poll, so the hub message needs no second
    // request for the list.
    await started([row(1, 1, { peerName })])
    hubMessage(1, 2, 41, content)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual([{ id: 2, title, body }])
  })

  it('gives no banner for the open thread; a message only the poll found refreshes it', async () => {
    foreground = true
    const refresh = vi.fn()
    const reload = vi.fn()
    MessageScreens.openPeerUserId = 41
    MessageScreens.openThreadRefresh = refresh
    MessageScreens.quietReload = reload
    await started([row(1, 1), row(2, 2)])
    // The sender is the open peer, so no banner is due, and since the event came from the hub the
    // notifier asks for no refresh either.
    hubMessage(1, 3, 41)
    await vi.advanceTimersByTimeAsync(0)
    expect(banner).not.toHaveBeenCalled()
    // Id 4 is above the 3 left by the hub message, so the poll reports it as news and, with the
    // thread open, refreshes instead of showing a banner.
    rows = [row(1, 4), row(2, 2)]
    await poll()
    expect(banner).not.toHaveBeenCalled()
    expect(refresh).toHaveBeenCalledWith(1, 41)
    expect(reload).toHaveBeenCalledTimes(1)
    hubMessage(2, 5, 42)
    await vi.advanceTimersByTimeAsync(0)
    expect(banner).toHaveBeenCalledTimes(1)
    // The foreground check comes before the open-thread check, so in the background even the open
    // peer's message goes to the system.
    foreground = false
    hubMessage(1, 6, 41)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.map((s) => s.id)).toEqual([6])
  })

  it("does not filter the user's own messages while the user id is unknown", async () => {
    // A missing user gives the id 0, which switches the own-message filter off rather than hiding
    // everything.
    session.user = null
    await started([row(1, 1)])
    hubMessage(1, 2, SELF)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toHaveLength(1)
  })

  it('takes a new baseline after a sign-out and a new sign-in', async () => {
    await started([row(1, 1)])
    setSignedIn(false)
    session.notifyListeners()
    setSignedIn(true)
    // Signing out dropped the baseline of 1, so this poll only records 5. Had the old baseline
    // stayed, 5 > 1 would have shown a message.
    rows = [row(1, 5)]
    await poll()
    rows = [row(1, 5)]
    await poll()
    expect(shown).toEqual([])
  })

  it('drops a poll answer and a banner of the account that signed out meanwhile', async () => {
    foreground = true
    await started([row(1, 1)])
    const late = deferred<ChatConversationModel[]>()
    // Conversation 2 is not cached, so this one-time answer goes to the row lookup for the hub
    // message and holds its banner back until the promise resolves.
    vi.mocked(ChatApi.listConversations).mockReturnValueOnce(late.promise)
    hubMessage(2, 7, 42)
    await vi.advanceTimersByTimeAsync(0)
    setSignedIn(false)
    session.notifyListeners()
    // Signed in again before the answer arrives, so a look at isLoggedIn alone would let the old
    // banner through. The account counter, raised from 0 to 1 by the sign-out, is what stops it.
    setSignedIn(true)
    late.resolve([row(2, 7), row(3, 8)])
    await vi.advanceTimersByTimeAsync(0)
    expect(banner).not.toHaveBeenCalled()
    // The new account's first poll only takes its baseline.
    rows = [row(3, 8)]
    await poll()
    expect(banner).not.toHaveBeenCalled()
  })
})
