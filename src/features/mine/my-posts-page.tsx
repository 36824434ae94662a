/*
 * Lists the signed-in rider's own posts in two tabs and lets each be opened, edited or deleted.
 * The page component holds only the tab and the swipe; a list component, remounted per tab, owns
 * the posts, the loading flag and the error. Its `reload` is the single path for loading, and a
 * ticket lets only the newest request write state. Cards and their menus just call back into the
 * list, which pushes pages, sheets and dialogs and acts on the value these close with. An edit is
 * followed by a reload, while a delete removes the item locally.
 */
import { EllipsisVertical, Heart, MessageCircle, Pencil, Play, Trash2 } from 'lucide-react'
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { limitGraphemes } from '../../core/utils/graphemes'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { FeaturedTag } from '../../core/widgets/featured-tag'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { TabBar } from '../../core/widgets/tab-bar'
import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import type { Article } from '../../data/models/article'
import { showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { ArticlePublishPage } from '../article/article-publish-page'
import { AuthController } from '../auth/auth-controller'
import styles from './my-posts-page.module.css'
import { cacheBust, postsOfKind, postThumbnail, TITLE_MAX } from './my-posts-texts'

/** Tabs in order, by the `isLive` value they list. */
const TABS: readonly { isLive: number; label: string; empty: string }[] = [
  { isLive: 0, label: '文章', empty: '还没有文章' },
  { isLive: 1, label: '动态', empty: '还没有动态，去发布一条吧' },
]
/** px of a sideways swipe that switches the tab */
const SWIPE_PX = 60

/** The rider's own posts and articles, taken-down ones included: open, edit or delete. */
export function MyPostsPage() {
  // Index 1 is 动态, so that tab opens first although it stands second in the bar.
  const [tab, setTab] = useState(1)
  const swipe = useRef<{ x: number; y: number } | null>(null)
  // When the last finger lifts, `touches` is already empty and the point is found in
  // `changedTouches`, so one helper serves both start and end.
  const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0]
  return (
    <PageFrame title="我的帖子" back>
      <div className={styles.frame}>
        <TabBar labels={TABS.map((t) => t.label)} index={tab} onSelect={setTab} label="帖子类型" />
        <div
          className={styles.body}
          role="tabpanel"
          aria-label={TABS[tab]!.label}
          onTouchStart={(e) => {
            const p = point(e)
            swipe.current = p ? { x: p.clientX, y: p.clientY } : null
          }}
          onTouchEnd={(e) => {
            const from = swipe.current
            const p = point(e)
            // Cleared before any early return, so a start point never carries over into a later
            // gesture.
            swipe.current = null
            if (!from || !p) return
            const dx = p.clientX - from.x
            // The move must be at least 60px and no less sideways than vertical, so scrolling the
            // list doesn't switch tabs. With dx = -80 and dy = 30 it switches; with dx = -80 and
            // dy = 100 it doesn't.
            if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(p.clientY - from.y)) return
            // Swiping left (dx < 0) goes to the next tab, swiping right to the previous one.
            // Clamping means a left swipe on index 1 gives min(1, 2) = 1 and nothing changes.
            setTab((i) => Math.min(TABS.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))))
          }}
        >
          {/* only the tab shown is mounted: showing a tab again loads it afresh */}
          <MyPostList key={tab} isLive={TABS[tab]!.isLive} empty={TABS[tab]!.empty} />
        </div>
      </div>
    </PageFrame>
  )
}

function MyPostList({ isLive, empty }: { isLive: number; empty: string }) {
  const nav = useNavigator()
  const live = useMounted()
  // Read once per mount, which also keeps `reload` stable. A change of user is picked up only when
  // the list mounts again, for example on a tab switch.
  const [userId] = useState(() => AuthController.instance.user?.id ?? null)
  const [posts, setPosts] = useState<readonly Article[]>([])
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(true)
  const newest = useRef(new NewestRequest())

  // `showLoading` is true for the first load and the retry button. A pull or a saved edit passes
  // nothing, so the current content stays visible until the answer arrives.
  const reload = useCallback(
    async (showLoading = false) => {
      const ticket = newest.current.begin()
      if (showLoading && live.current) {
        setLoading(true)
        setError(null)
      }
      try {
        // With nobody signed in, no request is sent and the list is simply empty.
        const items = userId === null ? [] : await ArticleApi.queryUserArticles(userId, cacheBust())
        if (!live.current || !newest.current.isNewest(ticket)) return
        // The query isn't told which tab is asking, so its answer is narrowed to this tab's kind
        // here.
        setPosts(postsOfKind(items, isLive))
        setError(null)
      } catch (e) {
        // Outdated failures are dropped too, so they can't replace the result of a newer load.
        if (!live.current || !newest.current.isNewest(ticket)) return
        setError(
          e instanceof ApiException ? e.errorMsg : e instanceof Error ? e.message : String(e),
        )
      }
      // Reached after success and failure alike, but not by an outdated load. If a silent reload
      // overtakes one that showed the spinner, the silent one clears it.
      setLoading(false)
    },
    [userId, isLive, live],
  )

  useEffect(() => {
    void reload(true)
  }, [reload])

  // Entries with `isLive` 0 are edited on the full publish page, all others in the bottom sheet.
  // Both close with a boolean, and only `true` triggers a reload; dismissing either leaves the
  // list alone.
  const edit = async (post: Article) => {
    const saved =
      post.isLive !== 0
        ? await showModalBottomSheet<boolean>(nav, <EditSheet post={post} />)
        : await nav.push<boolean>(<ArticlePublishPage article={post} />)
    if (saved === true && live.current) await reload()
  }

  const remove = async (post: Article) => {
    const confirmed = await showAppConfirmDialog(nav, {
      title: '删除帖子',
      content: '确定要删除这篇帖子吗？删除后无法恢复。',
      confirmText: '删除',
      destructive: true,
    })
    // Anything but an explicit `true`, such as a dismissed dialog, counts as no.
    if (confirmed !== true || !live.current) return
    try {
      await ArticleApi.deleteArticle(post.id)
    } catch {
      // the client has toasted the service's message; the post stays
      return
    }
    if (!live.current) return
    // Filters the list current at this moment, not the one rendered when the menu was opened,
    // since a reload may have replaced it while the request ran.
    setPosts((list) => list.filter((p) => p.id !== post.id))
    AppToast.show('删除成功')
  }

  // Returns ahead of the `PullToRefresh` wrapper, so there is nothing to pull while the spinner is
  // up.
  if (loading) {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    )
  }
  let content: ReactNode
  // The error comes before the posts: a failed silent reload hides the list, though `posts` still
  // holds it. The next successful load clears the error.
  if (error !== null) {
    content = (
      <div className={styles.placed}>
        <p>加载失败：{error}</p>
        <button type="button" className={styles.retry} onClick={() => void reload(true)}>
          重试
        </button>
      </div>
    )
  } else if (posts.length === 0) {
    content = <p className={`${styles.placed} ${styles.empty}`}>{empty}</p>
  } else {
    content = (
      <ul className={styles.list}>
        {posts.map((post) => (
          <li key={post.id}>
            <PostCard
              post={post}
              onOpen={() => void nav.pushPath(`/article/${encodeURIComponent(post.id)}`)}
              onEdit={() => void edit(post)}
              onDelete={() => void remove(post)}
            />
          </li>
        ))}
      </ul>
    )
  }
  // Wraps the error and empty views as well, so those can be pulled to reload too. The arrow
  // function keeps any argument from reaching `showLoading`.
  return (
    <PullToRefresh onRefresh={() => reload()} className={styles.scroll}>
      {content}
    </PullToRefresh>
  )
}

/**
 * The button that opens the post is an empty sibling of the content, not a wrapper around it,
 * because the card also holds the menu's buttons and buttons can't be nested. It therefore needs
 * its own label, falling back to 帖子 for an untitled post.
 */
function PostCard({
  post,
  onOpen,
  onEdit,
  onDelete,
}: {
  post: Article
  onOpen: () => void
  onEdit: () => void
  onDelete: () => void
}) {
  // Without a thumbnail the whole box is left out. A video with no image URLs still gets the box
  // with the play icon.
  const thumb = postThumbnail(post)
  return (
    <article className={styles.card} data-post-id={post.id}>
      <button
        type="button"
        className={styles.open}
        onClick={onOpen}
        aria-label={post.title || '帖子'}
      />
      <div className={styles.left}>
        <div className={styles.titleLine}>
          <span className={styles.title}>{post.title}</span>
          <span className={styles.badge} data-variant={post.isDeleted ? 'down' : 'up'}>
            {post.isDeleted ? '已下架' : '已上架'}
          </span>
          {post.isFeatured && <FeaturedTag label="精选" />}
          <PostMenu onEdit={onEdit} onDelete={onDelete} />
        </div>
        <p className={styles.summary}>{post.description || post.content}</p>
        <div className={styles.counts}>
          <MessageCircle size={13} aria-hidden />
          {post.commentCount}
          <Heart size={13} aria-hidden />
          {post.like}
          <span className={styles.time}>{post.datetime}</span>
        </div>
      </div>
      {thumb && (
        <span className={styles.thumb} data-video={thumb.video || undefined}>
          {thumb.urls.length > 0 && <FallbackImage urls={thumb.urls} fit="cover" />}
          {thumb.video && (
            <span className={styles.veil} aria-hidden>
              <Play size={20} fill="currentColor" />
            </span>
          )}
        </span>
      )}
    </article>
  )
}

function PostMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const [open, setOpen] = useState(false)
  const first = useRef<HTMLButtonElement>(null)
  // Runs on each change of `open`: opening moves focus to the first menu item and starts listening
  // for Escape on the window. The cleanup removes the listener on close or unmount, so a closed
  // menu doesn't react to keys.
  useEffect(() => {
    if (!open) return
    first.current?.focus()
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false)
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [open])
  // Closes the menu before running the action, so it isn't left open beneath the sheet, page or
  // dialog that follows.
  const choose = (action: () => void) => {
    setOpen(false)
    action()
  }
  return (
    <span className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="更多操作"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <EllipsisVertical size={18} aria-hidden />
      </button>
      {open && (
        <>
          <button
            type="button"
            className={styles.menuBackdrop}
            aria-label="关闭菜单"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <span className={styles.menu} role="menu">
            <button ref={first} type="button" role="menuitem" onClick={() => choose(onEdit)}>
              <Pencil size={15} aria-hidden />
              编辑
            </button>
            <button
              type="button"
              role="menuitem"
              data-variant="danger"
              onClick={() => choose(onDelete)}
            >
              <Trash2 size={15} aria-hidden />
              删除
            </button>
          </span>
        </>
      )}
    </span>
  )
}

/** px the on-screen keyboard covers at the bottom of the layout viewport */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    const vv = window.visualViewport
    // Without the visual viewport API the inset stays 0.
    if (!vv) return
    // With an 800px window, a visible height of 500 and an offset of 0, the inset is 300. If the
    // visible part has moved down by 100, only 200 remain covered below it. The floor of 0 guards
    // against a negative margin.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop))
    update()
    vv.addEventListener('resize', update)
    // Panning the visual viewport changes `offsetTop` without a resize, so both events are needed.
    vv.addEventListener('scroll', update)
    return () => {
      vv.removeEventListener('resize', update)
      vv.removeEventListener('scroll', update)
    }
  }, [])
  return inset
}

/**
 * Edits a draft copied from the post when the sheet opens. The post object itself isn't changed;
 * after a save the sheet closes with `true`, which makes the list's `edit` reload.
 */
function EditSheet({ post }: { post: Article }) {
  const nav = useNavigator()
  const route = useRoute()
  const live = useMounted()
  const [title, setTitle] = useState(post.title)
  const [content, setContent] = useState(post.content)
  const [saving, setSaving] = useState(false)
  // `saving` only changes with the next render, so two quick taps could both see it as false. The
  // ref changes at once and blocks the second; the state drives the button and spinner.
  const savingRef = useRef(false)
  const inset = useKeyboardInset()

  const save = async () => {
    if (savingRef.current) return
    // The trimmed texts are both checked and sent, so input of spaces alone counts as empty.
    const t = title.trim()
    const c = content.trim()
    if (t === '') {
      AppToast.show('请输入标题')
      return
    }
    if (c === '') {
      AppToast.show('请输入内容')
      return
    }
    savingRef.current = true
    setSaving(true)
    try {
      // The cover can't be edited here and is sent back as it was.
      await ArticleApi.modifyArticle({ id: post.id, title: t, content: c, cover: post.cover })
      if (!live.current) return
      AppToast.show('修改成功')
      // Pops this sheet's own route, passing the result `edit` awaits.
      nav.popRoute(route, true)
    } catch {
      // The sheet stays open with the draft intact, so the rider can try again.
      if (live.current) AppToast.show('修改失败，请稍后重试')
    } finally {
      // Runs after success, failure and the early return alike, so the lock can't stay set.
      savingRef.current = false
      if (live.current) setSaving(false)
    }
  }

  // The bottom margin lifts the sheet above the on-screen keyboard. The text area follows the
  // number of line breaks between 4 and 10 rows: 2 lines give 4 rows, 7 give 7 and 20 give 10.
  return (
    <div className={styles.sheet} style={{ marginBottom: inset }}>
      <span className={styles.handle} aria-hidden />
      <h2 id="edit-post-title" className={styles.sheetTitle}>
        编辑帖子
      </h2>
      <label className={styles.fieldTap}>
        <input
          className={styles.field}
          value={title}
          placeholder="标题"
          aria-label="标题"
          // biome-ignore lint/a11y/noAutofocus: the sheet exists to edit these fields
          autoFocus
          onChange={(e) => setTitle(limitGraphemes(e.target.value, TITLE_MAX))}
        />
      </label>
      <textarea
        className={styles.field}
        value={content}
        placeholder="内容"
        aria-label="内容"
        rows={Math.min(10, Math.max(4, content.split('\n').length))}
        onChange={(e) => setContent(e.target.value)}
      />
      <button type="button" className={styles.save} disabled={saving} onClick={() => void save()}>
        {saving ? (
          <span className={styles.whiteSpinner} role="progressbar" aria-label="保存中" />
        ) : (
          '保存'
        )}
      </button>
    </div>
  )
}
