/*
 * Pins down how feeds and search behave when requests overlap, by letting each test choose when
 * and in what order they are answered. `scripted` supplies a discover function that records its
 * parameters and returns a promise the test settles itself. A typical step starts a load without
 * awaiting it, inspects the recorded call, answers it and then awaits the load. Feeds ignore a
 * load while another runs, whereas in search a new query or filter replaces the running one.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiException } from '../../data/api/api-exception'
import type { DiscoverParams } from '../../data/api/article-api'
import { Article, ArticlePage } from '../../data/models/article'
import { type Deferred, deferred } from '../../test/deferred'
import { CommunityFeeds, failureMessage } from './community-feed'
import { CommunitySearch } from './community-search'

const items = (...ids: string[]) => ids.map((id) => new Article({ id }))
/**
 * The first number is the total over all pages, the second the page number; 20 is the page size.
 */
const page = (n: number, total: number, ...ids: string[]) =>
  new ArticlePage(total, n, 20, items(...ids))
const ids = (list: readonly Article[]) => list.map((a) => a.id)

/** A discover whose every call waits for the test to answer it. */
function scripted() {
  // Calls are kept in the order made, so `calls[0]` can be answered after `calls[1]`.
  const calls: { params: DiscoverParams; answer: Deferred<ArticlePage> }[] = []
  const discover = vi.fn((params: DiscoverParams) => {
    const answer = deferred<ArticlePage>()
    calls.push({ params, answer })
    return answer.promise
  })
  return { calls, discover }
}

describe('community feeds', () => {
  it('loads one page at a time and appends each id once', async () => {
    const { calls, discover } = scripted()
    const feeds = new CommunityFeeds(discover)
    const first = feeds.load(0)
    void feeds.load(0)
    void feeds.load(0, { loadMore: true })
    // `load` reaches discover synchronously, so the first call is recorded without an await. The
    // other two found the feed loading and returned.
    expect(calls).toHaveLength(1)
    expect(calls[0]!.params).toEqual({
      mode: 'recommend',
      sort: 'latest',
      page: 1,
      cacheBust: null,
    })
    // Two of three items are shown after this, so a load-more still has something to ask for.
    calls[0]!.answer.resolve(page(1, 3, 'a', 'b'))
    await first
    const more = feeds.load(0, { loadMore: true })
    expect(calls[1]!.params).toMatchObject({ page: 2, cacheBust: null })
    // 'b' is already shown and 'c' comes twice, so only one 'c' is added: a, b, c.
    calls[1]!.answer.resolve(page(2, 3, 'b', 'c', 'c'))
    await more
    expect(ids(feeds.feed(0).items)).toEqual(['a', 'b', 'c'])
    expect(feeds.feed(0).page).toBe(2)
    // at the end of the feed a load-more asks nothing
    await feeds.load(0, { loadMore: true })
    // Three items shown against a total of 3 stops the load before it calls discover.
    expect(calls).toHaveLength(2)
  })

  it('replaces everything on a refresh, with the time only then', async () => {
    const { calls, discover } = scripted()
    // The clock gives milliseconds and the cache-bust value is in microseconds: 1700000000000 ×
    // 1000 is the '1700000000000000' expected below.
    const feeds = new CommunityFeeds(discover, () => 1_700_000_000_000)
    const first = feeds.load(2)
    calls[0]!.answer.resolve(page(1, 40, 'a', 'b'))
    await first
    const more = feeds.load(2, { loadMore: true })
    calls[1]!.answer.resolve(page(2, 40, 'c'))
    await more
    const refresh = feeds.load(2, { refresh: true })
    expect(calls[2]!.params).toEqual({
      mode: 'live',
      sort: 'latest',
      page: 1,
      cacheBust: '1700000000000000',
    })
    calls[2]!.answer.resolve(page(1, 40, 'z', 'a'))
    await refresh
    // 'b' and 'c' from the earlier pages are gone: a refresh takes the answer as the whole list
    // instead of merging it.
    expect(ids(feeds.feed(2).items)).toEqual(['z', 'a'])
  })

  it('keeps the items of a failed load and marks the feed loaded', async () => {
    const { calls, discover } = scripted()
    const feeds = new CommunityFeeds(discover)
    const first = feeds.load(1)
    calls[0]!.answer.resolve(page(1, 2, 'a'))
    await first
    // `load` catches the rejection and stores it in the feed, so awaiting `failed` below doesn't
    // throw.
    const failed = feeds.load(1, { refresh: true })
    calls[1]!.answer.reject(new ApiException(500, '服务繁忙'))
    await failed
    // `loaded` becomes true on failure too, while `loading` is cleared so that a retry can start.
    expect(feeds.feed(1)).toMatchObject({ loaded: true, loading: false })
    expect(ids(feeds.feed(1).items)).toEqual(['a'])
    expect(failureMessage(feeds.feed(1).error)).toBe('服务繁忙')
    expect(failureMessage(new Error('boom'))).toBe('boom')
  })

  it('drops answers that arrive after it is disposed', async () => {
    const { calls, discover } = scripted()
    const feeds = new CommunityFeeds(discover)
    const first = feeds.load(0)
    feeds.dispose()
    // The request isn't cancelled by `dispose`; its answer still arrives and is discarded.
    calls[0]!.answer.resolve(page(1, 1, 'a'))
    await first
    expect(feeds.feed(0).items).toEqual([])
  })
})

describe('community search', () => {
  it('lets the newest query win over one still running, and drops the older answer', async () => {
    const { calls, discover } = scripted()
    // A clock of 5 ms gives the cache-bust '5000' that a new search sends.
    const search = new CommunitySearch(discover, () => 5)
    const old = search.settle(' 九溪 ')
    const now = search.settle('湘湖')
    expect(calls.map((c) => c.params.keyword)).toEqual(['九溪', '湘湖'])
    expect(calls[1]!.params).toMatchObject({ mode: 'search', type: null, cacheBust: '5000' })
    // The newer query is answered first, so the older answer arrives last and would overwrite 'x'
    // if it weren't dropped.
    calls[1]!.answer.resolve(page(1, 1, 'x'))
    await now
    calls[0]!.answer.resolve(page(1, 1, 'old'))
    await old
    expect(ids(search.results)).toEqual(['x'])
    expect(search.loading).toBe(false)
  })

  it('supersedes a running next page with a new chip, and drops answers after a clear', async () => {
    const { calls, discover } = scripted()
    const search = new CommunitySearch(discover)
    const first = search.settle('山')
    // One item of 30 leaves room for a next page.
    calls[0]!.answer.resolve(page(1, 30, 'a'))
    await first
    const more = search.search({ loadMore: true })
    expect(calls[1]!.params).toMatchObject({ page: 2, cacheBust: null })
    // a next page waits for a running one
    void search.search({ loadMore: true })
    expect(calls).toHaveLength(2)
    // Unlike a load-more, a changed type doesn't wait: it starts again at page 1 while page 2 is
    // still open.
    const chip = search.setType('article')
    expect(calls[2]!.params).toMatchObject({ type: 'article', page: 1 })
    // Page 2 belongs to the replaced search, so 'b' must not show up in the results.
    calls[1]!.answer.resolve(page(2, 30, 'b'))
    await more
    calls[2]!.answer.resolve(page(1, 1, 'art'))
    await chip
    expect(ids(search.results)).toEqual(['art'])

    const late = search.setSort('hot')
    // Clearing while the sorted search runs makes its later answer stale, just as a newer query
    // would.
    search.clear()
    calls[3]!.answer.resolve(page(1, 1, 'late'))
    await late
    expect(search.results).toEqual([])
    expect(search.query).toBe('')
  })

  it('changes only the selection while the query is empty, and keeps a failure apart', async () => {
    const { calls, discover } = scripted()
    const search = new CommunitySearch(discover)
    await search.setType('live')
    await search.setSort('hot')
    await search.settle('   ')
    // Neither the two selections nor a query of blanks sends anything. The choices are kept, and
    // the first real query carries them: type 'live' and sort 'hot'.
    expect(calls).toHaveLength(0)
    const failing = search.settle('x')
    calls[0]!.answer.reject(new ApiException(500, '搜索服务不可用'))
    await failing
    // Search keeps the failure as text ready to show, where a feed keeps the error object itself.
    expect(search.error).toBe('搜索服务不可用')
    expect(calls[0]!.params).toMatchObject({ type: 'live', sort: 'hot' })
  })
})
