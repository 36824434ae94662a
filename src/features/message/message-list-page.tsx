/*
 * Lists the messages of one kind and leads from an interaction to what it points at. A load
 * fetches the messages, keeps the wanted kind, shows it and then reports the unread ids as read.
 * The mount and a pull run the same load, and the loading flag decides whether the spinner or the
 * result is on screen. Notices are plain rows, while interactions are buttons that go through the
 * target rules to a path, the route view or a profile page.
 */
import { Megaphone } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { MessageApi } from '../../data/api/message-api'
import type { MessageItem } from '../../data/models/message-item'
import type { RoutePreviewData } from '../../data/models/route-preview-data'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { type NavigatorState, useNavigator } from '../../platform/navigator'
import { openRouteDetail } from '../route/route-views'
import styles from './message-list-page.module.css'
import { messagesOfKind, messageTarget } from './message-targets'

// Opened from a message, never part of the list: its code follows the first screen.
const ProfilePage = lazyPage(() => import('../profile/profile-page').then((m) => m.ProfilePage))

export interface MessageListPageProps {
  /** system notices when true, interaction messages otherwise */
  isNotice: boolean
}

/** What the route page shows until the route has loaded. */
export function routePreviewFor(id: string): RoutePreviewData {
  // Placeholder values around the one thing a message knows of a route, its id. Each call builds a
  // new object with its own empty arrays.
  return {
    id,
    title: '路线详情',
    subtitle: '',
    startName: '',
    endName: '',
    distanceText: '--',
    durationText: '--',
    difficultyText: '轻松',
    ratingText: '--',
    waypointText: '路线节点',
    accentColor: 0xff6e56cf,
    artworkVariant: 0,
    tags: [],
    points: [],
    coverUrl: '',
    isFeatured: false,
  }
}

/** Opens what an interaction message points at; ids from the service are encoded in paths. */
export function openMessageTarget(nav: NavigatorState, item: MessageItem): void {
  const target = messageTarget(item)
  // A message without a usable target, such as one with an empty id or an unknown type, does
  // nothing when tapped.
  if (target === null) return
  switch (target.kind) {
    case 'article':
      // Encoding keeps the id within one path segment: "../x" becomes "..%2Fx" and cannot change
      // the path around it.
      void nav.pushPath(`/article/${encodeURIComponent(target.id)}`)
      return
    case 'spot':
      void nav.pushPath(`/spot/${encodeURIComponent(target.id)}`)
      return
    case 'route':
      // The id travels inside the preview object here and not in a path, so it is passed on
      // unencoded.
      openRouteDetail(nav, routePreviewFor(target.id))
      return
    case 'user':
      // The user id is already a number of at least 1, checked when the target was made.
      void nav.push(<ProfilePage userId={target.userId} />)
  }
}

function InteractionAvatar({ avatar }: { avatar: string }) {
  // Set by the image's error event, after which the plain disc takes its place. The state belongs
  // to one row, so a broken picture leaves the other rows alone.
  const [failed, setFailed] = useState(false)
  // An empty avatar skips the normalizer and goes straight to the disc. The result is tested for
  // emptiness as well.
  const url = avatar === '' ? '' : normalizeImageUrl(avatar)
  return url !== '' && !failed ? (
    <img className={styles.avatar} src={url} alt="" onError={() => setFailed(true)} />
  ) : (
    <span className={`${styles.avatar} ${styles.disc}`} aria-hidden />
  )
}

/** The rider's system or interaction messages, newest first; opening the list marks them read. */
export function MessageListPage({ isNotice }: MessageListPageProps) {
  const nav = useNavigator()
  const [loading, setLoading] = useState(true)
  const [items, setItems] = useState<readonly MessageItem[]>([])
  const mounted = useRef(true)

  const load = async () => {
    // Puts the spinner in place of the list for a pull too. The items stay in state, so a failed
    // reload brings the former list back.
    setLoading(true)
    try {
      const kept = messagesOfKind(await MessageApi.queryMessages(), isNotice)
      // Leaving before the answer also means that nothing is marked read, because the rider has
      // not seen it. The finally block still runs after this return.
      if (!mounted.current) return
      // Shown first: a failing mark-read must not hide what was fetched.
      setItems(kept)
      // Ends the spinner before the mark-read call; waiting for the finally block would keep the
      // fetched list hidden until that call settles.
      setLoading(false)
      // Taken from the kept messages, so opening one kind leaves the other unread. With ids 5, 6
      // and 7 at status 0, 1 and 0, the call gets 5 and 7; with none unread it is left out.
      const unread = kept.filter((m) => m.status === 0).map((m) => m.id)
      if (unread.length > 0) await MessageApi.markRead(unread)
    } catch {
      // the API client has toasted it; what was shown stays
    } finally {
      // Needed for the path where the query fails, since the line that normally ends the spinner
      // is then skipped.
      if (mounted.current) setLoading(false)
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per push
  useEffect(() => {
    // Strict Mode's extra cleanup leaves the ref at false, and the load would then drop its answer
    // and leave the spinner running.
    mounted.current = true
    void load()
    return () => {
      mounted.current = false
    }
  }, [])

  let body: React.ReactNode
  // Checked before the length, because the items are empty until the first answer and the empty
  // text would show too early.
  if (loading) {
    body = <span className={styles.spinner} role="progressbar" aria-label="加载中" />
  } else if (items.length === 0) {
    body = <p className={styles.empty}>暂无消息</p>
  } else {
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={load}>
        <ul className={styles.list}>
          {items.map((item) =>
            isNotice ? (
              <li key={item.id} className={styles.row}>
                <span className={styles.systemMark} aria-hidden>
                  <Megaphone size={20} />
                </span>
                <span className={styles.texts}>
                  <strong className={styles.title}>{item.title}</strong>
                  <span className={styles.content}>{item.content}</span>
                  <span className={styles.time}>{item.time}</span>
                </span>
              </li>
            ) : (
              <li key={item.id}>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => openMessageTarget(nav, item)}
                >
                  <InteractionAvatar avatar={item.avatar} />
                  <span className={styles.texts}>
                    <strong className={styles.title}>{item.title}</strong>
                    <span className={styles.subTitle}>{item.subTitle}</span>
                    {item.content !== '' && <span className={styles.oneLine}>{item.content}</span>}
                    <span className={styles.time}>{item.time}</span>
                  </span>
                </button>
              </li>
            ),
          )}
        </ul>
      </PullToRefresh>
    )
  }

  return (
    <PageFrame title={isNotice ? '系统消息' : '互动消息'} back fill>
      {body}
    </PageFrame>
  )
}
