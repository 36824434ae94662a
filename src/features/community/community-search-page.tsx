/*
 * Draws the community search and passes input on to a CommunitySearch, which holds the query,
 * filters and results and redraws the page when it notifies. Typing goes through a debounce timer
 * before it settles into a query; chips, the sort toggle, pulls and scrolling call the search
 * directly. The page keeps just the raw input text and the timer. CommunitySearch drops outdated
 * answers itself, so the handlers here do not wait for one another.
 */
import {
  ArrowDownWideNarrow,
  ChevronLeft,
  Clock,
  Eye,
  Heart,
  ImageIcon,
  PlayCircle,
  Search,
  X,
} from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import type { Article } from '../../data/models/article'
import {
  contentImageFallbackUrls,
  contentImageUrls,
  parseMultiSizePhotos,
} from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import {
  CommunitySearch,
  SEARCH_DEBOUNCE_MS,
  SEARCH_MORE_EXTENT,
  type SearchType,
} from './community-search'
import styles from './community-search-page.module.css'
import { openArticle } from './feed-post-card'
import { bodyText } from './post-card-format'

const TYPES: readonly { type: SearchType; label: string }[] = [
  { type: 'all', label: '全部' },
  { type: 'live', label: '动态' },
  { type: 'article', label: '文章' },
]

/** The thumbnail candidates of a result: its cover, else its first photo. */
function thumbUrls(a: Article): string[] {
  if (a.cover.trim() !== '') return contentImageUrls(a.cover)
  // An item without photos gives an empty list here, and the card then draws an icon in place of a
  // picture.
  const [first] = parseMultiSizePhotos(a.photos)
  return first ? contentImageFallbackUrls(first) : []
}

function SearchResultCard({ article: a }: { article: Article }) {
  const nav = useNavigator()
  const urls = thumbUrls(a)
  // The title falls back in steps: a blank title gives way to the description, and if that is
  // blank too, the trimmed empty string is falsy and the fixed label takes over.
  const title = (a.title.trim() !== '' ? a.title : a.description).trim() || '未命名内容'
  // a rich body without a summary shows its text, never the document's JSON
  const summary = a.description.trim() !== '' ? a.description : bodyText(a.content, a.contentFormat)
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="search-result"
      onClick={() => openArticle(nav, a.id)}
    >
      <span className={styles.thumb}>
        {urls.length > 0 ? (
          <FallbackImage urls={urls} fit="cover" width={92} height={92} />
        ) : a.videoUrl !== '' ? (
          <PlayCircle size={30} aria-hidden />
        ) : (
          <ImageIcon size={30} aria-hidden />
        )}
      </span>
      <span className={styles.column}>
        <span className={styles.title}>{title}</span>
        <span className={styles.summary}>{summary}</span>
        <span className={styles.meta}>
          <span className={styles.kind}>{a.isLive === 1 ? '动态' : '文章'}</span>
          <Eye size={13} aria-label="浏览" />
          <span>{a.viewCount}</span>
          <Heart size={13} aria-label="点赞" />
          <span>{a.like}</span>
        </span>
      </span>
    </button>
  )
}

/** Finds posts and articles by keyword, with kind chips and a newest/hottest toggle. */
export function CommunitySearchPage() {
  const nav = useNavigator()
  const [search] = useState(() => new CommunitySearch())
  useListenable(search)
  // What the input shows, which runs ahead of `search.query`: the query is trimmed and follows
  // after the debounce. Binding the input to the query would swallow keystrokes.
  const [text, setText] = useState('')
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null)
  const input = useRef<HTMLInputElement>(null)

  // The timer has to go with the page, or it would start a search after leaving. dispose() makes
  // the search ignore an answer that is still on its way.
  useEffect(() => {
    input.current?.focus()
    return () => {
      if (debounce.current) clearTimeout(debounce.current)
      search.dispose()
    }
  }, [search])

  // Each keystroke restarts the wait of 350 ms. Keys at 0, 200 and 400 ms lead to a single search,
  // at 750 ms, with the last value.
  const onChange = (value: string) => {
    setText(value)
    if (debounce.current) clearTimeout(debounce.current)
    debounce.current = setTimeout(() => void search.settle(value), SEARCH_DEBOUNCE_MS)
  }

  // Cancelling the timer is what keeps the field empty of results: a pending one would settle the
  // old text and bring them back. search.clear() covers the other case, a request already sent, by
  // raising its generation.
  const clear = () => {
    setText('')
    if (debounce.current) clearTimeout(debounce.current)
    search.clear()
    input.current?.focus()
  }

  // Scroll events do not bubble: the results list's own are caught on the way down.
  const resultsArea = useRef<HTMLElement>(null)
  // The listener sits on the main element, which stays while the prompt, the spinner and the list
  // take turns inside it, so it need not be attached again for each of them.
  useEffect(() => {
    const area = resultsArea.current
    if (!area) return
    const onScroll = (e: Event) => {
      const el = e.target as HTMLElement
      // With a height of 2400, an offset of 1250 and a viewport of 700, 450 px remain, which is
      // under 500 and asks for the next page. Scrolling fires this many times over; search()
      // returns early while a load is running or when there is nothing more. A failed next page
      // leaves the page number as it was, so a later scroll asks for the same page again.
      if (el.scrollHeight - el.scrollTop - el.clientHeight < SEARCH_MORE_EXTENT) {
        void search.search({ loadMore: true })
      }
    }
    area.addEventListener('scroll', onScroll, { capture: true, passive: true })
    return () => area.removeEventListener('scroll', onScroll, { capture: true })
  }, [search])

  let results: React.ReactNode
  // The states are tested from the outside in. Loading and failure take the whole area only while
  // there are no results, so a new query or a refresh keeps the previous list visible until its
  // answer arrives, and also when it fails.
  if (search.query === '') {
    results = (
      <div className={styles.prompt}>
        <Search size={48} aria-hidden />
        <p>输入关键词查找社区内容</p>
      </div>
    )
  } else if (search.loading && search.results.length === 0) {
    results = (
      <div className={styles.prompt}>
        <span className={styles.spinner} role="progressbar" aria-label="搜索中" />
      </div>
    )
  } else if (search.error !== null && search.results.length === 0) {
    results = (
      <div className={styles.prompt}>
        <p>搜索失败：{search.error}</p>
        <button type="button" className={styles.retry} onClick={() => void search.refresh()}>
          重试
        </button>
      </div>
    )
  } else if (search.results.length === 0) {
    // The empty answer is still wrapped for pulling, so the same query can be tried again without
    // typing.
    results = (
      <PullToRefresh onRefresh={() => search.refresh()}>
        <p className={styles.empty}>没有找到相关内容</p>
      </PullToRefresh>
    )
  } else {
    results = (
      <div className={styles.scroll}>
        <PullToRefresh onRefresh={() => search.refresh()}>
          <div className={styles.list}>
            {search.results.map((a) => (
              <SearchResultCard key={a.id} article={a} />
            ))}
            {search.loadingMore && (
              <div className={styles.more}>
                <span className={styles.spinner} role="progressbar" aria-label="加载中" />
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
    )
  }

  // The toggle's label names the order a tap switches to, while its icon stands for the order in
  // force. With no query, a change of sort or type is just stored and applies to the next search.
  const hot = search.sort === 'hot'
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
          <ChevronLeft size={24} aria-hidden />
        </button>
        <label className={styles.field}>
          <Search size={16} aria-hidden />
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索动态和文章"
            placeholder="搜索动态和文章"
            value={text}
            onChange={(e) => onChange(e.target.value)}
          />
          {search.query !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除搜索"
              title="清除搜索"
              onClick={clear}
            >
              <X size={16} aria-hidden />
            </button>
          )}
        </label>
      </header>
      <div className={styles.filters}>
        {TYPES.map(({ type, label }) => (
          <button
            key={type}
            type="button"
            className={styles.chip}
            aria-pressed={search.type === type}
            onClick={() => void search.setType(type)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className={styles.sort}
          aria-label={hot ? '切换为最新' : '切换为热点'}
          title={hot ? '切换为最新' : '切换为热点'}
          data-sort={search.sort}
          onClick={() => void search.setSort(hot ? 'latest' : 'hot')}
        >
          {hot ? <ArrowDownWideNarrow size={20} aria-hidden /> : <Clock size={20} aria-hidden />}
        </button>
      </div>
      <main ref={resultsArea} className={styles.results}>
        {results}
      </main>
    </div>
  )
}
