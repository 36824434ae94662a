import { ArticleApi } from '../../data/api/article-api'
import type { Article, ArticlePage } from '../../data/models/article'
import { ChangeNotifier } from '../../platform/change-notifier'
import { appendNew, cacheBustNow, type Discover, failureMessage } from './community-feed'

export type SearchType = 'all' | 'live' | 'article'
export type SearchSort = 'latest' | 'hot'

/** The debounce between the last keystroke and the search, in ms. */
export const SEARCH_DEBOUNCE_MS = 350
/** A next page starts when less than this much remains below the viewport, in px. */
export const SEARCH_MORE_EXTENT = 500

/**
 * The state of the community search. The newest settled query, type or sort always runs and
 * supersedes a running search: every older answer, first or next page, is dropped by its
 * generation, also after a clear. A next page waits for any running load.
 */
export class CommunitySearch extends ChangeNotifier {
  results: readonly Article[] = []
  query = ''
  type: SearchType = 'all'
  sort: SearchSort = 'latest'
  page = 1
  total = 0
  loading = false
  loadingMore = false
  error: string | null = null
  private generation = 0
  private disposed = false

  constructor(
    private readonly discover: Discover = (p) => ArticleApi.discover(p),
    private readonly now: () => number = Date.now,
  ) {
    super()
  }

  get hasMore(): boolean {
    return this.results.length < this.total
  }

  /** The query the input settled on; an empty one clears the results. */
  settle(text: string): Promise<void> {
    this.query = text.trim()
    if (this.query === '') {
      this.clear()
      return Promise.resolve()
    }
    return this.search({ refresh: true })
  }

  /** Empties the query and the results; answers still on their way are dropped. */
  clear(): void {
    this.generation++
    this.query = ''
    this.results = []
    this.total = 0
    this.error = null
    this.loading = false
    this.loadingMore = false
    this.notifyListeners()
  }

  setType(type: SearchType): Promise<void> {
    if (type === this.type) return Promise.resolve()
    this.type = type
    this.notifyListeners()
    return this.query === '' ? Promise.resolve() : this.search({ refresh: true })
  }

  setSort(sort: SearchSort): Promise<void> {
    if (sort === this.sort) return Promise.resolve()
    this.sort = sort
    this.notifyListeners()
    return this.query === '' ? Promise.resolve() : this.search({ refresh: true })
  }

  refresh(): Promise<void> {
    return this.query === '' ? Promise.resolve() : this.search({ refresh: true })
  }

  async search({ loadMore = false, refresh = false } = {}): Promise<void> {
    const query = this.query.trim()
    if (query === '') return
    if (loadMore && (this.loading || this.loadingMore || !this.hasMore)) return
    const generation = ++this.generation
    const page = loadMore ? this.page + 1 : 1
    if (loadMore) {
      this.loadingMore = true
    } else {
      this.loading = true
      this.loadingMore = false
      this.error = null
    }
    this.notifyListeners()
    let answer: ArticlePage
    try {
      answer = await this.discover({
        mode: 'search',
        sort: this.sort,
        page,
        type: this.type === 'all' ? null : this.type,
        keyword: query,
        cacheBust: refresh ? cacheBustNow(this.now()) : null,
      })
    } catch (error) {
      if (this.disposed || generation !== this.generation) return
      if (!loadMore) this.error = failureMessage(error)
      this.loading = false
      this.loadingMore = false
      this.notifyListeners()
      return
    }
    if (this.disposed || generation !== this.generation) return
    this.results = loadMore ? appendNew(this.results, answer.list) : answer.list
    this.page = answer.page
    this.total = answer.total
    this.error = null
    this.loading = false
    this.loadingMore = false
    this.notifyListeners()
  }

  dispose(): void {
    this.disposed = true
  }
}
