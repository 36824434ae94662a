/*
 * Shows two entries, system notices and interactions, with their unread counts, and a chip with
 * the state of the live message connection. One query feeds both counts: it runs on mount, on a
 * pull and again after an opened list is closed. Loads can overlap, so an answer reaches the state
 * only while the page is mounted and its ticket is still the newest.
 */
import { ChevronRight, Heart, Megaphone } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { MessageSseClient, type SseConnectionStatus } from '../../core/realtime/message-sse-client'
import { NewestRequest } from '../../core/utils/newest-request'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { MessageApi } from '../../data/api/message-api'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import styles from './message-center-page.module.css'
import { MessageListPage } from './message-list-page'
import { unreadCounts } from './message-targets'

const CHIP: Record<SseConnectionStatus, { label: string; color: string }> = {
  connected: { label: '已连接', color: '#34c759' },
  connecting: { label: '连接中', color: '#f5a623' },
  disconnected: { label: '未连接', color: '#ff3b30' },
}

function ConnectionChip() {
  // Subscribes the chip to status changes; the plain read of the value below would not by itself
  // cause a new render.
  useListenable(MessageSseClient.connectionStatus)
  const status = MessageSseClient.connectionStatus.value
  const { label, color } = CHIP[status]
  const content = (
    <>
      <span className={styles.dot} style={{ background: color }} aria-hidden />
      {label}
    </>
  )
  // A live connection needs no action, so it gets a plain status element; the other two states get
  // a button that restarts the client.
  if (status === 'connected') {
    return (
      <span className={styles.chip} style={{ color }} role="status">
        {content}
      </span>
    )
  }
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ color }}
      onClick={() => void MessageSseClient.instance.restart()}
    >
      {content}
    </button>
  )
}

/** The rider's system and interaction messages with their unread counts. */
export function MessageCenterPage() {
  const nav = useNavigator()
  const [counts, setCounts] = useState({ system: 0, interaction: 0 })
  const mounted = useRef(true)
  // The counts of a load from before a list marked its messages read must not come back.
  const request = useRef(new NewestRequest()).current

  const loadUnread = async () => {
    // Taken before the request goes out, so tickets follow the order in which loads start, not the
    // order in which they answer.
    const ticket = request.begin()
    try {
      const items = await MessageApi.queryMessages()
      if (mounted.current && request.isNewest(ticket)) setCounts(unreadCounts(items))
    } catch {
      // the API client has toasted it; the counts stay
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per push
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more on the same
    // component; the ref would otherwise stay false and block the counts.
    mounted.current = true
    void loadUnread()
    return () => {
      mounted.current = false
    }
  }, [])

  const open = async (isNotice: boolean) => {
    // The push settles when the list is closed, so the reload below comes after the list had its
    // chance to mark messages read. The centre itself may be gone by then, hence the check.
    await nav.push(<MessageListPage isNotice={isNotice} />)
    if (mounted.current) void loadUnread()
  }

  const entries = [
    { title: '系统消息', color: '#5cc0e0', count: counts.system, icon: Megaphone, notice: true },
    { title: '互动消息', color: '#e85d75', count: counts.interaction, icon: Heart, notice: false },
  ]
  return (
    <PageFrame title="消息中心" back fill trailing={<ConnectionChip />}>
      <PullToRefresh className={styles.scroll} onRefresh={loadUnread}>
        <ul className={styles.list}>
          {entries.map(({ title, color, count, icon: Icon, notice }) => (
            <li key={title}>
              <button type="button" className={styles.entry} onClick={() => void open(notice)}>
                <span
                  className={styles.icon}
                  style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
                  aria-hidden
                >
                  <Icon size={20} />
                </span>
                <span className={styles.title}>{title}</span>
                {count >= 1 && <span className={styles.count}>{count}</span>}
                <ChevronRight className={styles.chevron} size={18} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      </PullToRefresh>
    </PageFrame>
  )
}
