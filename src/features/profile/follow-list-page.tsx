/*
 * Shows three follow lists behind a tab bar and a swipeable strip, with a button on each row of
 * another user to follow or unfollow in place. The page component holds the tab index and the last
 * change; each tab holds its own rows, paging position and pending requests. Rows arrive through
 * load, which either replaces the list from page 1 or appends the next page, and toggle patches
 * them once the server has accepted. A successful toggle is then reported upward, and the new
 * change object sent back down makes sibling tabs with rows reload.
 */
import { RotateCw } from 'lucide-react'
import { type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { AvatarPicture } from '../../core/widgets/avatar-picture'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { TabBar } from '../../core/widgets/tab-bar'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import { type FollowPage, FollowUser } from '../../data/models/follow-user'
import { useNavigator } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import styles from './follow-list-page.module.css'
import {
  FOLLOW_LIST_EMPTY,
  FOLLOW_LIST_LABELS,
  FOLLOW_LIST_TYPES,
  type FollowListType,
} from './follow-list-type'
import { ProfilePage } from './profile-page'
import { followRowTitle } from './profile-texts'

export type { FollowListType } from './follow-list-type'

/** px from the end of a list at which its next page is fetched */
const PAGING_DISTANCE_PX = 240

/**
 * One signature for all three endpoints lets load pick by type without branching, and the Record
 * makes a new list type a compile error until it has a fetcher.
 */
const FETCHERS: Readonly<Record<FollowListType, (page: number) => Promise<FollowPage>>> = {
  following: (page) => UserApi.getFollowing({ page }),
  followers: (page) => UserApi.getFollowers({ page }),
  mutuals: (page) => UserApi.getMutuals({ page }),
}

interface FollowChange {
  /** counts every change made in any tab */
  serial: number
  /**
   * the tab the last change came from; null until the first one
   */
  type: FollowListType | null
}

/** The signed-in rider's follows, followers and mutuals, one tab each; follow in place. */
export function FollowListPage({ type }: { type: FollowListType }) {
  // Read on the first render only: a later change of the prop doesn't move the tab. Opening with
  // 'mutuals' starts at index 2.
  const [index, setIndex] = useState(() => FOLLOW_LIST_TYPES.indexOf(type))
  const [change, setChange] = useState<FollowChange>({ serial: 0, type: null })
  // The updater form needs no dependency on change, so the callback keeps its identity, and two
  // changes in quick succession still raise the serial twice.
  const onChanged = useCallback(
    (changed: FollowListType) => setChange((c) => ({ serial: c.serial + 1, type: changed })),
    [],
  )
  const labels = FOLLOW_LIST_TYPES.map((t) => FOLLOW_LIST_LABELS[t])
  return (
    <PageFrame title="" back>
      <div className={styles.frame}>
        <TabBar labels={labels} index={index} onSelect={setIndex} label="关注列表" />
        <SwipeableTabView
          className={styles.strip}
          index={index}
          onIndexChange={setIndex}
          labels={labels}
          panels={FOLLOW_LIST_TYPES.map((t, i) => (
            <FollowListTab
              key={t}
              type={t}
              shown={i === index}
              change={change}
              onChanged={onChanged}
            />
          ))}
        />
      </div>
    </PageFrame>
  )
}

interface TabState {
  rows: readonly FollowUser[]
  page: number
  total: number
  loading: boolean
  loadingMore: boolean
  /**
   * set only when a request fails with no rows to show; a failure over a filled list keeps that
   * list
   */
  failed: boolean
}

const START: TabState = {
  rows: [],
  page: 1,
  total: 0,
  loading: false,
  loadingMore: false,
  failed: false,
}

function FollowListTab({
  type,
  shown,
  change,
  onChanged,
}: {
  type: FollowListType
  shown: boolean
  change: FollowChange
  onChanged: (type: FollowListType) => void
}) {
  const nav = useNavigator()
  const [view, setView] = useState<TabState>(START)
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set())
  // The same state as view, but readable at once: scroll events and code resuming after an await
  // would otherwise see the values of the render they were created in.
  const state = useRef<TabState>(START)
  const live = useMounted()
  const started = useRef(false)
  // an empty next page ends paging until a refresh, whatever the total says
  const exhausted = useRef(false)
  // The ref answers synchronously inside toggle, while the pending state is a copy of it that
  // disables the buttons.
  const pendingIds = useRef(new Set<number>())
  // Starting from the current serial means that a tab doesn't take a change made before it mounted
  // for a new one.
  const seenSerial = useRef(change.serial)
  // a refresh makes a next page still out stale: its rows belong to the list it replaced
  const generation = useRef(0)

  // Kept in state for a stable identity, since load depends on it; the outer arrow is there
  // because React calls an initializer. The ref is written before the render is requested, so
  // consecutive calls each build on the previous result.
  const [update] = useState(() => (next: Partial<TabState>) => {
    state.current = { ...state.current, ...next }
    setView(state.current)
  })

  const load = useCallback(
    async (refresh: boolean) => {
      const s = state.current
      if (refresh) {
        if (s.loading) return
        exhausted.current = false
        // The next-page request being overtaken returns early and won't clear its own flag, so
        // loadingMore is reset here along with the bump.
        generation.current += 1
        update({ loading: true, loadingMore: false, failed: false, page: 1 })
      } else {
        if (s.loadingMore) return
        update({ loadingMore: true })
      }
      const page = refresh ? 1 : state.current.page + 1
      // Taken after the bump above, so a refresh carries its own generation and a next page
      // carries that of the list it extends.
      const asked = generation.current
      try {
        const answer = await FETCHERS[type](page)
        // Nothing has been written yet, so leaving here drops the answer whole, without touching
        // the flags of a newer refresh.
        if (!live.current || asked !== generation.current) return
        // With a total of 45 but only 40 rows ever delivered, 40 < 45 would let every scroll near
        // the end ask again; this flag stops that.
        if (!refresh && answer.list.length === 0) exhausted.current = true
        // Appending reads the rows from the ref after the await, so a row that toggle changed or
        // removed meanwhile stays that way.
        update({
          page: answer.page,
          total: answer.total,
          rows: refresh ? answer.list : [...state.current.rows, ...answer.list],
          loading: false,
          loadingMore: false,
          failed: false,
        })
      } catch {
        if (!live.current || asked !== generation.current) return
        // The page number is left alone, so if page 3 fails after page 2, the next scroll near the
        // end asks for page 3 again.
        update({ loading: false, loadingMore: false, failed: state.current.rows.length === 0 })
      }
    },
    [type, update, live],
  )

  // a tab loads when it is first shown
  useEffect(() => {
    // The ref makes this a one-time load: swiping away and back shows the rows already held.
    if (!shown || started.current) return
    started.current = true
    void load(true)
  }, [shown, load])

  // a change made in a sibling tab reloads this one when it holds rows
  useEffect(() => {
    if (change.serial === seenSerial.current) return
    seenSerial.current = change.serial
    // The tab that made the change has already patched its own rows, so it only records the
    // serial.
    if (change.type !== type && state.current.rows.length > 0) void load(true)
  }, [change, type, load])

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The handler sits on the panel in the capture phase, so the target is the inner element that
    // scrolled, not the panel itself.
    const el = e.target as HTMLElement
    // A scroll height of 2000, a viewport of 700 and an offset of 1100 leave 200 px, which is
    // under the limit and fetches. The floor at 0 absorbs overscroll past the end.
    const left = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop)
    const s = state.current
    if (
      left < PAGING_DISTANCE_PX &&
      !s.loading &&
      !s.loadingMore &&
      !exhausted.current &&
      s.rows.length < s.total
    ) {
      void load(false)
    }
  }

  const toggle = async (user: FollowUser) => {
    if (user.id === AuthController.instance.user?.id || pendingIds.current.has(user.id)) return
    pendingIds.current.add(user.id)
    // A fresh Set each time, because React skips the render when it is handed the same reference.
    setPending(new Set(pendingIds.current))
    try {
      if (user.isFollowing) await UserApi.unfollowUser(user.id)
      else await UserApi.followUser(user.id)
      if (!live.current) return
      const rows = state.current.rows
      // Looked up after the request, because a refresh may have moved the row or dropped it; at -1
      // there is nothing to patch.
      const at = rows.findIndex((r) => r.id === user.id)
      if (at >= 0) {
        // Unfollowing ends membership in the following and mutuals lists, so the row goes and the
        // total drops with it, say 12 to 11, which keeps the paging comparison in step. A follower
        // stays a follower, so there only the button flips.
        if (user.isFollowing && type !== 'followers') {
          update({
            rows: rows.filter((_, i) => i !== at),
            total: Math.max(0, state.current.total - 1),
          })
        } else {
          const next = [...rows]
          next[at] = new FollowUser({ ...rows[at]!, isFollowing: !rows[at]!.isFollowing })
          update({ rows: next })
        }
      }
      // The row is already patched here, but its id stays pending until this refresh has ended
      // too.
      await AuthController.instance.refreshProfile()
      if (live.current) onChanged(type)
    } catch (e) {
      if (live.current) {
        AppToast.show(e instanceof ApiException ? e.errorMsg : '操作失败，请稍后重试')
      }
    } finally {
      pendingIds.current.delete(user.id)
      if (live.current) setPending(new Set(pendingIds.current))
    }
  }

  const ownId = AuthController.instance.user?.id
  let body: ReactNode
  // The spinner is for an empty list only; a refresh over existing rows leaves them on screen.
  if (view.loading && view.rows.length === 0) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    )
  } else if (view.failed) {
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.retry} onClick={() => void load(true)}>
          <RotateCw size={16} aria-hidden />
          加载失败，点击重试
        </button>
      </div>
    )
  } else if (view.rows.length > 0) {
    body = (
      <ul className={styles.list}>
        {view.rows.map((user) => (
          <li key={user.id} className={styles.row} data-user-id={user.id}>
            <button
              type="button"
              className={styles.open}
              onClick={() => void nav.push(<ProfilePage userId={user.id} />)}
            >
              <OnlineStatusAvatar
                child={
                  <AvatarPicture avatar={user.avatar} className={styles.avatar} iconSize={22} />
                }
                isOnline={user.isOnline}
                isMember={false}
                dotSize={12}
                size={44}
              />
              <span className={styles.names}>
                <span className={styles.title}>{followRowTitle(user)}</span>
                <span className={styles.subtitle}>@{user.name}</span>
              </span>
            </button>
            {user.id !== ownId && (
              <button
                type="button"
                className={styles.follow}
                data-variant={user.isFollowing ? 'following' : 'follow'}
                disabled={pending.has(user.id)}
                onClick={() => void toggle(user)}
              >
                {user.isFollowing ? '已关注' : '关注'}
              </button>
            )}
          </li>
        ))}
        {view.loadingMore && (
          <li className={styles.moreRow}>
            <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />
          </li>
        )}
      </ul>
    )
  } else {
    body = <p className={styles.empty}>{FOLLOW_LIST_EMPTY[type]}</p>
  }

  // load handles a failed request itself, so the promise handed to PullToRefresh resolves on
  // failure as well.
  return (
    <div className={styles.panel} onScrollCapture={onScroll} data-testid={`follow-tab-${type}`}>
      <PullToRefresh onRefresh={() => load(true)} className={styles.scroll}>
        {body}
      </PullToRefresh>
    </div>
  )
}
