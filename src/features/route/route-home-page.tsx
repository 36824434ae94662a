/*
 * Shows the public routes with header figures and filter chips, and leads on to search, creation,
 * the catalogue and the detail page. Every load runs through `loadRoutes`, which writes cards and
 * figures as one object so they come from the same answer. The first load shows a skeleton,
 * whereas a chip tap or a pull to refresh keeps the old cards until the new ones arrive. Tickets
 * from `NewestRequest` decide which answer may be written when several loads overlap.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { AppRouteSkeleton } from '../../core/widgets/app-skeletons'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import type { RoutePreviewData } from '../../data/models/route-preview-data'
import { useNavigator } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { RouteFilterChips } from './route-filter-chips'
import { filterTagOf, routeFilterLabels } from './route-filters'
import { RouteGlyph } from './route-glyphs'
import styles from './route-home-page.module.css'
import { openRouteDetail, RouteEmptyState, RoutePreviewCard } from './route-views'

/**
 * Caps the cards on this page; there is no loading of further pages here.
 */
const HOME_PAGE_SIZE = 20

// Opened from the tab, never shown by it: their code follows the first screen.
const RouteCatalogPage = lazyPage(() =>
  import('./route-catalog-page').then((m) => m.RouteCatalogPage),
)
/**
 * The dynamic import resolves to a module, and `then` picks the named component out of it.
 */
const RouteCreatePage = lazyPage(() => import('./route-create-page').then((m) => m.RouteCreatePage))
const RouteSearchPage = lazyPage(() => import('./route-search-page').then((m) => m.RouteSearchPage))
const HEADER_PICTURE = '/assets/images/bg/3.jpg'

/**
 * The figures differ in scope: `total` is the count the server reports, while `waypointSum` adds
 * up the routes in this answer. With 57 routes in total and 20 returned, the header says 57 but
 * sums the waypoints of those 20.
 */
interface HomeList {
  routes: RoutePreviewData[]
  total: number
  waypointSum: number
}

/** The routes home: header with figures, filter chips and up to 20 public routes. */
export function RouteHomePage() {
  const nav = useNavigator()
  const [selected, setSelected] = useState(0)
  // Null until a load succeeds, which the header shows as `--` rather than as a zero.
  const [list, setList] = useState<HomeList | null>(null)
  const [loading, setLoading] = useState(true)
  const mounted = useRef(true)
  // One counter for all loads, so a chip tap also outdates a refresh that is still waiting.
  const loads = useRef(new NewestRequest())

  const loadRoutes = useCallback(
    async ({ showLoading = false, tag }: { showLoading?: boolean; tag?: string } = {}) => {
      // Set for the opening load; other callers leave `showLoading` false, so the cards do not
      // flash to a skeleton.
      if (showLoading && mounted.current) setLoading(true)
      // The newest load wins, so the cards always belong to the chip last tapped.
      const ticket = loads.current.begin()
      try {
        const page = await RouteApi.list(HOME_PAGE_SIZE, { tag })
        // An outdated answer changes nothing, not even `loading`, because the newer load will
        // finish that itself. After taps on chip 1 and then chip 2, a late answer for chip 1 stops
        // here.
        if (!mounted.current || !loads.current.isNewest(ticket)) return
        // Previews are built once per answer, each with its position in it, so a re-render reuses
        // the same objects.
        setList({
          routes: page.list.map((route, index) => route.toPreview(index)),
          total: page.total,
          waypointSum: page.list.reduce((sum, route) => sum + route.waypointCount, 0),
        })
        setLoading(false)
      } catch {
        // the API client has shown its toast; the cards and figures stay
        if (mounted.current && loads.current.isNewest(ticket)) setLoading(false)
      }
    },
    [],
  )

  useEffect(() => {
    mounted.current = true
    // Sends no tag, which fits the chip selected at the start, index 0.
    void loadRoutes({ showLoading: true })
    return () => {
      mounted.current = false
    }
  }, [loadRoutes])

  // The tag comes from `index` and not from `selected`, which still holds the old chip until the
  // next render. Index 0 gives no tag, and index 1 asks for `周末短途`. Tapping the chip already
  // selected loads it again.
  const selectFilter = (index: number) => {
    setSelected(index)
    void loadRoutes({ tag: filterTagOf(index) })
  }

  const toggleFavorite = async (id: string) => {
    try {
      await RouteApi.toggleFavorite(id)
    } catch {
      // Ends without the success toast below when the call failed.
      return
    }
    // The message fits adding as well as removing, since the returned flag is not read. The list
    // is not loaded again.
    if (mounted.current) AppToast.show('路线收藏状态已更新')
  }

  const create = () => {
    // Creating a route needs a signed-in user; otherwise the login guard takes over and no page is
    // pushed.
    if (AuthController.instance.isLoggedIn) void nav.push(<RouteCreatePage />)
    else LoginGuard.requireLogin()
  }

  // With no list yet this is empty, so a failed first load ends in the empty state with `--` in
  // the header.
  const routes = list?.routes ?? []
  const Watermark = RouteGlyph.route
  const Search = RouteGlyph.search
  const Add = RouteGlyph.add
  const Chevron = RouteGlyph.chevron
  return (
    <div className={styles.page} data-testid="route-home">
      <PullToRefresh
        onRefresh={() => loadRoutes({ tag: filterTagOf(selected) })}
        className={styles.scroll}
      >
        <section className={styles.header} aria-labelledby="route-home-title">
          <img className={styles.headerPicture} src={HEADER_PICTURE} alt="" />
          <Watermark className={styles.watermark} size={150} aria-hidden />
          <div className={styles.headerContent}>
            <div className={styles.headerRow}>
              <h2 id="route-home-title" className={styles.headerTitle}>
                旅行路线
              </h2>
              <button
                type="button"
                className={styles.searchButton}
                title="搜索路线"
                aria-label="搜索路线"
                onClick={() => void nav.push(<RouteSearchPage />)}
              >
                <Search size={22} aria-hidden />
              </button>
              <button type="button" className={styles.createButton} onClick={create}>
                <Add size={18} aria-hidden />
                创建
              </button>
            </div>
            <div className={styles.metrics}>
              <HeaderMetric
                glyph={RouteGlyph.route}
                value={list ? String(list.total) : '--'}
                label="条精选路线"
              />
              <HeaderMetric
                glyph={RouteGlyph.waypoint}
                value={list ? String(list.waypointSum) : '--'}
                label="个途经标点"
              />
              <HeaderMetric glyph={RouteGlyph.week} value="本周" label="适合出发" />
            </div>
          </div>
        </section>
        <RouteFilterChips selected={selected} onTap={selectFilter} />
        <div className={styles.section}>
          <h3 className={styles.sectionTitle}>
            {selected === 0 ? '为你挑选' : routeFilterLabels[selected]}
          </h3>
          <button
            type="button"
            className={styles.allButton}
            onClick={() => void nav.push(<RouteCatalogPage />)}
          >
            <Chevron size={16} aria-hidden />
            全部
          </button>
        </div>
        {loading ? (
          <AppRouteSkeleton itemCount={3} />
        ) : routes.length === 0 ? (
          <RouteEmptyState
            title="还没有公开路线"
            message="创建一条路线，分享给更多骑友吧"
            icon={RouteGlyph.route}
          />
        ) : (
          <ul className={styles.list}>
            {routes.map((route) => (
              <li key={route.id}>
                <RoutePreviewCard
                  route={route}
                  onTap={() => openRouteDetail(nav, route)}
                  onFavoriteTap={() => void toggleFavorite(route.id)}
                  isFavorited={false}
                />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    </div>
  )
}

/**
 * Takes text rather than a number, so a count, the `--` placeholder and the fixed `本周` all fit the
 * same slot. `glyph` accepts any member of `RouteGlyph` and is renamed with a capital because JSX
 * reads a lowercase tag as an HTML element.
 */
function HeaderMetric({
  glyph: Glyph,
  value,
  label,
}: {
  glyph: (typeof RouteGlyph)[keyof typeof RouteGlyph]
  value: string
  label: string
}) {
  return (
    <div className={styles.metric}>
      <Glyph size={20} className={styles.metricGlyph} aria-hidden />
      <span className={styles.metricText}>
        <b className={styles.metricValue}>{value}</b>
        <span className={styles.metricLabel}>{label}</span>
      </span>
    </div>
  )
}
