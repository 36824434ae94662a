/*
 * Shows one chat thread and keeps it in step with three sources: pages of history, live events and
 * the user's own sends. Messages are held oldest first in React state and mirrored into a ref on
 * each render, because the handlers are created once and would otherwise see old values. Page
 * requests carry tickets, so an answer overtaken by a newer request is dropped. Read marks are
 * kept apart from the messages and applied at render, so the order in which marks and messages
 * arrive doesn't matter. While mounted, the page registers itself on MessageScreens, and it
 * withdraws on unmount.
 */
import { MessageCircle, SendHorizontal } from 'lucide-react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { type ChatThreadTarget, MessageScreens } from '../../core/notification/message-screens'
import { RealtimeClient } from '../../core/realtime/realtime-client'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { LetterAvatar } from '../../core/widgets/letter-avatar'
import { PageFrame } from '../../core/widgets/page-frame'
import { ApiException } from '../../data/api/api-exception'
import { ChatApi } from '../../data/api/chat-api'
import { ChatMessageModel } from '../../data/models/chat-message-model'
import type { ChatRealtimeEvent } from '../../data/models/chat-realtime-event'
import { AuthController } from '../auth/auth-controller'
import styles from './chat-thread-page.module.css'
import { buildRows } from './chat-time'

export type ChatThreadPageProps = ChatThreadTarget

/** A full page of history; a shorter one is the oldest. */
export const PAGE_SIZE = 30
/** px from an end of the history that count as being there. */
const EDGE_PX = 120

/** What a live event does to the thread: nothing, add the message, or mark own messages read. */
export function applyChatEvent(
  state: { messages: readonly ChatMessageModel[]; conversationId: number | null },
  event: ChatRealtimeEvent,
  peerUserId: number,
  myUserId: number,
): { messages: readonly ChatMessageModel[]; conversationId: number | null; added: boolean } | null {
  if (event.type === 'messageReceived') {
    const message = event.message
    // Own messages are skipped here as well; those sent from this page are added by the send's
    // answer.
    if (!message || message.senderId !== peerUserId) return null
    // While no conversation is known, the peer's first message is accepted whatever its
    // conversation, and the caller takes over that id.
    if (state.conversationId !== null && state.conversationId !== event.conversationId) return null
    // The same message can come by a page load and by an event; the id keeps it from showing
    // twice.
    if (state.messages.some((m) => m.id === message.id)) return null
    return {
      messages: [...state.messages, message],
      conversationId: event.conversationId,
      added: true,
    }
  }
  if (state.conversationId === null || state.conversationId !== event.conversationId) return null
  // A missing mark counts as 0, which withPeerRead answers with the same list. That identity is
  // how the next line tells "nothing changed" from a new list.
  const messages = withPeerRead(state.messages, event.lastReadMessageId ?? 0, myUserId)
  return messages !== state.messages
    ? { messages, conversationId: state.conversationId, added: false }
    : null
}

/** The list with the user's own messages up to `readUpTo` marked read. */
export function withPeerRead(
  messages: readonly ChatMessageModel[],
  readUpTo: number,
  myUserId: number,
): readonly ChatMessageModel[] {
  if (readUpTo <= 0) return messages
  let changed = false
  const marked = messages.map((m) => {
    // Untouched messages keep their object. With own messages 2 and 3 unread and readUpTo 2, only
    // message 2 is replaced.
    if (m.senderId !== myUserId || m.read || m.id > readUpTo) return m
    changed = true
    // A copy, because the old object still belongs to the list that was passed in.
    return new ChatMessageModel({ ...m, read: true })
  })
  // Callers rely on getting the very same array back when nothing changed.
  return changed ? marked : messages
}

/** A one-to-one chat with another rider. */
export function ChatThreadPage({
  peerUserId,
  peerName,
  peerAvatar,
  peerOnline,
  conversationId: givenConversationId,
}: ChatThreadPageProps) {
  // Falls back to 0 when nobody is signed in. The id is fixed for the life of the page.
  const [myUserId] = useState(() => AuthController.instance.user?.id ?? 0)
  const [messages, setMessages] = useState<readonly ChatMessageModel[]>([])
  // bumped by each read mark, so the shown list takes it even when the held one lacks the message
  const [, setReadMarks] = useState(0)
  // Starts true when there is a conversation to load, so the empty view doesn't flash before the
  // first answer.
  const [loading, setLoading] = useState(givenConversationId !== undefined)
  const [loadFailed, setLoadFailed] = useState(false)
  const [hasMore, setHasMore] = useState(false)
  const [loadingOlder, setLoadingOlder] = useState(false)
  const [sending, setSending] = useState(false)
  const [text, setText] = useState('')
  const scroller = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLTextAreaElement>(null)
  // False once the page is unmounted; async work checks it before touching state or shared fields.
  const live = useRef(true)
  // The latest state for handlers that outlive a render.
  const state = useRef({
    messages,
    conversationId: givenConversationId ?? null,
    hasMore,
    loading,
    loadingOlder,
    sending,
    /** The newest message the peer has read, as the hub last said; 0 while none came. */
    peerReadUpTo: 0,
  })
  // conversationId and peerReadUpTo are not copied here: they live only in the ref, and a render
  // must not reset them.
  state.current.messages = messages
  state.current.hasMore = hasMore
  state.current.loading = loading
  state.current.loadingOlder = loadingOlder
  state.current.sending = sending
  // Each request is a new object, so asking for the same kind of scroll twice still runs the
  // effect below.
  const [scrollRequest, setScrollRequest] = useState<{ smooth: boolean } | null>(null)
  // A reload of the newest page (retry, refresh hook) overtakes every earlier page request.
  const pages = useRef(new NewestRequest()).current

  // The ref and the shared field must change together, as the shared one tells the rest of the app
  // which conversation is open.
  const adoptConversation = (id: number) => {
    state.current.conversationId = id
    MessageScreens.openConversationId = id
  }

  // Only the object of the first render is kept. Its methods therefore read changing values from
  // state.current and never from the render's own variables; the state setters are stable and can
  // be used directly.
  const actions = useRef({
    async reportRead(id: number) {
      try {
        await ChatApi.markRead(id)
      } catch {
        // the next read mark covers it
      }
    },
    async loadFirstPage() {
      const id = state.current.conversationId
      if (id === null) return
      const ticket = pages.begin()
      // Checked after the await, on failure and at the end: an overtaken or unmounted request must
      // neither replace the list nor show an error.
      const current = () => live.current && pages.isNewest(ticket)
      setLoading(true)
      setLoadFailed(false)
      try {
        const page = await ChatApi.messages(id)
        if (!current()) return
        setMessages(page)
        // 30 messages mean there may be more, 29 mean the start of the history is reached.
        setHasMore(page.length >= PAGE_SIZE)
        setScrollRequest({ smooth: false })
      } catch {
        if (current()) setLoadFailed(true)
      } finally {
        // An overtaken request leaves the spinner alone, since it now belongs to the newer one.
        if (current()) setLoading(false)
      }
    },
    async loadOlder() {
      const id = state.current.conversationId
      const current = state.current.messages
      if (
        id === null ||
        current.length === 0 ||
        state.current.loadingOlder ||
        !state.current.hasMore
      ) {
        return
      }
      // Set in the ref at once: scroll events can fire again before the next render copies the
      // state over, and each would start another request.
      state.current.loadingOlder = true
      setLoadingOlder(true)
      const ticket = pages.begin()
      try {
        // The list is oldest first, so its first id is the cursor. The check above made sure there
        // is one.
        const page = await ChatApi.messages(id, { cursorId: current[0]!.id })
        // History reloaded meanwhile: this page would sit before a gap.
        if (!live.current || !pages.isNewest(ticket)) return
        // Prepends to the list as it is now, not to the one read before the await, so messages
        // that came in meanwhile stay.
        if (page.length > 0) setMessages((m) => [...page, ...m])
        setHasMore(page.length >= PAGE_SIZE)
      } catch {
        // scrolling near the top again tries again
      } finally {
        // Not tied to the ticket: even when the page is dropped the flag must clear, or no older
        // page could be loaded again.
        if (live.current) setLoadingOlder(false)
        state.current.loadingOlder = false
      }
    },
    // Called from outside through MessageScreens.openThreadRefresh. It ignores other peers, takes
    // over the conversation if none is known yet, and then ignores other conversations. The read
    // report follows the reload.
    async refreshLatest(conversationId: number, senderId: number) {
      if (!live.current || senderId !== peerUserId) return
      if (state.current.conversationId === null) adoptConversation(conversationId)
      if (state.current.conversationId !== conversationId) return
      await actions.loadFirstPage()
      if (live.current) void actions.reportRead(conversationId)
    },
  }).current

  const nearBottom = () => {
    const el = scroller.current
    // An offset of 0 is the newest end, because the rows are rendered newest first. The absolute
    // value allows for reversed scrolling, where offsets are negative. With no history mounted it
    // counts as near.
    return el === null || Math.abs(el.scrollTop) < EDGE_PX
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page starts once per push
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's strict mode does in development.
    live.current = true
    const refresh = (conversationId: number, senderId: number) =>
      actions.refreshLatest(conversationId, senderId)
    MessageScreens.openPeerUserId = peerUserId
    MessageScreens.openConversationId = state.current.conversationId
    MessageScreens.openThreadRefresh = refresh
    // For a read mark the remembered position is updated first, whether or not a held message is
    // covered. Only then is the event applied to the list.
    const subscription = RealtimeClient.chatEvents.listen((event) => {
      if (!live.current) return
      if (
        event.type === 'conversationRead' &&
        event.conversationId === state.current.conversationId
      ) {
        // The mark only moves forward, so a late, lower one can't turn read messages back to
        // unread.
        state.current.peerReadUpTo = Math.max(
          state.current.peerReadUpTo,
          event.lastReadMessageId ?? 0,
        )
        // Changing a ref doesn't render, and the event may leave the list as it is; this makes the
        // new mark visible.
        setReadMarks((n) => n + 1)
      }
      const next = applyChatEvent(state.current, event, peerUserId, myUserId)
      if (next === null) return
      // Measured before the new message is rendered. A user reading further up is not pulled down.
      const follow = next.added && nearBottom()
      if (next.conversationId !== null) adoptConversation(next.conversationId)
      // Written without waiting for the render, so a second event in the same turn builds on this
      // list and doesn't lose the message.
      state.current.messages = next.messages
      setMessages(next.messages)
      if (follow) setScrollRequest({ smooth: true })
      // The thread is open, so an arriving message is reported read at once.
      if (next.added && next.conversationId !== null) void actions.reportRead(next.conversationId)
    })
    const id = state.current.conversationId
    if (id !== null) {
      void actions.reportRead(id)
      void actions.loadFirstPage()
    }
    return () => {
      live.current = false
      subscription.cancel()
      // Clears only what is still this page's own; a thread opened since then may already have
      // registered itself.
      if (MessageScreens.openPeerUserId === peerUserId) {
        MessageScreens.openPeerUserId = null
        MessageScreens.openConversationId = null
      }
      if (MessageScreens.openThreadRefresh === refresh) MessageScreens.openThreadRefresh = null
    }
  }, [])

  // Runs after the new rows are in the DOM and before they are painted, so the first page doesn't
  // appear at a wrong position first.
  useLayoutEffect(() => {
    if (scrollRequest === null) return
    scroller.current?.scrollTo({ top: 0, behavior: scrollRequest.smooth ? 'smooth' : 'instant' })
  }, [scrollRequest])

  const onScroll = () => {
    const el = scroller.current
    if (!el) return
    // Distance left to the oldest end. With scrollHeight 1000, clientHeight 600 and scrollTop -300
    // it is 100, within EDGE_PX, so an older page is fetched; unscrolled it would be 400.
    const fromTop = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop)
    if (
      fromTop <= EDGE_PX &&
      state.current.hasMore &&
      !state.current.loadingOlder &&
      !state.current.loading
    ) {
      void actions.loadOlder()
    }
  }

  // A short first page leaves nothing to scroll, so the top is already in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: checks after each change of the rows
  useEffect(() => {
    // Each added page triggers the check again, so loading goes on until the rows overflow far
    // enough or the history ends.
    onScroll()
  }, [messages, hasMore])

  const send = async () => {
    const content = text.trim()
    // The ref stops a second click that comes before the button has rendered as busy.
    if (content === '' || state.current.sending) return
    input.current?.blur()
    state.current.sending = true
    setSending(true)
    try {
      // Addressed to the peer, not to a conversation, so it also works for the very first message;
      // the answer then names the conversation.
      const result = await ChatApi.send({ content, peerUserId })
      if (!live.current) return
      adoptConversation(result.conversationId)
      // The peer's read mark can overtake this answer: the shown list applies it.
      const sent = result.message
      // A reload meanwhile may have brought it already.
      setMessages((m) => (m.some((x) => x.id === sent.id) ? m : [...m, sent]))
      // Cleared only after success, so a failed send leaves the text in the box for another try.
      setText('')
      MessageScreens.quietReload?.()
      setScrollRequest({ smooth: true })
    } catch (e) {
      if (live.current) AppToast.show(e instanceof ApiException ? e.errorMsg : '发送失败，请重试')
    } finally {
      state.current.sending = false
      if (live.current) setSending(false)
    }
  }

  // A read mark can land while a page answer is still on its way to the screen, or before the
  // send it covers has answered: every list shown takes the newest mark the peer sent.
  const rows = buildRows(withPeerRead(messages, state.current.peerReadUpTo, myUserId))
  // The order decides: a reload hides the messages behind the spinner, and a failed one shows the
  // retry view even if older messages are still held.
  let body: React.ReactNode
  if (loading) {
    body = <span className={styles.spinner} role="progressbar" aria-label="加载中" />
  } else if (loadFailed) {
    body = (
      <div className={styles.state}>
        <p>消息加载失败</p>
        <button type="button" className={styles.retry} onClick={() => void actions.loadFirstPage()}>
          重新加载
        </button>
      </div>
    )
  } else if (messages.length === 0) {
    body = (
      <p className={styles.state}>
        <MessageCircle size={36} aria-hidden />
        还没有聊天记录，打个招呼吧
      </p>
    )
  } else {
    // Rows are reversed to put the newest first, at scroll offset 0. The hint for older history
    // therefore comes last in the DOM.
    body = (
      <div
        ref={scroller}
        className={styles.history}
        onScroll={onScroll}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the history scrolls by keyboard too
        tabIndex={0}
        role="log"
        aria-label="聊天记录"
      >
        {[...rows].reverse().map((row) =>
          row.kind === 'chip' ? (
            <div key={row.key} className={styles.chip}>
              <span>{row.text}</span>
            </div>
          ) : (
            <div
              key={row.key}
              className={styles.row}
              data-mine={row.message.senderId === myUserId || undefined}
            >
              <p className={styles.bubble}>{row.message.content}</p>
              {row.message.senderId === myUserId && (
                <span className={styles.read}>{row.message.read ? '已读' : '未读'}</span>
              )}
            </div>
          ),
        )}
        {hasMore && (
          <div className={styles.older}>
            {loadingOlder ? (
              <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />
            ) : (
              '下拉到顶加载更早消息'
            )}
          </div>
        )}
      </div>
    )
  }

  // The box grows with its line breaks from one to four rows: two lines give 2, six give 4. The
  // send button is never disabled, as send itself ignores blank text and repeated clicks.
  return (
    <PageFrame
      back
      fill
      title={
        <span className={styles.peer}>
          <LetterAvatar avatar={peerAvatar} name={peerName} size={34} />
          <span className={styles.peerText}>
            <span className={styles.peerName}>
              {peerName || '骑友'}
              {peerOnline && <span className={styles.dot} aria-hidden />}
            </span>
            <span className={styles.peerState}>{peerOnline ? '在线' : '离线'}</span>
          </span>
        </span>
      }
    >
      <div className={styles.area}>{body}</div>
      <div className={styles.inputBar}>
        <textarea
          ref={input}
          className={styles.input}
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          value={text}
          placeholder="发消息…"
          aria-label="发消息"
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className={styles.send}
          aria-label="发送"
          aria-busy={sending || undefined}
          onClick={() => void send()}
        >
          {sending ? (
            <span className={styles.sendSpinner} aria-hidden />
          ) : (
            <SendHorizontal size={20} aria-hidden />
          )}
        </button>
      </div>
    </PageFrame>
  )
}
