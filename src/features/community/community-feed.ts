import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import type { Article, ArticlePage } from '../../data/models/article'
import { ChangeNotifier } from '../../platform/change-notifier'

/** The four feeds in tab order, with what each asks of the discover endpoint. */
export const FEED_TABS = [
  { label: '推荐', mode: 'recommend', sort: 'latest' },
  { label: '热点', mode: 'hot', sort: 'hot' },
  { label: '动态', mode: 'live', sort: 'latest' },
  { label: '文章', mode: 'article', sort: 'latest' },
] as const

/** The mode and sort of a tab; any other index gets the first tab's. */
export function requestForTab(index: number): { mode: string; sort: string } {
  const tab = FEED_TABS[index] ?? FEED_TABS[0]
  return { mode: tab.mode, sort: tab.sort }
}

/** The header fades in over the first 150 px of scrolling. */
export function headerOpacity(offset: number): number {
  return Math.min(1, Math.max(0, offset / 150))
}

/** A load-more starts when less than this much remains below the viewport, in px. */
export const LOAD_MORE_EXTENT = 480

/** The cache-bust value of a reload the user asked for: now in microseconds, as digits. */
export function cacheBustNow(now: number = Date.now()): string {
  return (BigInt(Math.trunc(now)) * 1000n).toString()
}

/** The failure text a feed or a search shows: the service's message, else the error's own. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.errorMsg
  return error instanceof Error ? error.message : String(error)
}

/** `next` after `shown`, each id once: an id already shown, or repeated, is dropped. */
export function appendNew(shown: readonly Article[], next: readonly Article[]): Article[] {
  const ids = new Set(shown.map((a) => a.id))
  const out = [...shown]
  for (const item of next) {
    if (ids.has(item.id)) continue
    ids.add(item.id)
    out.push(item)
  }
  return out
}

export interface FeedState {
  readonly items: readonly Article[]
  /** page number of the last successful answer */
  readonly page: number
  readonly total: number
  /** a first-page load (first load, retry or refresh) runs */
  readonly loading: boolean
  readonly loadingMore: boolean
  /** a load finished once, with success or failure */
  readonly loaded: boolean
  readonly error: unknown | null
}

const EMPTY_FEED: FeedState = {
  items: [],
  page: 0,
  total: 0,
  loading: false,
  loadingMore: false,
  loaded: false,
  error: null,
}

export type Discover = typeof ArticleApi.discover

/**
 * The four feeds of the community tab: one load at a time per feed, next pages appended with
 * ids seen once, failures kept beside the items shown. Lives as long as the tab.
 */
export class CommunityFeeds extends ChangeNotifier {
  private _feeds: FeedState[] = FEED_TABS.map(() => EMPTY_FEED)
  private _disposed = false

  constructor(
    private readonly discover: Discover = (p) => ArticleApi.discover(p),
    private readonly now: () => number = Date.now,
  ) {
    super()
  }

  feed(index: number): FeedState {
    return this._feeds[index] ?? EMPTY_FEED
  }

  /** Loads the first page (or with `loadMore` the next one) of a feed; never throws. */
  async load(index: number, { loadMore = false, refresh = false } = {}): Promise<void> {
    const feed = this.feed(index)
    if (feed.loading || feed.loadingMore) return
    if (loadMore && feed.loaded && feed.items.length >= feed.total) return
    const page = loadMore ? feed.page + 1 : 1
    this._set(index, loadMore ? { loadingMore: true } : { loading: true, error: null })
    let answer: ArticlePage
    try {
      answer = await this.discover({
        ...requestForTab(index),
        page,
        cacheBust: refresh ? cacheBustNow(this.now()) : null,
      })
    } catch (error) {
      if (this._disposed) return
      this._set(index, { error, loaded: true, loading: false, loadingMore: false })
      return
    }
    if (this._disposed) return
    const current = this.feed(index)
    this._set(index, {
      items: loadMore ? appendNew(current.items, answer.list) : answer.list,
      page: answer.page,
      total: answer.total,
      loaded: true,
      error: null,
      loading: false,
      loadingMore: false,
    })
  }

  dispose(): void {
    this._disposed = true
  }

  private _set(index: number, change: Partial<FeedState>): void {
    this._feeds = this._feeds.map((f, i) => (i === index ? { ...f, ...change } : f))
    this.notifyListeners()
  }
}
