/*
 * Loads one article and its comments by id and shows them with the actions a reader can take on
 * them. Both are fetched side by side into component state, and the handlers later patch that
 * state with the server's answers instead of loading the whole page again. State updates after an
 * await depend on the page still being mounted, which is kept in a ref. Deleting takes two steps:
 * a long press stores the chosen comment in a ref and opens the sheet, and the sheet's delete
 * reads it from there.
 */
import { ChevronLeft, Heart, Star } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { FormatUtil } from '../../core/utils/format-util'
import { NewestRequest } from '../../core/utils/newest-request'
import { AppDetailSkeleton } from '../../core/widgets/app-skeletons'
import { CircleAvatar } from '../../core/widgets/circle-avatar'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { FeaturedTag } from '../../core/widgets/featured-tag'
import { ImageViewerPage } from '../../core/widgets/image-viewer-page'
import { NetworkVideoPlayer } from '../../core/widgets/network-video-player'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RichArticleContent } from '../../core/widgets/rich-article-content'
import { ArticleApi } from '../../data/api/article-api'
import { CommentApi } from '../../data/api/comment-api'
import type { Article } from '../../data/models/article'
import type { Comment } from '../../data/models/comment'
import {
  contentImageFallbackUrls,
  contentImageUrls,
  type MultiSizeImage,
  normalizeImageUrl,
  parseMultiSizePhotos,
} from '../../data/utils/image-url'
import { showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { gridColumns } from '../community/post-card-format'
import { ProfilePage } from '../profile/profile-page'
import { QuickFollowButton } from '../profile/quick-follow-button'
import { ArticleAudioCard } from './article-audio-card'
import {
  CommentActionSheet,
  CommentInputBar,
  CommentsSection,
  LoginToCommentBar,
  type ThreadActions,
} from './article-comment-thread'
import styles from './article-detail-page.module.css'
import { replyIdsOf, withCommentLike, withoutComment } from './comment-thread'

export interface ArticleDetailPageProps {
  /** the article id; empty when the path has none */
  id: string
}

/**
 * Shows at most the first nine pictures and draws nothing without any. The index handed to onOpen
 * counts from the start of the full list, because the slice begins at 0. With 12 pictures the grid
 * has 9 cells, and a tap on the last one passes 8, which is the same picture in the uncut list.
 */
function ArticleImageGrid({
  images,
  onOpen,
}: {
  images: readonly MultiSizeImage[]
  onOpen: (index: number) => void
}) {
  const shown = images.slice(0, 9)
  if (shown.length === 0) return null
  // A single picture takes the full width; from two on, gridColumns picks the number of columns
  // for the count.
  const columns = shown.length === 1 ? 1 : gridColumns(shown.length)
  return (
    <div
      className={styles.grid}
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {shown.map((image, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures are positional
          key={i}
          type="button"
          className={styles.cell}
          data-single={shown.length === 1 || undefined}
          aria-label={`查看图片 ${i + 1}`}
          onClick={() => onOpen(i)}
        >
          <FallbackImage
            urls={contentImageFallbackUrls(image)}
            fit="cover"
            backgroundColor="var(--color-background-element)"
          />
        </button>
      ))}
    </div>
  )
}

/**
 * Holds no state of its own: the parent passes the flag and the text, and a tap only calls back.
 * The accessible name joins name and label, so 5 likes read as "点赞 5", and the visible text is
 * hidden from screen readers to keep the number from being read twice.
 */
function StatButton({
  icon,
  variant,
  label,
  name,
  pressed,
  onTap,
}: {
  icon: React.ReactNode
  variant: 'like' | 'favorite'
  label: string
  name: string
  pressed: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className={styles.stat}
      data-variant={variant}
      data-on={pressed || undefined}
      aria-label={`${name} ${label}`}
      aria-pressed={pressed}
      onClick={onTap}
    >
      {icon}
      <span aria-hidden>{label}</span>
    </button>
  )
}

/** A post or article by its id: body, music, video, photos, likes and the comment thread. */
export function ArticleDetailPage({ id }: ArticleDetailPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  // The login state is read during render, so the page must render again when it changes;
  // otherwise the bottom bar would not switch between the comment input and the login prompt.
  useListenable(AuthController.instance)
  const loggedIn = AuthController.instance.isLoggedIn
  // Null both before the first answer and after a failed first load; the loading flag tells the
  // two apart.
  const [article, setArticle] = useState<Article | null>(null)
  const [comments, setComments] = useState<readonly Comment[]>([])
  const [loading, setLoading] = useState(true)
  const [submitting, setSubmitting] = useState(false)
  const [text, setText] = useState('')
  const [replyTarget, setReplyTarget] = useState<Comment | null>(null)
  // Cleared when the page goes away, so that an answer arriving later neither sets state nor shows
  // most of the messages below.
  const mounted = useRef(true)
  // A ref and not state, because the action sheet is built once from an earlier render and asks
  // for the current value through a function. It also blocks a second delete at once, without
  // waiting for a render.
  const deleting = useRef(false)
  // The comment picked by a long press together with the root of its thread. It is set before the
  // sheet opens and emptied on cancel or when a delete ends.
  const action = useRef<{ target: Comment; root: Comment } | null>(null)
  // Created once through the state initializer. A new instance on each render would forget the
  // earlier tickets and could not order the requests.
  const [commentLoads] = useState(() => new NewestRequest())
  const inputRef = useRef<HTMLInputElement>(null)

  const requireLogin = () => {
    AppToast.show('请先登录')
    LoginGuard.requireLogin(route)
  }

  // A failure is swallowed and leaves the state as it was: on the first load the article stays
  // null and the failure text appears, while on a pull to refresh the old article stays on screen.
  const loadArticle = useCallback(async () => {
    try {
      const answer = await ArticleApi.queryArticleInfo(id)
      if (mounted.current) setArticle(answer)
    } catch {}
  }, [id])

  const loadComments = useCallback(async () => {
    // The ticket is taken before the request goes out. If a refresh and the reload after a new
    // comment overlap, only the one started last may write the list, even when the older answer
    // arrives after it.
    const ticket = commentLoads.begin()
    try {
      const list = await CommentApi.queryCommentList(id)
      // Turns the server's order around, so [1, 2, 3] is shown as 3, 2, 1. The copy is needed
      // because reverse changes an array in place.
      if (mounted.current && commentLoads.isNewest(ticket)) setComments([...list].reverse())
    } catch {}
  }, [id, commentLoads])

  // Fetches the whole article but takes over only the comment count, so the rest of what is on
  // screen stays untouched. A failure keeps the old count.
  const refreshCommentCount = async () => {
    try {
      const answer = await ArticleApi.queryArticleInfo(id)
      if (answer && mounted.current) {
        setArticle((a) => (a ? a.copyWith({ commentCount: answer.commentCount }) : a))
      }
    } catch {}
  }

  const load = useCallback(
    async (showLoading = true) => {
      // Showing the skeleton replaces the whole page, including the pull-to-refresh list and the
      // comment input. A pull therefore passes false and keeps them in place.
      if (showLoading) setLoading(true)
      // Both loaders catch their own errors, so this wait does not reject and the loading flag
      // below is cleared after a failure too.
      await Promise.all([loadArticle(), loadComments()])
      if (showLoading && mounted.current) setLoading(false)
    },
    [loadArticle, loadComments],
  )

  // load changes with the id, so another id runs this effect again. The flag has to be set back to
  // true here, since the cleanup of the previous run has set it to false and the ref survives
  // between runs.
  useEffect(() => {
    mounted.current = true
    void load()
    return () => {
      mounted.current = false
    }
  }, [load])

  // Nothing is changed before the answer: the count and the flag both come from the server, so a
  // failed like leaves the button as it was and needs no undo.
  const likeArticle = async () => {
    // Asks the controller at the moment of the tap instead of using the value from the last
    // render.
    if (!AuthController.instance.isLoggedIn) return requireLogin()
    try {
      const r = await ArticleApi.likeArticle(id)
      // With no article loaded, the optional call gives undefined and the fallback puts the old
      // null back.
      if (mounted.current)
        setArticle((a) => a?.copyWith({ like: r.likeCount, isLiked: r.liked }) ?? a)
    } catch {
      AppToast.show('点赞失败')
    }
  }

  const favoriteArticle = async () => {
    if (!AuthController.instance.isLoggedIn) return requireLogin()
    try {
      const r = await ArticleApi.favoriteArticle(id)
      if (!mounted.current) return
      setArticle((a) => a?.copyWith({ favorite: r.favoriteCount, isFavorited: r.favorited }) ?? a)
      AppToast.show(r.favorited ? '已收藏' : '已取消收藏')
    } catch {
      if (mounted.current) AppToast.show('收藏操作失败')
    }
  }

  // Parses the same photos as the grid does, but without the limit of nine, so the index fits and
  // the viewer can page on to pictures the grid leaves out.
  const openImageViewer = (index: number) => {
    const images = parseMultiSizePhotos(article?.photos)
    if (images.length === 0) return
    void nav.push(<ImageViewerPage images={images} initialIndex={index} />)
  }

  const openProfile = (userId: number) => {
    // An author or commenter without a positive id has no page to open; the tap then does nothing.
    if (userId <= 0) return
    void nav.push(<ProfilePage userId={userId} />)
  }

  // Posts the text as a comment or as a reply to the chosen target, then fetches the list and the
  // count again, so the new entry appears as the server stores it.
  const submitComment = async () => {
    if (!AuthController.instance.isLoggedIn) return requireLogin()
    const content = text.trim()
    // Text of blanks only is dropped without a message, and a send already under way blocks the
    // next.
    if (content === '' || submitting) return
    setSubmitting(true)
    try {
      await CommentApi.postComment({ articleId: id, content, ...replyIdsOf(replyTarget) })
      if (!mounted.current) return
      // The text and the reply target are cleared only after the post succeeded, so a failed one
      // can be sent again as it stands.
      setText('')
      setReplyTarget(null)
      inputRef.current?.blur()
      // Reloading swallows its own errors. A comment that was posted is therefore not reported as
      // failed just because the list could not be fetched afterwards.
      await loadComments()
      if (mounted.current) await refreshCommentCount()
    } catch {
      if (mounted.current) AppToast.show('发表评论失败')
    } finally {
      if (mounted.current) setSubmitting(false)
    }
  }

  // Works on the comment stored by the long press and does nothing without one. The target is
  // copied into a local first, because cancelling the sheet can empty the ref while the request is
  // running.
  const deleteComment = async () => {
    const current = action.current
    if (current === null || deleting.current) return
    deleting.current = true
    try {
      await CommentApi.deleteComment(current.target.id)
      if (!mounted.current) return
      // Removes the comment from the list on screen without fetching it again; the root is passed
      // along because the target may be a reply inside a thread.
      setComments((c) => withoutComment(c, current.target, current.root))
      await refreshCommentCount()
    } catch {
      if (mounted.current) AppToast.show('删除评论失败')
    } finally {
      // Runs after a failure as well, so the next delete is possible, but it needs a new long
      // press because the target is emptied too.
      deleting.current = false
      action.current = null
    }
  }

  // The handlers passed down to the comment thread. Replying, liking and the long press each check
  // the login first; opening a profile does not.
  const actions: ThreadActions = {
    onReply: (comment) => {
      if (!AuthController.instance.isLoggedIn) return requireLogin()
      setReplyTarget(comment)
    },
    onLike: async (comment) => {
      if (!AuthController.instance.isLoggedIn) return requireLogin()
      try {
        const r = await CommentApi.likeComment(comment.id)
        // Applied to the list as it is when the answer arrives, so a reload or another like in the
        // meantime is not overwritten.
        if (mounted.current) setComments((c) => withCommentLike(c, comment.id, r))
      } catch {
        if (mounted.current) AppToast.show('评论点赞失败')
      }
    },
    onLongPress: (comment, root) => {
      if (!AuthController.instance.isLoggedIn) return requireLogin()
      // Must be set before the sheet can call the delete, which reads its target from here and
      // takes no argument.
      action.current = { target: comment, root }
      void showModalBottomSheet(
        nav,
        <CommentActionSheet
          deleting={() => deleting.current}
          onDelete={deleteComment}
          onCancel={() => {
            action.current = null
          }}
        />,
      )
    },
    onOpenProfile: openProfile,
  }

  if (loading) return <AppDetailSkeleton />
  if (article === null) {
    return (
      <div className={styles.failed}>
        <p>文章加载失败</p>
      </div>
    )
  }

  const a = article
  const photos = parseMultiSizePhotos(a.photos)
  // The server's count wins when it is at least 1. At 0 the number of entries in the loaded list
  // is shown, so a count of 0 with two entries loaded reads 2.
  const count = a.commentCount >= 1 ? a.commentCount : comments.length
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} onClick={() => nav.pop()}>
          <ChevronLeft size={22} aria-hidden />
          返回
        </button>
        <h1 className={styles.topTitle}>{a.title}</h1>
      </header>
      {/* dragging the list puts the keyboard away */}
      <div
        className={styles.scrollWrap}
        onPointerDown={() => {
          if (document.activeElement === inputRef.current) inputRef.current?.blur()
        }}
      >
        <PullToRefresh onRefresh={() => load(false)} className={styles.scroll}>
          <article className={styles.card}>
            <div className={styles.authorRow}>
              <button
                type="button"
                className={styles.avatar}
                aria-label={`${a.author}的主页`}
                onClick={() => openProfile(a.authorId)}
              >
                <OnlineStatusAvatar
                  child={<CircleAvatar avatar={a.avatar} size={44} />}
                  isOnline={a.isOnline}
                  isMember={a.authorIsMember}
                  dotSize={10}
                  size={44}
                />
              </button>
              <div className={styles.authorLines}>
                <button
                  type="button"
                  className={styles.nameLine}
                  onClick={() => openProfile(a.authorId)}
                >
                  <span className={styles.name}>{a.author}</span>
                  <span className={styles.level}>Lv.{a.authorLevel}</span>
                  {a.isFeatured && <FeaturedTag label="精选" />}
                </button>
                <span className={styles.when}>
                  {FormatUtil.relativeTime(a.datetime)}
                  {a.region !== '' ? ` · ${FormatUtil.region(a.region)}` : ''}
                </span>
              </div>
              {a.authorId > 0 && (
                <QuickFollowButton userId={a.authorId} compact={false} showFollowed />
              )}
            </div>
            <div className={styles.body}>
              {a.contentFormat === 'rich' ? (
                <RichArticleContent content={a.content} />
              ) : (
                <p className={styles.plain}>{a.description !== '' ? a.description : a.content}</p>
              )}
            </div>
            {a.audioUrl.trim() !== '' && (
              <ArticleAudioCard
                url={normalizeImageUrl(a.audioUrl)}
                title={a.audioTitle}
                artist={a.audioArtist}
                durationSeconds={a.audioDuration}
              />
            )}
            {a.videoUrl.trim() !== '' && (
              <NetworkVideoPlayer
                url={normalizeImageUrl(a.videoUrl)}
                posterUrls={a.videoCover.trim() !== '' ? contentImageUrls(a.videoCover) : []}
                aspectRatio={a.videoAspectRatio}
              />
            )}
            <ArticleImageGrid images={photos} onOpen={openImageViewer} />
            <div className={styles.stats}>
              <StatButton
                icon={<Heart size={18} aria-hidden fill={a.isLiked ? 'currentColor' : 'none'} />}
                variant="like"
                name="点赞"
                label={a.like < 1 ? '点赞' : String(a.like)}
                pressed={a.isLiked}
                onTap={() => void likeArticle()}
              />
              <StatButton
                icon={<Star size={18} aria-hidden fill={a.isFavorited ? 'currentColor' : 'none'} />}
                variant="favorite"
                name="收藏"
                label={a.favorite < 1 ? '收藏' : String(a.favorite)}
                pressed={a.isFavorited}
                onTap={() => void favoriteArticle()}
              />
              <span className={styles.count}>{count} 条评论</span>
            </div>
          </article>
          <CommentsSection comments={comments} articleAuthorId={a.authorId} actions={actions} />
        </PullToRefresh>
      </div>
      {loggedIn ? (
        <CommentInputBar
          text={text}
          onText={setText}
          replyTarget={replyTarget}
          submitting={submitting}
          onCancelReply={() => setReplyTarget(null)}
          onSubmit={() => void submitComment()}
          inputRef={inputRef}
        />
      ) : (
        <LoginToCommentBar onTap={requireLogin} />
      )}
    </div>
  )
}
