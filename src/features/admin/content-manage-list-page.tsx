/*
 * Shows articles or posts for an administrator, one tab at a time, with a status filter on top. A
 * load fetches the current tab and replaces the held items, while the filter narrows those items
 * during render. The row actions send one change to the service through a shared runner and hand
 * it the same load function for refreshing the list. Taking content down or up and removing music
 * ask for confirmation first; featuring does not. The tab index lives both in state, for drawing,
 * and in a ref, for the query.
 */
import { ImageIcon, Star } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { FeaturedTag } from '../../core/widgets/featured-tag'
import { PageFrame } from '../../core/widgets/page-frame'
import { ArticleApi } from '../../data/api/article-api'
import type { Article } from '../../data/models/article'
import { contentImageUrls } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { runAdminAction } from './admin-action'
import { AdminListBody, AdminTag, IconButton, adminStyles as kit } from './admin-kit'
import styles from './content-admin.module.css'
import { useNewestLoad } from './use-newest-load'

export type ContentFilter = 'all' | 'online' | 'offline'

/**
 * The position of a label is the value sent to the article query, 0 for 文章 and 1 for 动态, so
 * reordering the labels would also change what each tab loads.
 */
const TABS = ['文章', '动态'] as const
const FILTERS: readonly { key: ContentFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'online', label: '已上架' },
  { key: 'offline', label: '已下架' },
]

/** The loaded items the filter keeps, in list order; filtering loads nothing. */
export function visibleItems<T extends Pick<Article, 'isDeleted'>>(
  items: readonly T[],
  filter: ContentFilter,
): readonly T[] {
  // Hands back the same array, not a copy, which is why the result is typed read-only.
  if (filter === 'all') return items
  // The comparison on the right is the wanted flag: for 'online' it is false, so items with
  // isDeleted false pass; for 'offline' it is true, so the taken-down ones pass.
  return items.filter((item) => item.isDeleted === (filter === 'offline'))
}

/**
 * A URL made of spaces alone counts as no music. The row button and the removal handler both rely
 * on this one test, so they agree on which items have something to remove.
 */
export const hasMusic = (item: Pick<Article, 'audioUrl'>) => item.audioUrl.trim() !== ''

/** "内容管理": articles and posts; take down and up, feature, take an article's music off. */
export function ContentManageListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const [tab, setTab] = useState(0)
  // Holds the same index as the tab state but changes at once. A query started in the click
  // handler reads the new tab here, where the state variable would still hold the old one until
  // the next render.
  const tabRef = useRef(0)
  const [filter, setFilter] = useState<ContentFilter>('all')
  const [items, setItems] = useState<readonly Article[]>([])
  // Items are replaced only when a page arrives, so after a failed load the earlier ones stay on
  // screen next to the failure toast.
  const { loading, load } = useNewestLoad(
    () => ArticleApi.queryAdminArticles(tabRef.current),
    (page) => setItems(page.list),
    { failure: '内容加载失败，请稍后重试' },
  )

  // Loads once on mount, and would load again if the load function changed identity between
  // renders.
  useEffect(() => {
    void load()
  }, [load])

  const selectTab = (index: number) => {
    // Tapping the tab that is already open neither queries nor renders again.
    if (index === tabRef.current) return
    // The ref has to be written before the load starts. Going from 文章 to 动态 sets it to 1 and then
    // queries with 1; the other way round the query would fetch the tab being left.
    tabRef.current = index
    setTab(index)
    void load()
  }

  // True needs both an explicit yes and a page that is still mounted. Closing the dialog without
  // an answer counts as no, and so does leaving the page while it is open.
  const confirm = async (title: string, content: string, confirmText: string, red = false) =>
    (await showAppConfirmDialog(nav, { title, content, confirmText, destructive: red })) === true &&
    mounted.current

  const toggleStatus = async (item: Article) => {
    // This is the state to reach, not the present one. An online item has isDeleted false, so the
    // flag becomes true, the word becomes 下架 in the dialog and toasts, and the service is asked to
    // set deleted to true.
    const deleted = !item.isDeleted
    const word = deleted ? '下架' : '上架'
    if (!(await confirm(`${word}内容`, `确定要${word}「${item.title}」吗？`, word))) return
    await runAdminAction(mounted, {
      call: () => ArticleApi.setArticleDeleted(item.id, deleted),
      success: `内容已${word}`,
      failure: `${word}失败，请稍后重试`,
      reload: load,
    })
  }

  const toggleFeatured = (item: Article) =>
    runAdminAction(mounted, {
      // Sends the opposite of the value the row was drawn with, so a featured item is sent false.
      // The success text is chosen from the same old value, hence the cancel wording when it was
      // featured.
      call: () => ArticleApi.setArticleFeatured(item.id, !item.isFeatured),
      success: item.isFeatured ? '已取消内容精选' : '内容已设为精选',
      failure: '精选操作失败，请稍后重试',
      reload: load,
    })

  const removeAudio = async (item: Article) => {
    // Repeats the condition under which the button is drawn, so the handler stays harmless if it
    // is called for an item without music.
    if (!hasMusic(item)) return
    const text = `确定要下架「${item.title}」的配乐吗？下架后文章本身不受影响。`
    if (!(await confirm('下架配乐', text, '下架', true))) return
    await runAdminAction(mounted, {
      call: () => ArticleApi.removeArticleAudio(item.id),
      success: '配乐已下架',
      failure: '下架配乐失败，请稍后重试',
      reload: load,
    })
  }

  // Derived on each render instead of being stored, so a new filter or a fresh load needs no extra
  // step to keep the two in line. The empty text depends on this list, so it also appears when
  // items are loaded but the filter hides them all.
  const shown = visibleItems(items, filter)
  return (
    <PageFrame title="内容管理" back>
      <div className={kit.fill}>
        <div className={styles.tabs} role="tablist" aria-label="内容类型">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={tab === index}
              onClick={() => selectTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.filters} role="toolbar" aria-label="上架状态">
          {FILTERS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              className={styles.filter}
              aria-pressed={filter === key}
              onClick={() => setFilter(key)}
            >
              {label}
            </button>
          ))}
        </div>
        {!loading && shown.length === 0 ? (
          <p className={kit.empty}>暂无内容</p>
        ) : (
          <AdminListBody loading={loading} empty={false} onRefresh={load} label="内容列表">
            {shown.map((item) => (
              <li key={item.id} className={kit.card} data-testid={`content-${item.id}`}>
                <span className={kit.thumb}>
                  {contentImageUrls(item.cover).length > 0 ? (
                    <FallbackImage urls={contentImageUrls(item.cover)} fit="cover" />
                  ) : (
                    <ImageIcon size={22} aria-hidden />
                  )}
                </span>
                <span className={kit.cardMain}>
                  <span className={kit.spread}>
                    <span className={kit.cardTitle}>{item.title}</span>
                    <span className={styles.marks}>
                      <AdminTag
                        text={item.isDeleted ? '已下架' : '已上架'}
                        tone={item.isDeleted ? 'red' : 'green'}
                      />
                      {item.isFeatured && <FeaturedTag label="精选" />}
                    </span>
                  </span>
                  <span className={styles.excerpt}>{item.description || item.content}</span>
                  <span className={styles.actions}>
                    <span className={kit.cardLine}>
                      {item.author} · {item.datetime}
                    </span>
                    <IconButton
                      label={item.isFeatured ? '取消精选' : '设为精选'}
                      data-tone={item.isFeatured ? 'gold' : undefined}
                      className={`${kit.iconButton} ${styles.toned}`}
                      onClick={() => void toggleFeatured(item)}
                    >
                      <Star
                        size={18}
                        aria-hidden
                        fill={item.isFeatured ? 'currentColor' : 'none'}
                      />
                    </IconButton>
                    {hasMusic(item) && (
                      <button
                        type="button"
                        className={kit.textAction}
                        data-tone="red"
                        onClick={() => void removeAudio(item)}
                      >
                        下架配乐
                      </button>
                    )}
                    <button
                      type="button"
                      className={kit.textAction}
                      data-tone={item.isDeleted ? 'red' : 'green'}
                      onClick={() => void toggleStatus(item)}
                    >
                      {item.isDeleted ? '上架' : '下架'}
                    </button>
                  </span>
                </span>
              </li>
            ))}
          </AdminListBody>
        )}
      </div>
    </PageFrame>
  )
}
