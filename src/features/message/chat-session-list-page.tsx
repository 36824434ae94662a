/*
 * Shows the user's conversations with a bell for the message centre, and keeps both in step with
 * the signed-in account. Each load notes the account and takes a ticket before it asks the API,
 * and its answer counts only if the page is mounted, the account is the same and no newer load has
 * begun. Loads start on mount, on a pull, on a change of account, on return from a pushed page
 * and, for the rows, through the hook in MessageScreens. Values that async code needs after a wait
 * are read from refs.
 */
import { Bell, MessageCircle, MessageSquareWarning } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { MessageScreens } from '../../core/notification/message-screens'
import { NewestRequest } from '../../core/utils/newest-request'
import { LetterAvatar } from '../../core/widgets/letter-avatar'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { ChatApi } from '../../data/api/chat-api'
import { MessageApi } from '../../data/api/message-api'
import type { ChatConversationModel } from '../../data/models/chat-conversation-model'
import { useNavigator } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import styles from './chat-session-list-page.module.css'
import { ChatThreadPage } from './chat-thread-page'
import { badgeText, formatSessionTime } from './chat-time'
import { MessageCenterPage } from './message-center-page'

/** The preview line of a card. */
export function sessionPreview(row: ChatConversationModel, myUserId: number): string {
  // Checked before the preview text, which may be filled even though there is no last message.
  if (row.lastMessageId === null) return '还没有消息'
  // 0 is the fallback for a missing user, so it must not match a sender id of 0.
  const mine = myUserId !== 0 && row.lastSenderId === myUserId
  const text = mine ? `我：${row.lastMessagePreview}` : row.lastMessagePreview
  return text === '' ? '还没有消息' : text
}

/** Who is signed in: a change of account drops what was shown. */
function accountKey(): string {
  const auth = AuthController.instance
  return auth.isLoggedIn ? `${auth.accessToken}:${auth.user?.id ?? 0}` : ''
}

function Badge({ count }: { count: number }) {
  // badgeText decides both the wording and whether there is a badge at all, so no empty bubble is
  // drawn.
  const text = badgeText(count)
  return text === '' ? null : <span className={styles.badge}>{text}</span>
}

/**
 * The preview is marked unread from a count of 1; otherwise the attribute is left off the element,
 * so a style can test for its mere presence.
 */
function SessionCard({
  row,
  myUserId,
  onTap,
}: {
  row: ChatConversationModel
  myUserId: number
  onTap: () => void
}) {
  return (
    <li>
      <button type="button" className={styles.card} onClick={onTap}>
        <span className={styles.avatar}>
          <LetterAvatar avatar={row.peerAvatar} name={row.peerName} size={48} />
          {row.peerOnline && <span className={styles.online} role="img" aria-label="在线" />}
        </span>
        <span className={styles.cardText}>
          <span className={styles.topLine}>
            <span className={styles.name}>{row.peerName}</span>
            <span className={styles.time}>{formatSessionTime(row.lastMessageTime)}</span>
          </span>
          <span className={styles.bottomLine}>
            <span className={styles.preview} data-unread={row.unreadCount >= 1 || undefined}>
              {sessionPreview(row, myUserId)}
            </span>
            <Badge count={row.unreadCount} />
          </span>
        </span>
      </button>
    </li>
  )
}

/** The Messages tab: the user's one-to-one conversations. */
export function ChatSessionListPage() {
  const nav = useNavigator()
  const [rows, setRows] = useState<readonly ChatConversationModel[]>([])
  const [loading, setLoading] = useState(true)
  const [loadFailed, setLoadFailed] = useState(false)
  const [bell, setBell] = useState(0)
  // Held as state and not read from the controller while rendering, so that a change of user
  // redraws the previews.
  const [myUserId, setMyUserId] = useState(() => AuthController.instance.user?.id ?? 0)
  const mounted = useRef(true)
  // The account whose rows may be shown. The auth listener moves it on, and a load compares it
  // with the key it started under.
  const account = useRef(accountKey())
  const rowsRef = useRef(rows)
  // Refreshed on each render because load is created once and would otherwise see the first
  // render's empty list for good.
  rowsRef.current = rows
  // Reloads overlap (pulls, returns, hub events): only the newest answer counts.
  const rowsRequest = useRef(new NewestRequest()).current
  // Kept apart from the rows' requests, so that reloading the bell does not make a pending list
  // answer look outdated.
  const bellRequest = useRef(new NewestRequest()).current

  // Only the object of the first render is kept, which makes it a stable effect dependency. Its
  // methods may therefore touch only refs and state setters; a state value read directly would
  // stay at its first value.
  const api = useRef({
    /** Answers for an account no longer signed in are dropped. */
    /** A quiet load shows no spinner and leaves a signed-out list as it is. */
    async load({ quiet = false } = {}): Promise<void> {
      const key = account.current
      if (quiet && key === '') return
      // Taken before the signed-out return as well, so that clearing the list also outdates
      // requests still on their way.
      const ticket = rowsRequest.begin()
      if (key === '') {
        setRows([])
        setLoading(false)
        return
      }
      // Checked after the wait, not before: leaving the page, changing the account or starting
      // another load while this one runs makes its answer void.
      const current = () =>
        mounted.current && account.current === key && rowsRequest.isNewest(ticket)
      // Only a full load raises the spinner and clears an old error. A quiet one changes nothing
      // on screen until its answer is there.
      if (!quiet) {
        setLoading(true)
        setLoadFailed(false)
      }
      try {
        const answer = await ChatApi.listConversations()
        if (current()) setRows(answer)
      } catch {
        // Rows on screen stay without an error; the next reload tries again.
        if (current()) setLoadFailed(rowsRef.current.length === 0)
      } finally {
        // A quiet load that overtook a full one ends its spinner too.
        if (current()) setLoading(false)
      }
    },
    // Follows the same rules as load, with its own tickets. It has no loading or error state: on a
    // failure the old count remains.
    async loadBell(): Promise<void> {
      const key = account.current
      const ticket = bellRequest.begin()
      if (key === '') {
        setBell(0)
        return
      }
      try {
        const count = await MessageApi.unreadCount()
        if (mounted.current && account.current === key && bellRequest.isNewest(ticket)) {
          setBell(count)
        }
      } catch {
        // the API client has toasted it; the count stays
      }
    },
  }).current

  useEffect(() => {
    mounted.current = true
    // Kept in a constant because the cleanup compares this very function with the one registered.
    const reloadQuietly = () => void api.load({ quiet: true })
    MessageScreens.quietReload = reloadQuietly
    void api.load()
    void api.loadBell()
    const auth = AuthController.instance
    const onAuth = () => {
      setMyUserId(auth.user?.id ?? 0)
      const key = accountKey()
      // The controller may notify without a change of token or user id; the rows are then still
      // right and stay.
      if (key === account.current) return
      // Has to move on before the loads below, which read their key from it. From here on, answers
      // requested under the old key fail their check.
      account.current = key
      // Cleared at once instead of when the new answer comes, so one account's conversations are
      // not visible to the next while it loads.
      setRows([])
      setBell(0)
      setLoadFailed(false)
      void api.load()
      void api.loadBell()
    }
    auth.addListener(onAuth)
    return () => {
      mounted.current = false
      auth.removeListener(onAuth)
      // Clears the hook only if it is still this page's own; a page mounted later may have put its
      // function there.
      if (MessageScreens.quietReload === reloadQuietly) MessageScreens.quietReload = null
    }
  }, [api])

  const openThread = async (row: ChatConversationModel) => {
    // Resolves once the thread is closed. The quiet reload after it picks up a changed last
    // message and unread count without a spinner.
    await nav.push(
      <ChatThreadPage
        peerUserId={row.peerUserId}
        peerName={row.peerName}
        peerAvatar={row.peerAvatar}
        peerOnline={row.peerOnline}
        conversationId={row.conversationId}
      />,
    )
    if (mounted.current) void api.load({ quiet: true })
  }

  const openMessageCenter = async () => {
    await nav.push(<MessageCenterPage />)
    // Only the bell is reloaded here; the conversation rows are left as they are.
    if (mounted.current) void api.loadBell()
  }

  let body: React.ReactNode
  // Each state but the list requires an empty list, so rows on screen survive a reload or a
  // failure. Loading is tested before the error, and the "no conversations" text is left for an
  // empty list that is neither loading nor failed.
  if (loading && rows.length === 0) {
    body = <span className={styles.spinner} role="progressbar" aria-label="加载中" />
  } else if (loadFailed && rows.length === 0) {
    body = (
      <p className={styles.state}>
        <MessageSquareWarning size={36} aria-hidden />
        会话加载失败，下拉重试
      </p>
    )
  } else if (rows.length === 0) {
    body = (
      <p className={styles.state}>
        <MessageCircle size={36} aria-hidden />
        还没有私信会话，去 TA 的主页发条消息吧
      </p>
    )
  } else {
    body = (
      <ul className={styles.list}>
        {rows.map((row) => (
          <SessionCard
            key={row.conversationId}
            row={row}
            myUserId={myUserId}
            onTap={() => void openThread(row)}
          />
        ))}
      </ul>
    )
  }

  // A pull reloads rows and bell together and ends when both are done. Neither promise rejects on
  // a failed request, since the loaders catch it themselves, so one failure does not cut the other
  // short.
  return (
    <div className={styles.page} data-testid="tab-page-3">
      <PullToRefresh
        className={styles.scroll}
        onRefresh={() => Promise.all([api.load(), api.loadBell()]).then(() => {})}
      >
        <header className={styles.header}>
          <div>
            <h1 className={styles.title}>消息</h1>
            <p className={styles.subtitle}>和骑友聊聊骑行与路况</p>
          </div>
          <button type="button" className={styles.bell} onClick={() => void openMessageCenter()}>
            <span className={styles.bellIcon}>
              <Bell size={18} aria-hidden />
              <Badge count={bell} />
            </span>
            消息中心
          </button>
        </header>
        <h2 className={styles.section}>用户会话</h2>
        <p className={styles.hint}>点击任意会话开始聊天</p>
        {body}
      </PullToRefresh>
    </div>
  )
}
