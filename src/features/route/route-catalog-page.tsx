/*
 * Draws the route catalogue and reloads it when the page opens, a filter chip is tapped or the
 * list is pulled down. All three run one load function, which fetches a page, keeps the entries of
 * the chosen filter and puts them in state; sorting comes later, at render. Overlapping loads are
 * told apart by tickets, so only the newest request may change the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { NewestRequest } from '../../core/utils/newest-request'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import { useNavigator } from '../../platform/navigator'
import styles from './route-catalog-page.module.css'
import { RouteFavoritePage } from './route-favorite-page'
import { RouteFilterChips } from './route-filter-chips'
import {
  type CatalogEntry,
  catalogEntries,
  type RouteSortLabel,
  routeSortLabels,
  sortCatalog,
} from './route-filters'
import { RouteGlyph } from './route-glyphs'
import { RouteSortMenu } from './route-sort-menu'
import { openRouteDetail, RouteEmptyState, RoutePageTitle, RoutePreviewCard } from './route-views'

const CATALOG_PAGE_SIZE = 100

/** Up to 100 public routes, filtered by tag on this side, with a count and a sort. */
export function RouteCatalogPage() {
  const nav = useNavigator()
  const [selected, setSelected] = useState(0)
  const [sort, setSort] = useState<RouteSortLabel>('推荐排序')
  const [entries, setEntries] = useState<CatalogEntry[]>([])
  const [loading, setLoading] = useState(true)
  const mounted = useRef(true)
  const loads = useRef(new NewestRequest())
  // Mirrors `selected` for loadRoutes, which keeps one identity and would otherwise see only the
  // first render's value.
  const selectedRef = useRef(0)

  const loadRoutes = useCallback(async () => {
    const filter = selectedRef.current
    const ticket = loads.current.begin()
    try {
      const page = await RouteApi.list(CATALOG_PAGE_SIZE)
      // Tapping two chips quickly starts two loads; whichever answers first, only the second may
      // write. The stale one leaves `loading` alone too.
      if (!mounted.current || !loads.current.isNewest(ticket)) return
      setEntries(catalogEntries(page.list, filter))
    } catch {
      if (!mounted.current || !loads.current.isNewest(ticket)) return
      // A failed newest load empties the list, so it looks the same as a filter without matches.
      setEntries([])
    }
    // Nothing sets this back to true: later loads keep the old rows on screen until their answer
    // comes.
    setLoading(false)
  }, [])

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect a second
    // time on mount.
    mounted.current = true
    void loadRoutes()
    return () => {
      mounted.current = false
    }
  }, [loadRoutes])

  const selectFilter = (index: number) => {
    // The ref must change before loadRoutes runs, as the new state only arrives with the next
    // render.
    selectedRef.current = index
    setSelected(index)
    void loadRoutes()
  }

  // Sorting the held entries at render means a new sort order needs no request.
  const shown = sortCatalog(entries, sort)
  const Bookmark = RouteGlyph.bookmark
  return (
    <div className={styles.page} data-testid="route-catalog">
      <RoutePageTitle
        title="全部路线"
        action={
          <button
            type="button"
            className={styles.iconAction}
            title="我的收藏"
            aria-label="我的收藏"
            onClick={() => void nav.push(<RouteFavoritePage />)}
          >
            <Bookmark size={22} aria-hidden />
          </button>
        }
      />
      <RouteFilterChips selected={selected} onTap={selectFilter} />
      <div className={styles.countRow}>
        <span className={styles.count}>{`${shown.length} 条可出发路线`}</span>
        <RouteSortMenu
          value={sort}
          options={routeSortLabels}
          onSelect={setSort}
          tooltip="排序方式"
        />
      </div>
      {loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={loadRoutes} className={styles.scroll}>
          {shown.length === 0 ? (
            <RouteEmptyState
              title="暂无路线"
              message="当前筛选条件下还没有可出发的路线。"
              icon={RouteGlyph.route}
            />
          ) : (
            <ul className={styles.list}>
              {shown.map(({ preview }) => (
                <li key={preview.id}>
                  <RoutePreviewCard route={preview} onTap={() => openRouteDetail(nav, preview)} />
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      )}
    </div>
  )
}
