/*
 * Shows one spot with its photos, related spots, comments and actions, and merges the server's
 * answers into what is on show. The first load fetches the spot and the comments side by side
 * behind a skeleton; pull to refresh runs the same load without it. Answers to likes, favourites
 * and comment changes are copied into the held spot, which lives both in state for rendering and
 * in a ref for async code. The page gives the comment thread hook its requests and gets back the
 * state and handlers for the comment list and the input bar.
 */
import {
  ChevronLeft,
  ChevronRight,
  Heart,
  MapPin,
  Navigation,
  Star,
  User as UserIcon,
} from 'lucide-react'
import { startTransition, useCallback, useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AppColors } from '../../core/theme/app-colors'
import { AppToast } from '../../core/ui/app-toast'
import { AppDetailSkeleton } from '../../core/widgets/app-skeletons'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { SpotApi } from '../../data/api/spot-api'
import type { RelatedSpot, Spot } from '../../data/models/spot'
import type { SpotComment } from '../../data/models/spot-comment'
import {
  contentImageFallbackUrls,
  contentImageUrls,
  type MultiSizeImage,
  normalizeImageUrl,
  parseMultiSizePhotos,
} from '../../data/utils/image-url'
import { showModalBottomSheet, useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import {
  SpotCommentInputBar,
  SpotCommentSection,
  SpotLoginCommentBar,
  useCommentThread,
} from './spot-comment-section'
import styles from './spot-detail-page.module.css'
import type { SpotFirstLoad } from './spot-first-load'
import { NavChooserSheet } from './spot-nav-chooser-sheet'
import { type NavApp, openNavigation } from './spot-navigation'
import { SpotGallery } from './spot-photo-gallery'

// Opened by a tap on a photo; its code loads on first use.
const ImageViewerPage = lazyPage(() =>
  import('../../core/widgets/image-viewer-page').then((m) => m.ImageViewerPage),
)

export interface SpotDetailPageProps {
  /** the spot id as text, straight from the address bar when a path opened the page; may be "" */
  id: string
  /** the first answers, already asked for when the page's route was made */
  firstLoad?: SpotFirstLoad
}

/** The spot's photos; a malformed list shows as none rather than taking the page down. */
function photosOf(spot: Spot | null): MultiSizeImage[] {
  // The gallery, the photo wall and the image viewer all get their list from here, so an index in
  // one means the same photo in the others as long as the spot is unchanged.
  if (spot === null) return []
  try {
    return parseMultiSizePhotos(spot.photos)
  } catch (e) {
    console.warn('[spot] unreadable photos of spot', spot.id, e)
    return []
  }
}

/** One spot: photos, badges, creator, address, related spots, the thread and the actions. */
export function SpotDetailPage({ id, firstLoad }: SpotDetailPageProps) {
  const nav = useNavigator()
  const auth = AuthController.instance
  // Subscribes the page to the auth controller, whose login state decides whether the bottom shows
  // the comment input or the login bar.
  useListenable(auth)
  const [spot, setSpotState] = useState<Spot | null>(null)
  const [loading, setLoading] = useState(true)
  // Holds the same spot as the state, for async handlers: after an await, their closure would
  // still see the spot of the render that made them. Write through `setSpot`, since calling
  // `setSpotState` directly would leave this ref behind.
  const spotRef = useRef<Spot | null>(null)
  // Checked after awaits, so that an answer arriving once the page is gone is dropped.
  const mounted = useRef(true)
  // Only the first load takes the answers asked for ahead of the page, and only for this id.
  const early = useRef(firstLoad?.id === id ? firstLoad : undefined)

  // The ref changes at once and the state with the next render, so code that reads the ref right
  // after this call already gets the new spot. The empty dependency list keeps this function's
  // identity fixed, so it never causes `load` to be rebuilt.
  const setSpot = useCallback((next: Spot | null) => {
    spotRef.current = next
    setSpotState(next)
  }, [])

  // Takes only the comment count from the fresh answer. With 5 likes and 3 comments held and 4
  // comments in the answer, the page ends up with 5 likes and 4 comments, whatever like count the
  // answer carries.
  const refreshCommentCount = useCallback(async () => {
    const fresh = await SpotApi.querySpotInfo(id)
    // Read after the await, not before, so that a like or favourite stored while the request was
    // running is kept.
    const held = spotRef.current
    if (fresh !== null && held !== null && mounted.current) {
      setSpot(held.copyWith({ commentCount: fresh.commentCount }))
    }
  }, [id, setSpot])

  const thread = useCommentThread<SpotComment>({
    // Runs on refreshes too; whenever there is no early answer to take, the list is requested
    // anew.
    load: () => early.current?.takeComments() ?? SpotApi.queryCommentList(id),
    post: ({ commentId, replyId }, content) =>
      SpotApi.postComment({ spotId: id, content, commentId, replyId }),
    remove: (commentId) => SpotApi.deleteComment(commentId),
    like: (commentId) => SpotApi.likeComment(commentId),
    afterChange: refreshCommentCount,
  })
  // Taken out of `thread` so that `load` depends on this one function and not on the whole object.
  // A new identity here means a new `load`, which runs the effect below again.
  const { loadComments } = thread

  const load = useCallback(
    async (showLoading = true) => {
      // A pull to refresh passes false, which keeps the page on show while the answers are on
      // their way.
      if (showLoading) setLoading(true)
      // Catches its own failure, so a failed spot request neither rejects the `Promise.all` below
      // nor stops the comments from loading.
      const loadSpot = async () => {
        try {
          // The `??` looks at what `takeSpot()` returns before the await. Without an early load,
          // or when it returns null or undefined, the spot is requested; a promise that later
          // resolves to null counts as an answer and is not asked for again.
          const answer = await (early.current?.takeSpot() ?? SpotApi.querySpotInfo(id))
          // A null answer is stored as well, so refreshing a spot that no longer exists turns the
          // page into the not-found text.
          if (mounted.current) setSpot(answer)
        } catch {
          // the spot on show stays; the API client has toasted the failure
        }
      }
      // Both requests run at the same time, and the skeleton stays until the slower one is done.
      await Promise.all([loadSpot(), loadComments()])
      // The whole page replaces the skeleton: built in slices, with input and frames in between.
      if (showLoading && mounted.current) startTransition(() => setLoading(false))
    },
    [id, loadComments, setSpot],
  )

  // Runs on mount and again when `load` changes, for example with another `id`. The flag is set
  // here and not just by its initial value, because the cleanup of the previous run has cleared
  // it.
  useEffect(() => {
    mounted.current = true
    void load()
    return () => {
      mounted.current = false
    }
  }, [load])

  // Without a login no request is sent and the thread's login prompt takes over.
  const like = async () => {
    if (!AuthController.instance.isLoggedIn) return thread.requireLogin()
    const held = spotRef.current
    if (held === null) return
    try {
      // Nothing changes on show until the answer arrives; the count and the liked state both come
      // from it, not from adding or subtracting one locally.
      const result = await SpotApi.likeSpot(held.id)
      if (mounted.current) {
        setSpot(held.copyWith({ likeCount: result.likeCount, isLiked: result.liked }))
      }
    } catch {
      AppToast.show('点赞失败')
    }
  }

  // Same path as `like`, but it also confirms success with a toast, since the button shows no
  // favourite count.
  const favorite = async () => {
    if (!AuthController.instance.isLoggedIn) return thread.requireLogin()
    const held = spotRef.current
    if (held === null) return
    try {
      const result = await SpotApi.favoriteSpot(held.id)
      if (mounted.current) {
        setSpot(
          held.copyWith({ isFavorited: result.favorited, favoriteCount: result.favoriteCount }),
        )
      }
      // Outside the mounted check on purpose of order: the result is announced even if the page
      // was left while the request ran.
      AppToast.show(result.favorited ? '已加入想去' : '已取消想去')
    } catch {
      AppToast.show('操作失败')
    }
  }

  const launchNavigation = async () => {
    const held = spotRef.current
    if (held === null) return
    const app = await showModalBottomSheet<NavApp>(nav, <NavChooserSheet />)
    // Undefined means the sheet closed without a choice. The mounted check keeps a navigation app
    // from opening for a page that is already gone.
    if (app === undefined || !mounted.current) return
    await openNavigation(app, held)
  }

  const openImageViewer = (index: number) => {
    // Reads the ref and parses again, so the viewer gets the photos of the spot held at the moment
    // of the tap.
    const photos = photosOf(spotRef.current)
    if (photos.length === 0) return
    void nav.push(<ImageViewerPage images={photos} initialIndex={index} />)
  }

  const openRelated = (related: RelatedSpot) => {
    // Goes on top of this page, so going back returns here. No `firstLoad` is passed, so the new
    // page requests its own answers.
    void nav.push(<SpotDetailPage id={related.id} />)
  }

  // Hooks have to stay above this early return, because React needs the same hooks in the same
  // order on each render.
  if (loading) return <AppDetailSkeleton />

  // Reached once loading has ended with no spot held: the answer was null, or the first request
  // failed.
  if (spot === null) {
    return (
      <PageFrame title="标点详情" back>
        <p className={styles.notFound}>标点不存在或已下架</p>
      </PageFrame>
    )
  }

  const photos = photosOf(spot)
  return (
    <div className={styles.page} data-testid="spot-detail">
      <PullToRefresh onRefresh={() => load(false)}>
        <SpotGallery spot={spot} photos={photos} />
        <div className={styles.card}>
          <div className={styles.cardColumn}>
            <div className={styles.titleRow}>
              <h1 className={styles.name}>{spot.name}</h1>
              <SpotSourceBadge source={spot.source} />
              {spot.isFeatured && <FeaturedBadge />}
            </div>
            {spot.creatorId > 0 && spot.creatorName !== '' && (
              <SpotCreatorLine spot={spot} onOpen={() => thread.openProfile(spot.creatorId)} />
            )}
            {spot.address !== '' && (
              <p className={styles.address}>
                <MapPin size={14} aria-hidden />
                <span>{spot.address}</span>
              </p>
            )}
            {spot.description !== '' && <p className={styles.description}>{spot.description}</p>}
            {spot.relatedSpots.length > 0 && (
              <section>
                <h2 className={styles.heading}>相关标点 / 用户记录</h2>
                <RelatedSpots spots={spot.relatedSpots} onOpen={openRelated} />
              </section>
            )}
            {photos.length > 0 && (
              <section>
                <h2 className={styles.heading}>景色照片</h2>
                <PhotoWall photos={photos} onOpen={openImageViewer} />
              </section>
            )}
          </div>
          <SpotCommentSection
            comments={thread.comments}
            spotCreatorId={spot.creatorId}
            onReply={thread.handleReply}
            onLike={thread.likeComment}
            onLongPress={thread.handleLongPress}
            onOpenProfile={thread.openProfile}
          />
        </div>
        <div className={styles.bottomSpace} aria-hidden />
      </PullToRefresh>

      <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
        <ChevronLeft size={22} aria-hidden />
      </button>

      <div className={styles.bottom}>
        {auth.isLoggedIn ? (
          <SpotCommentInputBar
            value={thread.text}
            onChange={thread.setText}
            inputRef={thread.inputRef}
            replyTarget={thread.replyTarget}
            submitting={thread.submitting}
            onCancelReply={thread.cancelReply}
            onSubmit={() => void thread.submitComment()}
          />
        ) : (
          <SpotLoginCommentBar onTap={thread.requireLogin} />
        )}
        <ActionBar
          spot={spot}
          onFavorite={() => void favorite()}
          onLike={() => void like()}
          onNavigate={() => void launchNavigation()}
        />
      </div>
    </div>
  )
}

function SpotSourceBadge({ source }: { source: string }) {
  // Only the exact text `official` gets the official badge; any other value, an empty one
  // included, reads as a user's spot.
  const official = source === 'official'
  return (
    <span className={styles.badge} data-variant={official ? 'official' : 'user'}>
      {official ? '官方' : '摩友打卡'}
    </span>
  )
}

function FeaturedBadge() {
  return (
    <span className={styles.badge} data-variant="featured">
      精选
    </span>
  )
}

function SpotCreatorLine({ spot, onOpen }: { spot: Spot; onOpen: () => void }) {
  // Trimmed so that an avatar of nothing but spaces counts as none and shows the icon. The image's
  // `alt` is empty because the creator's name follows as text in the same button.
  const avatar = spot.creatorAvatar.trim()
  return (
    <button type="button" className={styles.creator} onClick={onOpen}>
      <OnlineStatusAvatar
        isOnline={spot.creatorIsOnline}
        isMember={spot.creatorIsMember}
        dotSize={12}
        size={38}
        child={
          <span className={styles.creatorAvatar}>
            {avatar !== '' ? (
              <img src={normalizeImageUrl(avatar)} alt="" />
            ) : (
              <UserIcon size={20} color="#9aa4ae" aria-hidden />
            )}
          </span>
        }
      />
      <span className={styles.creatorName}>{spot.creatorName}</span>
      {spot.creatorLevel > 0 && <span className={styles.level}>Lv.{spot.creatorLevel}</span>}
      {spot.creatorIsQualityCreator && <span className={styles.quality}>优质创作者</span>}
    </button>
  )
}

/** The meta line of a related spot: its date, and its comment count when it has any. */
export function relatedSpotMeta(related: Pick<RelatedSpot, 'datetime' | 'commentCount'>): string {
  // With 0 comments the date stands alone; with 3 it is followed by `3 条评论`.
  return related.commentCount >= 1
    ? `${related.datetime}  ·  ${related.commentCount} 条评论`
    : related.datetime
}

function RelatedSpots({
  spots,
  onOpen,
}: {
  spots: readonly RelatedSpot[]
  onOpen: (spot: RelatedSpot) => void
}) {
  return (
    <ul className={styles.related}>
      {spots.map((related) => {
        // An empty list means there is no cover to try, and the tile shows a pin in its place.
        const cover = contentImageUrls(related.cover)
        // Trimmed so that a blank description adds no empty line to the tile.
        const description = related.description.trim()
        return (
          <li key={related.id}>
            <button type="button" className={styles.relatedTile} onClick={() => onOpen(related)}>
              <span className={styles.relatedCover}>
                {cover.length > 0 ? (
                  <FallbackImage
                    urls={cover}
                    fit="cover"
                    backgroundColor={AppColors.backgroundElement}
                  />
                ) : (
                  <MapPin size={22} color="#9aa0a6" aria-hidden />
                )}
              </span>
              <span className={styles.relatedText}>
                <span className={styles.relatedNameLine}>
                  <span className={styles.relatedName}>{related.name}</span>
                  <span className={styles.relatedLabel}>用户记录</span>
                </span>
                {description !== '' && (
                  <span className={styles.relatedDescription}>{description}</span>
                )}
                <span className={styles.relatedMeta}>{relatedSpotMeta(related)}</span>
              </span>
              <ChevronRight size={18} className={styles.chevron} aria-hidden />
            </button>
          </li>
        )
      })}
    </ul>
  )
}

function PhotoWall({
  photos,
  onOpen,
}: {
  photos: readonly MultiSizeImage[]
  onOpen: (index: number) => void
}) {
  // `onOpen` gets the position counted from 0, as the viewer's `initialIndex` expects, while the
  // label counts from 1: the first tile reads `查看第 1 张照片` and opens index 0.
  return (
    <div className={styles.wall}>
      {photos.map((photo, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its position
          key={i}
          type="button"
          className={styles.wallTile}
          aria-label={`查看第 ${i + 1} 张照片`}
          onClick={() => onOpen(i)}
        >
          <FallbackImage
            urls={contentImageFallbackUrls(photo)}
            fit="cover"
            backgroundColor={AppColors.backgroundElement}
          />
        </button>
      ))}
    </div>
  )
}

/**
 * Keeps no state of its own: colour, fill and pressed state follow from `spot`, so a button
 * changes only when the page stores an answer. With 12 likes the like button shows a bare `12`,
 * and its label `点赞 12` says what is counted; with 0 it shows the word itself and needs no label.
 */
function ActionBar({
  spot,
  onFavorite,
  onLike,
  onNavigate,
}: {
  spot: Spot
  onFavorite: () => void
  onLike: () => void
  onNavigate: () => void
}) {
  return (
    <div className={styles.actionBar}>
      <button
        type="button"
        className={styles.circleAction}
        style={{ color: spot.isFavorited ? '#f5a623' : '#666666' }}
        aria-pressed={spot.isFavorited}
        onClick={onFavorite}
      >
        <Star size={22} fill={spot.isFavorited ? 'currentColor' : 'none'} aria-hidden />
        <span>想去</span>
      </button>
      <button
        type="button"
        className={styles.circleAction}
        style={{ color: spot.isLiked ? '#e85d75' : '#666666' }}
        aria-pressed={spot.isLiked}
        aria-label={spot.likeCount >= 1 ? `点赞 ${spot.likeCount}` : undefined}
        onClick={onLike}
      >
        <Heart size={22} fill={spot.isLiked ? 'currentColor' : 'none'} aria-hidden />
        <span>{spot.likeCount >= 1 ? spot.likeCount : '点赞'}</span>
      </button>
      <button type="button" className={styles.navigate} onClick={onNavigate}>
        <Navigation size={18} aria-hidden />
        导航过去
      </button>
    </div>
  )
}
