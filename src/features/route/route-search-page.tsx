/*
 * Each change of the field runs a search at once, and the trimmed text decides what the page
 * shows: suggestions and recommendations when blank, otherwise a spinner, the matches or a
 * no-match notice. Typing, suggestion taps, the clear button and pull-to-refresh all go through
 * the same search function, so query, results and the searching flag change together. Requests can
 * overlap, so each takes a ticket before it waits and writes state only if that ticket is still
 * the newest and the page is still mounted. Recommendations load once on opening and again when a
 * blank page is pulled.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { NewestRequest } from '../../core/utils/newest-request'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import type { RoutePreviewData } from '../../data/models/route-preview-data'
import { useNavigator } from '../../platform/navigator'
import { RouteGlyph } from './route-glyphs'
import styles from './route-search-page.module.css'
import { openRouteDetail, RouteEmptyState, RoutePreviewCard } from './route-views'

const RECOMMENDATION_PAGE_SIZE = 20
const SEARCH_PAGE_SIZE = 50

export const routeSearchSuggestions = ['山路弯道', '江景', '两日骑行', '日落', '新手友好'] as const

/** Finds routes as the rider types; a blank field shows suggestions and recommendations. */
export function RouteSearchPage() {
  const nav = useNavigator()
  const [query, setQuery] = useState('')
  const [results, setResults] = useState<RoutePreviewData[]>([])
  const [recommendations, setRecommendations] = useState<RoutePreviewData[]>([])
  const [searching, setSearching] = useState(false)
  const mounted = useRef(true)
  // Searches and recommendation loads count separately, so typing does not make a recommendation
  // load still under way stale.
  const searches = useRef(new NewestRequest())
  const recommendationLoads = useRef(new NewestRequest())
  const field = useRef<HTMLInputElement>(null)

  const loadRecommendations = useCallback(async () => {
    const ticket = recommendationLoads.current.begin()
    try {
      const page = await RouteApi.list(RECOMMENDATION_PAGE_SIZE)
      if (!mounted.current || !recommendationLoads.current.isNewest(ticket)) return
      setRecommendations(page.list.map((route, index) => route.toPreview(index)))
    } catch {
      // the previous recommendations stay
    }
  }, [])

  const search = useCallback(async (text: string) => {
    // The field gets the raw text before any waiting, so typed spaces stay visible; only the
    // keyword is trimmed.
    setQuery(text)
    const keyword = text.trim()
    if (keyword === '') {
      // running searches are stale now: their answers must not replace the discover view
      searches.current.invalidate()
      setResults([])
      setSearching(false)
      return
    }
    // Typing "江" and then "江景" sends two requests; if the first answer arrives last, its ticket is
    // no longer the newest and it is dropped.
    const ticket = searches.current.begin()
    setSearching(true)
    let found: RoutePreviewData[] = []
    try {
      const page = await RouteApi.list(SEARCH_PAGE_SIZE, { keyword })
      found = page.list.map((route, index) => route.toPreview(index))
    } catch {
      // shown as no match; the API client has toasted
    }
    // This check also covers failed requests. A stale call must leave the searching flag alone: a
    // newer search still needs it, or has already cleared it, as has a blank field.
    if (!mounted.current || !searches.current.isNewest(ticket)) return
    setResults(found)
    setSearching(false)
  }, [])

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's Strict Mode runs the cleanup
    // and then the effect again in development.
    mounted.current = true
    void loadRecommendations()
    field.current?.focus()
    return () => {
      mounted.current = false
    }
  }, [loadRecommendations])

  const refresh = async () => {
    const keyword = query.trim()
    // Passing the trimmed keyword also replaces the field's text, so " 江景 " becomes "江景" after a
    // pull.
    if (keyword !== '') await search(keyword)
    else await loadRecommendations()
  }

  const Back = RouteGlyph.back
  const Search = RouteGlyph.search
  const Clear = RouteGlyph.close
  const card = (route: RoutePreviewData) => (
    <li key={route.id}>
      <RoutePreviewCard route={route} onTap={() => openRouteDetail(nav, route)} />
    </li>
  )

  // The order of the branches matters: blank text comes first, and searching comes before the
  // empty-results test, or the no-match notice would show while the first answer is awaited.
  let body: ReactNode
  if (query.trim() === '') {
    body = (
      <div className={styles.discover}>
        <h2 className={styles.heading}>从你的下一段路开始</h2>
        <p className={styles.hint}>可按目的地、风景、路况或骑行节奏查找。</p>
        <h3 className={styles.heading}>大家在找</h3>
        <div className={styles.suggestions}>
          {routeSearchSuggestions.map((text) => (
            <button
              key={text}
              type="button"
              className={styles.suggestion}
              onClick={() => void search(text)}
            >
              {text}
            </button>
          ))}
        </div>
        {recommendations.length > 0 && (
          <>
            <h3 className={styles.heading}>为你推荐</h3>
            <ul className={styles.list}>{recommendations.map(card)}</ul>
          </>
        )}
      </div>
    )
  } else if (searching) {
    // The spinner takes the place of the whole scroll area below, so there is nothing to build
    // here.
    body = null
  } else if (results.length === 0) {
    body = (
      <div className={styles.noMatch}>
        <RouteEmptyState
          title="没有找到相符路线"
          message="换一个地点、景色或路线关键词试试。"
          icon={RouteGlyph.search}
        />
      </div>
    )
  } else {
    body = <ul className={styles.list}>{results.map(card)}</ul>
  }

  return (
    <div className={styles.page} data-testid="route-search">
      <header className={styles.top}>
        <button
          type="button"
          className={styles.iconAction}
          title="返回"
          aria-label="返回"
          onClick={() => {
            if (nav.canPop()) nav.pop()
          }}
        >
          <Back size={24} aria-hidden />
        </button>
        <div className={styles.field}>
          <Search size={18} className={styles.fieldIcon} aria-hidden />
          <input
            ref={field}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索路线"
            placeholder="搜索地点、风景或路线名"
            value={query}
            onChange={(e) => void search(e.target.value)}
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clear}
              title="清除搜索"
              aria-label="清除搜索"
              onClick={() => {
                // Clearing goes through the search function so that a running search is
                // invalidated too. The button disappears once the query is empty, so focus is
                // handed back to the field.
                void search('')
                field.current?.focus()
              }}
            >
              <Clear size={18} aria-hidden />
            </button>
          )}
        </div>
      </header>
      {query.trim() !== '' && searching ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="搜索中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={refresh} className={styles.scroll}>
          {body}
        </PullToRefresh>
      )}
    </div>
  )
}
