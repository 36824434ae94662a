/*
 * Draws the community tab and drives its feeds. CommunityPage creates one CommunityFeeds and one
 * OpacityStore for its lifetime: a feed notification redraws the page through a version counter,
 * while scrolling writes to the store that TopHeader subscribes to. Tab taps, swipes and scrolling
 * near the end meet in feeds.load, with currentRef telling which feed is meant. A pull or a
 * successful publish raises the generation number, which rebuilds the list from its top. After
 * each wait the page checks that it is still mounted before it touches state.
 */
import { PenLine, Search } from 'lucide-react'
import {
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AppToast } from '../../core/ui/app-toast'
import { useBatchedCount } from '../../core/utils/use-batched-count'
import { AppFeedSkeleton } from '../../core/widgets/app-skeletons'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { useTabSwipe } from '../../core/widgets/swipeable-tab-view'
import type { Article } from '../../data/models/article'
import { showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import {
  CommunityFeeds,
  FEED_TABS,
  failureMessage,
  headerOpacity,
  LOAD_MORE_EXTENT,
} from './community-feed'
import styles from './community-page.module.css'
import { FeedPostCard } from './feed-post-card'
import { HomeCarousel } from './home-carousel'
import { PublishChooserSheet } from './publish-chooser-sheet'

// Screens the tab opens on demand stay out of the first screen's code.
const CommunitySearchPage = lazyPage(() =>
  import('./community-search-page').then((m) => m.CommunitySearchPage),
)
const PublishLiveSheet = lazyPage(() =>
  import('./publish-live-sheet').then((m) => m.PublishLiveSheet),
)
const ArticlePublishPage = lazyPage(() =>
  import('../article/article-publish-page').then((m) => m.ArticlePublishPage),
)

/** The header's opacity lives apart from the page, so scrolling redraws the header alone. */
class OpacityStore {
  private value = 0
  private readonly listeners = new Set<() => void>()
  /**
   * Arrow fields keep `this` when TopHeader hands them bare to useSyncExternalStore, and their
   * identity is the same on every render, so React does not resubscribe each time.
   */
  get = () => this.value
  subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  set(value: number) {
    // Once the opacity has reached its limit, further scrolling stops here: offsets 150 and 900
    // both give 1, so the second one notifies nobody.
    if (value === this.value) return
    this.value = value
    for (const l of this.listeners) l()
  }
}

/**
 * Drawn twice, in the fading header and in the list, with the same `current`, so both bars agree.
 * The indicator's percentage refers to its own width: index 2 moves it by 200%, that is two
 * widths.
 */
function FeedTabs({
  current,
  onSelect,
  label,
}: {
  current: number
  onSelect: (index: number) => void
  label: string
}) {
  return (
    <div className={styles.tabs} role="tablist" aria-label={label}>
      {FEED_TABS.map((tab, i) => (
        <button
          key={tab.mode}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={i === current}
          onClick={() => onSelect(i)}
        >
          {tab.label}
        </button>
      ))}
      <span
        className={styles.indicator}
        style={{ transform: `translateX(${current * 100}%)` }}
        aria-hidden
      />
    </div>
  )
}

function TopHeader({
  store,
  current,
  onSelect,
  onSearch,
}: {
  store: OpacityStore
  current: number
  onSelect: (index: number) => void
  onSearch: () => void
}) {
  const opacity = useSyncExternalStore(store.subscribe, store.get)
  // At exactly 0 the header is still in the DOM, so `inert` keeps its tabs and search button from
  // taking focus or taps. `|| undefined` leaves the attributes out instead of writing "false".
  const hidden = opacity === 0
  return (
    <header
      className={styles.header}
      style={{ opacity }}
      data-hidden={hidden || undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      data-testid="community-header"
    >
      <div className={styles.headerRow}>
        <span className={styles.brand}>Tarvo</span>
        <button type="button" className={styles.searchPill} onClick={onSearch}>
          <Search size={16} aria-hidden />
          查找动态和文章
        </button>
      </div>
      <FeedTabs current={current} onSelect={onSelect} label="顶部栏目" />
    </header>
  )
}

// The first screen holds about two cards; a page of twenty is drawn a few cards a task after them.
const FIRST_CARDS = 2
const CARDS_PER_TASK = 3

function FeedCards({
  items,
  allDrawn,
}: {
  items: readonly Article[]
  /** false while some cards of `items` are still to be drawn */
  allDrawn: RefObject<boolean>
}) {
  const shown = useBatchedCount(items.length, FIRST_CARDS, CARDS_PER_TASK)
  // A ref rather than state: the scroll handler of the page reads it, and changing it must not
  // cause another render.
  useEffect(() => {
    allDrawn.current = shown >= items.length
  }, [allDrawn, shown, items.length])
  // On unmount the flag goes back to true. A tab left halfway through its batches would otherwise
  // keep it false and block next pages. When one feed's cards replace another's, this cleanup runs
  // before the new effects, so the new feed's value stands.
  useEffect(
    () => () => {
      allDrawn.current = true
    },
    [allDrawn],
  )
  return items.slice(0, shown).map((article) => <FeedPostCard key={article.id} article={article} />)
}

/** The Community tab: banners, four feeds of posts and articles, search and publishing. */
export function CommunityPage() {
  const nav = useNavigator()
  const route = useRoute()
  const [feeds] = useState(() => new CommunityFeeds())
  const [opacity] = useState(() => new OpacityStore())
  const [current, setCurrent] = useState(0)
  const [generation, setGeneration] = useState(0)
  const [, setVersion] = useState(0)
  const listRef = useRef<HTMLDivElement>(null)
  const mounted = useRef(true)
  const allCardsDrawn = useRef(true)
  // Mirrors `current` so that callbacks built once, such as the scroll listener and `reload`, read
  // the tab of the moment instead of the one they were created with.
  const currentRef = useRef(0)
  currentRef.current = current

  useEffect(() => {
    mounted.current = true
    const redraw = () => setVersion((v) => v + 1)
    // The listener goes on before the first load, so a notification sent at the very start of it
    // already redraws the page.
    feeds.addListener(redraw)
    void feeds.load(0)
    return () => {
      mounted.current = false
      feeds.removeListener(redraw)
      feeds.dispose()
    }
  }, [feeds])

  const selectTab = useCallback(
    (index: number) => {
      // Swipes arrive here unchecked: going back from tab 0 asks for -1 and is ignored, so the
      // tabs do not wrap around.
      if (index === currentRef.current || index < 0 || index >= FEED_TABS.length) return
      // Set at once rather than at the next render, so a second swipe or a scroll event in between
      // already counts from the new tab.
      currentRef.current = index
      setCurrent(index)
      const feed = feeds.feed(index)
      // A feed that was loaded before shows its kept items without a new request.
      if (!feed.loaded && !feed.loading) void feeds.load(index)
    },
    [feeds],
  )

  const swipe = useTabSwipe((direction) => selectTab(currentRef.current + direction))

  // Looked up on each use, because a new generation replaces the list element and a stored one
  // would go stale.
  const scroller = () => listRef.current?.firstElementChild as HTMLElement | null

  // Scroll events do not bubble: catch them on the way down, from the list itself only.
  // biome-ignore lint/correctness/useExhaustiveDependencies: scroller reads the ref only
  useEffect(() => {
    // The wrapper outlives the lists built inside it, so one listener serves every generation.
    const wrap = listRef.current
    if (!wrap) return
    const onScroll = (e: Event) => {
      const el = scroller()
      if (e.target !== el || !el) return
      opacity.set(headerOpacity(el.scrollTop))
      // The extent below counts once the page's cards are all drawn, not while they come in.
      const below = el.scrollHeight - el.scrollTop - el.clientHeight
      if (allCardsDrawn.current && below < LOAD_MORE_EXTENT) {
        void feeds.load(currentRef.current, { loadMore: true })
      }
    }
    wrap.addEventListener('scroll', onScroll, { capture: true, passive: true })
    return () => wrap.removeEventListener('scroll', onScroll, { capture: true })
  }, [feeds, opacity])

  const reload = useCallback(async () => {
    await feeds.load(currentRef.current, { refresh: true })
    if (!mounted.current) return
    // the list is built anew at its top, so the header starts over with it
    setGeneration((g) => g + 1)
    // A new element at offset 0 fires no scroll event, so without this line the old opacity would
    // stay.
    opacity.set(0)
  }, [feeds, opacity])

  const reloadAndScrollTop = async () => {
    await reload()
    if (!mounted.current) return
    // Waiting a frame lets the new generation reach the DOM; before that, scroller() could still
    // return the list being replaced.
    requestAnimationFrame(() => scroller()?.scrollTo({ top: 0, behavior: 'smooth' }))
  }

  const openSearch = () => void nav.push(<CommunitySearchPage />)

  const showPublishSheet = async () => {
    if (!AuthController.instance.isLoggedIn) {
      AppToast.show('请先登录')
      LoginGuard.requireLogin(route)
      return
    }
    const answer = await showModalBottomSheet<string>(nav, <PublishChooserSheet />)
    if (!mounted.current || answer === undefined) return
    let result: boolean | undefined
    if (answer === 'article') result = await nav.push<boolean>(<ArticlePublishPage />)
    else if (answer === 'live')
      result = await showModalBottomSheet<boolean>(nav, <PublishLiveSheet />)
    else return
    // Both publishing screens must answer exactly true. Any other result leaves the list and its
    // scroll position alone.
    if (result === true && mounted.current) await reloadAndScrollTop()
  }

  const feed = feeds.feed(current)
  let body: React.ReactNode
  // The order of the branches matters. The skeleton is for a feed that has not loaded yet, and the
  // error fills the body only when there are no items, so a failed reload or next page does not
  // wipe cards that are on screen.
  if (feed.loading && !feed.loaded) {
    body = <AppFeedSkeleton itemCount={3} />
  } else if (feed.error !== null && feed.items.length === 0) {
    body = (
      <div className={styles.fill}>
        <p className={styles.message}>加载失败：{failureMessage(feed.error)}</p>
        <button type="button" className={styles.retry} onClick={() => void feeds.load(current)}>
          重试
        </button>
      </div>
    )
  } else if (feed.items.length > 0) {
    // Keyed by tab, so each feed starts its own count of drawn cards instead of taking over the
    // count of the previous one.
    body = (
      <>
        <FeedCards key={current} items={feed.items} allDrawn={allCardsDrawn} />
        {feed.loadingMore && (
          <div className={styles.more}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
      </>
    )
  } else {
    body = (
      <div className={styles.fill}>
        <p className={styles.message}>这里还没有内容</p>
      </div>
    )
  }

  // The swipe handlers sit on the wrapper, outside the generation key. The carousel gets null for
  // the first list, then "1", "2" and so on after each reload.
  return (
    <div className={styles.page} data-testid="tab-page-0">
      <TopHeader store={opacity} current={current} onSelect={selectTab} onSearch={openSearch} />
      <div ref={listRef} className={styles.listWrap} {...swipe}>
        <PullToRefresh key={generation} onRefresh={reload} className={styles.list}>
          <HomeCarousel cacheBust={generation > 0 ? String(generation) : null} />
          <FeedTabs current={current} onSelect={selectTab} label="社区栏目" />
          <div className={styles.body} role="tabpanel" aria-label={FEED_TABS[current]!.label}>
            {body}
          </div>
        </PullToRefresh>
      </div>
      <button
        type="button"
        className={styles.fab}
        aria-label="发布动态"
        title="发布动态"
        onClick={() => void showPublishSheet()}
      >
        <PenLine size={24} aria-hidden />
      </button>
    </div>
  )
}
