/*
 * Loads the rider's routes, trips and membership and shows them as a title badge, three counts and
 * three tabs. One loader feeds everything: it runs on mount, on pull to refresh, after a confirmed
 * delete and when the ride plans report a change. Each load takes a ticket, and its answer is used
 * only while the page is mounted and no newer load has begun. The lists, counts and badge are not
 * stored but worked out from the loaded state on each render, so they cannot drift apart.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { MembershipUsageBadge } from '../../core/widgets/membership-quota-hint'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { MembershipApi } from '../../data/api/membership-api'
import { RouteApi } from '../../data/api/route-api'
import type { MembershipMe } from '../../data/models/membership-me'
import type { RouteModel } from '../../data/models/route-model'
import type { RouteTripModel } from '../../data/models/route-trip-model'
import { useNavigator } from '../../platform/navigator'
import { RidePlans } from './ride-plans'
import { RouteCreatePage } from './route-create-page'
import { RouteFavoritePage } from './route-favorite-page'
import { RouteGlyph } from './route-glyphs'
import { draftSubtitle, mineLists, routeUsage } from './route-mine-model'
import styles from './route-mine-page.module.css'
import { openRouteDetail, RouteEmptyState, RoutePageTitle, RoutePreviewCard } from './route-views'

/**
 * The order must match the `panels` array below, since `tab` indexes both.
 */
const TABS = ['已发布', '草稿箱', '骑行计划'] as const

/**
 * Replaced as a whole by each successful load, so routes, trips and membership on screen come from
 * the same one.
 */
interface MineState {
  routes: readonly RouteModel[]
  trips: readonly RouteTripModel[]
  membership: MembershipMe | null
}

/** The rider's own routes, drafts and ride plans, with their route quota. */
export function RouteMinePage() {
  const nav = useNavigator()
  const [state, setState] = useState<MineState>({ routes: [], trips: [], membership: null })
  const [loading, setLoading] = useState(true)
  const [tab, setTab] = useState(0)
  // A ref rather than state, because code resuming after an await must read the current value and
  // not the one its render captured.
  const mounted = useRef(true)
  const loads = useRef(new NewestRequest())

  // Never fails outward, so every caller may await it.
  const loadMine = useCallback(async () => {
    // Taken before the first await, so tickets follow the order in which loads began and not the
    // order in which answers arrive.
    const ticket = loads.current.begin()
    try {
      // Both lists are required: if either call fails, the outer catch keeps the previous state
      // and membership is not asked for.
      const [page, trips] = await Promise.all([RouteApi.mine(), RouteApi.trips()])
      let membership: MembershipMe | null = null
      // A catch of its own keeps a membership failure from discarding routes and trips that have
      // already arrived.
      try {
        membership = await MembershipApi.me()
      } catch {
        // the badge falls back to the loaded routes against the free limit
      }
      // An overtaken load also leaves `loading` alone, as the newer one will clear it.
      if (!mounted.current || !loads.current.isNewest(ticket)) return
      setState({ routes: page.list, trips, membership })
    } catch {
      // what is shown stays; the API client has toasted
      if (!mounted.current || !loads.current.isNewest(ticket)) return
    }
    // Reached after success and failure alike, so a failed first load ends in the empty states and
    // not in an endless spinner. Nothing sets `loading` back to true, which keeps the panels in
    // place during a refresh.
    setLoading(false)
  }, [])

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref in development. Without this line the flag would stay false and
    // every answer would be dropped.
    mounted.current = true
    void loadMine()
    return () => {
      mounted.current = false
    }
  }, [loadMine])

  const deleteRoute = async (id: string) => {
    const confirmed = await showAppConfirmDialog(nav, {
      title: '删除路线？',
      content: '删除后路线将从你的路线列表中移除，操作不可撤销。',
      confirmText: '删除',
    })
    // Anything but an explicit true counts as a refusal. The page may also have gone while the
    // dialog was open.
    if (confirmed !== true || !mounted.current) return
    try {
      await RouteApi.deleteMine(id)
    } catch {
      if (mounted.current) AppToast.show('删除失败，请稍后重试')
      // Nothing was removed from the list beforehand, so a failure needs no rollback and no
      // reload.
      return
    }
    if (!mounted.current) return
    AppToast.show('路线已删除')
    // The row disappears through this reload and not through a local edit, so the counts and the
    // quota badge are renewed along with it.
    await loadMine()
  }

  const { published, drafts, planned } = mineLists(state.routes, state.trips)
  // Until the first load succeeds there are no routes and no membership, so the badge reads 0 of
  // 3.
  const usage = routeUsage(state.membership, state.routes)
  const Bookmark = RouteGlyph.bookmark
  const Delete = RouteGlyph.delete
  const Chevron = RouteGlyph.chevron
  const spinner = (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  )
  // Shared by the published cards and the draft rows. In a draft row it stands beside the opening
  // button, not inside it, so a click on it does not open the draft as well.
  const deleteButton = (id: string) => (
    <button
      type="button"
      className={styles.deleteButton}
      title="删除路线"
      aria-label="删除路线"
      onClick={() => void deleteRoute(id)}
    >
      <Delete size={20} aria-hidden />
    </button>
  )

  const publishedPanel = loading ? (
    spinner
  ) : (
    <PullToRefresh onRefresh={loadMine} className={styles.scroll}>
      {published.length === 0 ? (
        <RouteEmptyState
          title="还没有发布路线"
          message="创建并提交一条路线，审核通过后会展示在这里。"
          icon={RouteGlyph.route}
        />
      ) : (
        <ul className={styles.list}>
          {published.map((route, index) => {
            // `index` is the position among published routes, not among all loaded ones, so
            // neighbouring cards step through the accents in order. The same preview goes to the
            // card and to the detail page.
            const preview = route.toPreview(index)
            return (
              <li key={route.id}>
                <RoutePreviewCard
                  route={preview}
                  onTap={() => openRouteDetail(nav, preview)}
                  trailing={deleteButton(route.id)}
                />
              </li>
            )
          })}
        </ul>
      )}
    </PullToRefresh>
  )

  // Rejected routes are listed here too, so a tap reopens them in the create page with their data
  // filled from `route`.
  const draftsPanel = loading ? (
    spinner
  ) : (
    <PullToRefresh onRefresh={loadMine} className={styles.scroll}>
      {drafts.length === 0 ? (
        <RouteEmptyState
          title="暂无草稿"
          message="未完成的路线会暂存在这里。"
          icon={RouteGlyph.note}
        />
      ) : (
        <ul className={styles.list}>
          {drafts.map((route) => (
            <li key={route.id} className={styles.draft} data-route-id={route.id}>
              <button
                type="button"
                className={styles.draftOpen}
                onClick={() => void nav.push(<RouteCreatePage route={route} />)}
              >
                <span className={styles.draftTitle}>{route.title}</span>
                <span className={styles.draftSubtitle}>{draftSubtitle(route)}</span>
              </button>
              {deleteButton(route.id)}
              <Chevron size={18} className={styles.chevron} aria-hidden />
            </li>
          ))}
        </ul>
      )}
    </PullToRefresh>
  )

  const plansPanel = loading ? (
    spinner
  ) : (
    <RidePlans trips={state.trips} onChanged={loadMine} onRefresh={loadMine} />
  )

  return (
    <div className={styles.page} data-testid="route-mine">
      <RoutePageTitle
        title="我的路线"
        badge={<MembershipUsageBadge label="路线" used={usage.used} limit={usage.limit} />}
        action={
          <button
            type="button"
            className={styles.iconAction}
            title="收藏路线"
            aria-label="收藏路线"
            onClick={() => void nav.push(<RouteFavoritePage />)}
          >
            <Bookmark size={22} aria-hidden />
          </button>
        }
      />
      <div className={styles.summary}>
        <Metric value={published.length} label="已发布" />
        <span className={styles.divider} />
        <Metric value={drafts.length} label="草稿" />
        <span className={styles.divider} />
        <Metric value={planned} label="计划中" />
      </div>
      <div className={styles.tabs} role="tablist" aria-label="我的路线">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={index === tab}
            tabIndex={index === tab ? 0 : -1}
            onClick={() => setTab(index)}
            onKeyDown={(e) => {
              // Only the selected tab is in the Tab order, so the arrow keys are the keyboard's
              // way to the others.
              const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0
              if (step === 0) return
              // Adding the length before the remainder keeps the result from going negative: left
              // from tab 0 gives (0 - 1 + 3) % 3 = 2, and right from tab 2 gives 0.
              const next = (index + step + TABS.length) % TABS.length
              // Focus moves along with the selection, to the child at the same index. This needs
              // the tablist to hold nothing but the tab buttons, in the order of TABS.
              setTab(next)
              ;(e.currentTarget.parentElement?.children[next] as HTMLElement | undefined)?.focus()
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <SwipeableTabView
        panels={[publishedPanel, draftsPanel, plansPanel]}
        index={tab}
        onIndexChange={setTab}
        labels={[...TABS]}
        className={styles.panels}
      />
    </div>
  )
}

function Metric({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.metric}>
      <b className={styles.metricValue}>{value}</b>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  )
}
