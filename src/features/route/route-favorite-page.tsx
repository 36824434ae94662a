/*
 * Lists the favourite routes and reloads them after one is removed. The first load, a pull to
 * refresh and a removal all go through `loadFavorites`, where a ticket makes sure that an older,
 * slower answer cannot replace a newer one. A failed load keeps the list already on screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { NewestRequest } from '../../core/utils/newest-request'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import type { RouteModel } from '../../data/models/route-model'
import { useNavigator } from '../../platform/navigator'
import styles from './route-catalog-page.module.css'
import { RouteGlyph } from './route-glyphs'
import { openRouteDetail, RouteEmptyState, RoutePageTitle, RoutePreviewCard } from './route-views'

/** The signed-in rider's favourite routes; the bookmark removes one. */
export function RouteFavoritePage() {
  const nav = useNavigator()
  const [routes, setRoutes] = useState<readonly RouteModel[]>([])
  const [loading, setLoading] = useState(true)
  const mounted = useRef(true)
  // Held in a ref so all loads of this page draw tickets from the same counter across renders.
  const loads = useRef(new NewestRequest())

  const loadFavorites = useCallback(async () => {
    // Taken before the request starts. If a refresh begins while load 1 is waiting, load 1 is no
    // longer the newest and its answer is dropped.
    const ticket = loads.current.begin()
    try {
      const page = await RouteApi.favorites()
      if (!mounted.current || !loads.current.isNewest(ticket)) return
      setRoutes(page.list)
    } catch {
      // the list shown stays; the API client has toasted
      if (!mounted.current || !loads.current.isNewest(ticket)) return
    }
    // Reached by the newest load whether it succeeded or failed, so a failed first load ends the
    // spinner and shows the empty state.
    setLoading(false)
  }, [])

  useEffect(() => {
    mounted.current = true
    void loadFavorites()
    return () => {
      mounted.current = false
    }
  }, [loadFavorites])

  const remove = async (id: string) => {
    try {
      await RouteApi.toggleFavorite(id)
    } catch {
      // The route is still a favourite on the server, so the list stays as it is.
      return
    }
    // Fetches the list again rather than cutting the route out locally, so the cards match the
    // server. The spinner does not return, because `loading` is not set again.
    if (mounted.current) await loadFavorites()
  }

  return (
    <div className={styles.page} data-testid="route-favorites">
      <RoutePageTitle title="收藏路线" />
      <p className={styles.line}>留给下一次说走就走。</p>
      {loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={loadFavorites} className={styles.scroll}>
          {routes.length === 0 ? (
            <RouteEmptyState
              title="还没有收藏路线"
              message="遇到想骑的路线，点一下书签就会保存在这里。"
              icon={RouteGlyph.bookmark}
              action={
                <button
                  type="button"
                  className={styles.filledButton}
                  onClick={() => {
                    if (nav.canPop()) nav.pop()
                  }}
                >
                  去看看路线
                </button>
              }
            />
          ) : (
            <ul className={styles.list}>
              {routes.map((route, index) => {
                // Built from the position in the current list, so after the first route is removed
                // the next one is previewed with index 0.
                const preview = route.toPreview(index)
                return (
                  <li key={route.id}>
                    <RoutePreviewCard
                      route={preview}
                      onTap={() => openRouteDetail(nav, preview)}
                      onFavoriteTap={() => void remove(route.id)}
                      isFavorited
                    />
                  </li>
                )
              })}
            </ul>
          )}
        </PullToRefresh>
      )}
    </div>
  )
}
