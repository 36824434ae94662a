/*
 * Loads the rider's favourite posts and spots together and shows them as two swipeable,
 * pull-to-refresh lists. Mounting, pulling, the error button and returning from a detail page all
 * go through `load`, which replaces both lists or sets one shared error. Loads may overlap, so
 * each takes a ticket and drops its result if a newer one has begun or the page is gone. The body
 * is then chosen from the state in a fixed order: spinner, error, lists. The tab index is held by
 * the page itself, so it survives the body being swapped during a load.
 */
import { ChevronRight, CircleAlert, MapPin } from 'lucide-react'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { TabBar } from '../../core/widgets/tab-bar'
import { ArticleApi } from '../../data/api/article-api'
import { SpotApi } from '../../data/api/spot-api'
import type { Article } from '../../data/models/article'
import type { Spot } from '../../data/models/spot'
import { contentImageUrls } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { ArticleDetailPage } from '../article/article-detail-page'
import styles from './my-favorites-page.module.css'

/**
 * Fetched through a dynamic import, unlike `ArticleDetailPage`, so this import alone doesn't load
 * the spot page's module up front. `then` picks the named export out of the module.
 */
const SpotDetailPage = lazyPage(() =>
  import('../map/spot-detail-page').then((m) => m.SpotDetailPage),
)

/**
 * The order is shared by the tab bar, the swipe view's labels and its `panels` array: index 0 is
 * posts, index 1 is spots. Change all of them together.
 */
const TABS = ['帖子', '标点']

/** The rider's favourite posts and spots; an item unfavourited on its page is gone on return. */
export function MyFavoritesPage() {
  const nav = useNavigator()
  const live = useMounted()
  const [tab, setTab] = useState(0)
  const [articles, setArticles] = useState<readonly Article[]>([])
  const [spots, setSpots] = useState<readonly Spot[]>([])
  // Starts true because the first render comes before the effect that loads; with false, the empty
  // texts would flash up first.
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  // only the newest load sets lists, loading flag and error
  const newest = useRef(new NewestRequest())

  const load = useCallback(async () => {
    // Taken before the first await, so tickets follow the order in which loads start. If load A
    // starts, then load B, A finds itself outdated whenever it returns, even after B has finished.
    const ticket = newest.current.begin()
    setLoading(true)
    setError(null)
    try {
      // Both requests run at the same time, and one failure rejects the pair. The lists are
      // therefore set together or not at all, and a failure leaves the previous ones in state
      // behind the error view.
      const [posts, spotPage] = await Promise.all([
        ArticleApi.queryFavorites(),
        SpotApi.queryFavorites(),
      ])
      // An outdated load leaves without clearing `loading`, because the flag now belongs to the
      // newer load, which clears it itself.
      if (!live.current || !newest.current.isNewest(ticket)) return
      setArticles(posts)
      setSpots(spotPage.list)
      setLoading(false)
    } catch {
      // The same check is needed on failure: otherwise an old request timing out would put the
      // error over lists that a newer load had already filled.
      if (!live.current || !newest.current.isNewest(ticket)) return
      setLoading(false)
      setError('收藏加载失败')
    }
  }, [live])

  useEffect(() => {
    void load()
  }, [load])

  // The push settles when the opened page closes. The lists are then reloaded whatever happened
  // there, since the page isn't told whether the favourite was removed. The `live` check covers
  // this page being unmounted in the meantime.
  const open = async (page: ReactNode) => {
    await nav.push(page)
    if (live.current) void load()
  }

  let body: ReactNode
  // Checked first, so each reload, a pull included, replaces the panels with the spinner and
  // unmounts them until the load ends.
  if (loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    )
  } else if (error) {
    // The error view can be pulled as well as tapped; both run the same `load`.
    body = (
      <PullToRefresh onRefresh={load} className={styles.panel}>
        <div className={styles.placed}>
          <button type="button" className={styles.ghost} onClick={() => void load()}>
            <CircleAlert size={16} aria-hidden />
            {error}
          </button>
        </div>
      </PullToRefresh>
    )
  } else {
    body = (
      <SwipeableTabView
        className={styles.strip}
        index={tab}
        onIndexChange={setTab}
        labels={TABS}
        panels={[
          <PullToRefresh key="posts" onRefresh={load} className={styles.panel}>
            {articles.length === 0 ? (
              <Empty text="还没有收藏帖子" />
            ) : (
              <ul className={styles.list}>
                {articles.map((a) => (
                  <li key={a.id}>
                    <button
                      type="button"
                      className={styles.row}
                      onClick={() => void open(<ArticleDetailPage id={a.id} />)}
                    >
                      <span className={styles.text}>
                        <span className={styles.twoLines}>{a.title || a.description}</span>
                        <span className={styles.sub}>{a.author}</span>
                      </span>
                      <ChevronRight size={18} className={styles.chevron} aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </PullToRefresh>,
          <PullToRefresh key="spots" onRefresh={load} className={styles.panel}>
            {spots.length === 0 ? (
              <Empty text="还没有收藏标点" />
            ) : (
              <ul className={styles.list}>
                {spots.map((s) => {
                  // A spot without a usable cover gives an empty list here and gets the pin icon
                  // instead of an image.
                  const cover = contentImageUrls(s.cover)
                  return (
                    <li key={s.id} data-spot-id={s.id}>
                      <button
                        type="button"
                        className={styles.row}
                        onClick={() => void open(<SpotDetailPage id={s.id} />)}
                      >
                        <span className={styles.cover}>
                          {cover.length > 0 ? (
                            <FallbackImage urls={cover} fit="cover" />
                          ) : (
                            <MapPin size={22} aria-hidden />
                          )}
                        </span>
                        <span className={styles.text}>
                          <span className={styles.oneLine}>{s.name}</span>
                          <span className={`${styles.sub} ${styles.twoLines}`}>
                            {s.address || s.description}
                          </span>
                        </span>
                        <ChevronRight size={18} className={styles.chevron} aria-hidden />
                      </button>
                    </li>
                  )
                })}
              </ul>
            )}
          </PullToRefresh>,
        ]}
      />
    )
  }

  // The tab bar sits outside `body`, so a tab can be chosen during loading or on the error view;
  // the choice applies once the lists appear.
  return (
    <PageFrame title="我的收藏" back>
      <div className={styles.frame}>
        <TabBar labels={TABS} index={tab} onSelect={setTab} label="收藏类型" />
        {body}
      </div>
    </PageFrame>
  )
}

function Empty({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>
}
