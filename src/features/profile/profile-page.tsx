/*
 * Shows a user's profile with its showroom and articles, adding follow and chat for a signed-in
 * visitor and editing for the owner. On mount it reads the profile, the articles and, for such a
 * visitor, the follow status, each on its own, so one failure does not hold up the others. Later
 * reloads come from a pull, a follow, an edit, a new background or a retry, and tickets from
 * NewestRequest decide which answer may be kept. Refs hold the guards that must take effect before
 * the next render. The pull itself lives in useStretch, which turns touch, mouse and wheel input
 * into a pixel value for the header's CSS.
 */
import {
  ChevronLeft,
  ImagePlus,
  MessageCircle,
  PencilLine,
  UserCheck,
  UserPlus,
} from 'lucide-react'
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'
import { AvatarPicture } from '../../core/widgets/avatar-picture'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { ProfileBackdrop } from '../../core/widgets/profile-backdrop'
import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import { UserApi } from '../../data/api/user-api'
import type { Article } from '../../data/models/article'
import type { UserState } from '../../data/models/user-state'
import { pickImage } from '../../platform/image-picker'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { ArticleDetailPage } from '../article/article-detail-page'
import { AuthController } from '../auth/auth-controller'
import { ChatThreadPage } from '../message/chat-thread-page'
import { MotoShowroom } from './moto-showroom'
import { ProfileContentSection } from './profile-content-section'
import { ProfileEditPage } from './profile-edit-page'
import styles from './profile-page.module.css'
import {
  byNumberText,
  chatPeerName,
  infoLine,
  MAX_STRETCH_PX,
  POSTS,
  profileContent,
  profileDisplayName,
  refreshesOnRelease,
} from './profile-texts'
import { useFollowToggle } from './use-follow-toggle'

export interface ProfilePageProps {
  userId: number
  /** the profile already at hand (the Mine tab's own), shown at once */
  initialUser?: UserState
}

/** ms the spring takes back from the full stretch; a shorter one takes proportionally less */
const SPRING_MS = 520
/** the overscroll that ends without another wheel step within this many ms springs back */
const SCROLL_END_MS = 160

/**
 * Starts fast and settles slowly: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3
/**
 * With the limit at 60, a pull of 75 counts as 60 and one of -10 as 0.
 */
const clampStretch = (px: number) => Math.min(MAX_STRETCH_PX, Math.max(0, px))

/** Any user's public profile, the signed-in rider's own included (with editing). */
export function ProfilePage({ userId, initialUser }: ProfilePageProps) {
  const nav = useNavigator()
  const auth = AuthController.instance
  useListenable(auth)
  // The id alone is not enough: the controller must also report a login before the page offers
  // editing.
  const isMine = auth.isLoggedIn && auth.user?.id === userId

  const [profile, setProfile] = useState<UserState | null>(initialUser ?? null)
  const [loading, setLoading] = useState(false)
  // Held here rather than in the showroom, because the spinner of a full load unmounts the body
  // and would otherwise lose the page being viewed. The chosen content tab is kept here for the
  // same reason.
  const [showroomPage, setShowroomPage] = useState(0)
  const [content, setContent] = useState<readonly Article[]>([])
  const [contentLoading, setContentLoading] = useState(true)
  const [contentFailed, setContentFailed] = useState(false)
  const [kind, setKind] = useState(POSTS)
  const live = useMounted()
  const refreshing = useRef(false)
  const uploadingBackground = useRef(false)
  // the start, a pull, a save and a new background each load; a late older answer must not
  // put back what a newer one replaced
  const newestProfile = useRef(new NewestRequest())
  // Articles count their own tickets; with a shared counter, a profile load would make a running
  // article load look outdated.
  const newestContent = useRef(new NewestRequest())

  // The visible load: the spinner replaces the body while it runs. It catches its own errors, so
  // callers can await it without handling a rejection.
  const load = useCallback(async () => {
    const ticket = newestProfile.current.begin()
    setLoading(true)
    try {
      const answer = await UserApi.getUserHome(userId)
      // If read 1 starts, then read 2, and 2 answers first, the late answer to 1 holds an old
      // ticket and is ignored. A null answer also leaves the held profile as it is.
      if (live.current && answer && newestProfile.current.isNewest(ticket)) setProfile(answer)
    } catch {
      // the profile held before stays; with none the failed text shows
    } finally {
      // Cleared whatever the ticket says. A silent refresh may have overtaken this load, and since
      // it never touches the flag, the spinner would otherwise stay for good.
      if (live.current) setLoading(false)
    }
  }, [userId, live])

  // The same read without the spinner, so the body stays mounted and keeps its scroll position. It
  // draws tickets from the same counter as load, which lets either one overtake the other.
  const refreshSilently = useCallback(async () => {
    const ticket = newestProfile.current.begin()
    try {
      const answer = await UserApi.getUserHome(userId)
      if (live.current && answer && newestProfile.current.isNewest(ticket)) setProfile(answer)
    } catch {
      // silent by design
    }
  }, [userId, live])

  const loadContent = useCallback(async () => {
    const ticket = newestContent.current.begin()
    setContentLoading(true)
    setContentFailed(false)
    try {
      const items = await ArticleApi.queryUserArticles(userId)
      // Unlike the profile's flag, these flags are guarded by the ticket too: a newer run has
      // already set them for itself and will settle them when it answers.
      if (!live.current || !newestContent.current.isNewest(ticket)) return
      setContent(profileContent(items))
      setContentLoading(false)
    } catch {
      // An outdated failure must not replace the newer run's loading state with an error. The
      // articles already held are not cleared here.
      if (!live.current || !newestContent.current.isNewest(ticket)) return
      setContentLoading(false)
      setContentFailed(true)
    }
  }, [userId, live])

  // The silent refresh is handed over so that a follow can update the profile without blanking the
  // page.
  const follow = useFollowToggle(userId, refreshSilently)

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once per page
  useEffect(() => {
    // A profile already at hand stays on screen while it is re-read; without one the spinner shows
    // first.
    if (initialUser) void refreshSilently()
    else void load()
    // The same viewers who get the follow row: signed in and not looking at themselves.
    if (auth.isLoggedIn && auth.user?.id !== userId) void follow.loadStatus()
    void loadContent()
  }, [])

  const refreshPage = useCallback(async () => {
    // A pull during a running refresh is ignored. useStretch reads the same ref when a drag is
    // released.
    if (refreshing.current) return
    refreshing.current = true
    try {
      // Both functions catch their own errors, so a failure in one does not end the wait early,
      // and the guard stays up until both are done.
      await Promise.all([refreshSilently(), loadContent()])
    } finally {
      refreshing.current = false
    }
  }, [refreshSilently, loadContent])

  const stretch = useStretch(refreshPage, refreshing)

  const openEdit = async () => {
    if (!profile) return
    const saved = await nav.push<boolean>(<ProfileEditPage profile={profile} />)
    // Leaving the form without saving does not give true, so the profile is not reloaded.
    if (saved === true && live.current) await load()
  }

  const pickBackground = async () => {
    if (!isMine || uploadingBackground.current) return
    // Held from before the picker opens until the reload is over, so a second tap in between does
    // nothing.
    uploadingBackground.current = true
    try {
      const picked = await pickImage({ source: 'gallery' }).catch(() => null)
      if (picked === null || !live.current) return
      try {
        await UserApi.uploadBackground(picked.id)
      } catch (e) {
        if (live.current) {
          AppToast.show(e instanceof ApiException ? e.errorMsg : '背景图上传失败，请稍后重试')
        }
        // Skips the reload and the success toast after a failed upload; the finally still releases
        // the guard.
        return
      }
      // Awaited so the toast appears after the reload has ended. As load swallows its own errors,
      // the toast speaks for the upload alone.
      await load()
      if (live.current) AppToast.show('背景图更新成功')
    } finally {
      uploadingBackground.current = false
    }
  }

  const openChat = () => {
    void nav.push(
      <ChatThreadPage
        peerUserId={userId}
        peerName={chatPeerName(profile)}
        peerAvatar={profile?.avatar ?? ''}
        peerOnline={false}
      />,
    )
  }

  const showFollowRow = auth.isLoggedIn && !isMine
  let body: ReactNode
  // Loading is tested first, so a reload shows the spinner even when a profile is held. The
  // failure text is left for the case of no profile and no load running.
  if (loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    )
  } else if (!profile) {
    body = (
      <div className={styles.failed}>
        <p>个人资料加载失败</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          重试
        </button>
      </div>
    )
  } else {
    // JSX treats a lower-case tag as an HTML element, so the chosen icon needs a capitalised name.
    const FollowIcon = follow.following ? UserCheck : UserPlus
    body = (
      <>
        <div className={styles.identity}>
          <OnlineStatusAvatar
            child={
              <AvatarPicture avatar={profile.avatar} className={styles.avatar} iconSize={36} />
            }
            isOnline={profile.isOnline}
            isMember={profile.isMember}
            dotSize={16}
            size={76}
          />
          <div className={styles.names}>
            <h1 className={styles.name}>{profileDisplayName(profile)}</h1>
            <span className={styles.number}>{byNumberText(profile)}</span>
            {showFollowRow && (
              <div className={styles.actions}>
                <button
                  type="button"
                  className={styles.followButton}
                  data-variant={follow.following ? 'following' : 'follow'}
                  disabled={follow.busy}
                  onClick={() => void follow.toggle()}
                >
                  <FollowIcon size={16} aria-hidden />
                  {follow.busy ? '处理中' : follow.following ? '已关注' : '关注'}
                </button>
                <button type="button" className={styles.chatButton} onClick={openChat}>
                  <MessageCircle size={16} aria-hidden />
                  发私信
                </button>
              </div>
            )}
          </div>
        </div>
        <hr className={styles.divider} />
        <p className={styles.info}>{infoLine(profile)}</p>
        {profile.signature && <p className={styles.signature}>{profile.signature}</p>}
        <MotoShowroom
          motos={profile.motos ?? []}
          isOwner={isMine}
          userId={userId}
          onReload={load}
          live={live}
          page={showroomPage}
          onPageChange={setShowroomPage}
        />
        <ProfileContentSection
          items={content}
          loading={contentLoading}
          failed={contentFailed}
          kind={kind}
          onKind={setKind}
          onRetry={() => void loadContent()}
          onOpen={(a) => void nav.push(<ArticleDetailPage id={a.id} />)}
        />
      </>
    )
  }

  return (
    <div
      className={styles.page}
      data-testid="profile-page"
      style={{ '--stretch': `${stretch.px}px` } as CSSProperties}
    >
      <div className={styles.header}>
        <ProfileBackdrop bgPhoto={profile?.bgPhoto} avatar={profile?.avatar} />
        {isMine && (
          <button
            type="button"
            className={styles.backgroundButton}
            aria-label="更换背景"
            onClick={() => void pickBackground()}
          >
            <span className={styles.backgroundHint}>
              <ImagePlus size={14} aria-hidden />
              点击更换背景
            </span>
          </button>
        )}
      </div>
      <div className={styles.sheet} {...stretch.handlers}>
        <span className={styles.handle} aria-hidden />
        <div
          ref={stretch.scrollRef}
          className={styles.body}
          onWheel={stretch.onWheel}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the keyboard
          tabIndex={0}
        >
          {body}
        </div>
      </div>
      <div className={styles.overlay}>
        {nav.canPop() && (
          <button
            type="button"
            className={styles.round}
            aria-label="返回"
            onClick={() => nav.pop()}
          >
            <ChevronLeft size={22} aria-hidden />
          </button>
        )}
        {isMine && profile && (
          <button
            type="button"
            className={`${styles.round} ${styles.edit}`}
            aria-label="编辑资料"
            onClick={() => void openEdit()}
          >
            <PencilLine size={18} aria-hidden />
          </button>
        )}
      </div>
    </div>
  )
}

/**
 * The header's stretch: a downward drag on the sheet while its content is at the top (or a
 * wheel past the top) pulls it up to 60 px; a release springs it back, refreshing at 42 px or
 * more. A wheel never refreshes.
 */
function useStretch(onRefresh: () => Promise<void>, refreshing: { current: boolean }) {
  const [px, setPx] = useState(0)
  // Mirrors px for the handlers, the timer and the animation frames, which need the present value
  // and not the one from the render that created them.
  const value = useRef(0)
  // Where the drag began and how far the header was stretched at that moment; null means no drag
  // is being followed.
  const drag = useRef<{ y: number; from: number } | null>(null)
  const frame = useRef(0)
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const scrollRef = useRef<HTMLDivElement>(null)
  // Reassigned on each render so that a release calls the latest refresh callback.
  const refreshRef = useRef(onRefresh)
  refreshRef.current = onRefresh

  const set = (next: number) => {
    value.current = next
    setPx(next)
  }
  const stop = () => cancelAnimationFrame(frame.current)
  // Eases the stretch back to 0 over a time in proportion to it. From 30 px of 60 it takes 520 *
  // 30 / 60 = 260 ms, and halfway through, 30 * (1 - 0.875) = 3.75 px are left.
  const springBack = () => {
    // Ends a spring still running, or two loops would write the value in turn.
    stop()
    const from = value.current
    // Also keeps the duration above zero for the division in step.
    if (from <= 0) return
    const duration = (SPRING_MS * from) / MAX_STRETCH_PX
    const start = performance.now()
    const step = (now: number) => {
      // Capped at 1 so the last frame lands on exactly 0 and asks for no further one.
      const t = Math.min(1, (now - start) / duration)
      set(from * (1 - easeOutCubic(t)))
      if (t < 1) frame.current = requestAnimationFrame(step)
    }
    frame.current = requestAnimationFrame(step)
  }

  // Leaving the page mid-spring or mid-wheel would otherwise let a frame or the timer run on after
  // unmount.
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current)
      clearTimeout(scrollEnd.current)
    },
    [],
  )

  // Some browsers report a negative scrollTop while bouncing past the top, and that counts as the
  // top too. So does a body that is not mounted.
  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0
  const begin = (y: number) => {
    // Keeping the present stretch lets a finger catch the header mid-spring without a jump. A drag
    // that begins further down the content is not followed, even if it reaches the top later.
    drag.current = atTop() ? { y, from: value.current } : null
  }
  const move = (y: number) => {
    const d = drag.current
    if (d === null) return
    const dy = y - d.y
    // An upward move with nothing stretched is ordinary scrolling and is left alone. With some
    // stretch left it goes on and shrinks it.
    if (dy <= 0 && value.current === 0) return
    stop()
    // A drag from y 100 to 130 that began unstretched gives 30 px; at 190 it would be 90 and is
    // held at 60.
    set(clampStretch(d.from + dy))
  }
  const end = () => {
    // A release without a followed drag, such as a tap lower in the content, neither refreshes nor
    // springs.
    if (drag.current === null) return
    drag.current = null
    // The release is judged by the stretch at this moment, as the spring lowers it in later
    // frames. The refresh is not awaited, so the header moves back while the data loads.
    if (refreshesOnRelease(value.current, refreshing.current)) void refreshRef.current()
    springBack()
  }

  // A finger raises pointer events as well as touch events. Letting only the mouse through here
  // keeps one drag from being handled twice.
  const mouse = (e: PointerEvent) => e.pointerType === 'mouse'
  const touchY = (e: TouchEvent) => (e.touches[0] ?? e.changedTouches[0])?.clientY ?? 0
  return {
    px,
    scrollRef,
    handlers: {
      onTouchStart: (e: TouchEvent) => begin(touchY(e)),
      onTouchMove: (e: TouchEvent) => move(touchY(e)),
      onTouchEnd: end,
      onTouchCancel: end,
      // Only the primary button starts a drag; moving the mouse without one finds drag empty and
      // changes nothing.
      onPointerDown: (e: PointerEvent) => mouse(e) && e.button === 0 && begin(e.clientY),
      onPointerMove: (e: PointerEvent) => mouse(e) && move(e.clientY),
      onPointerUp: (e: PointerEvent) => mouse(e) && end(),
    },
    onWheel: (e: WheelEvent) => {
      if (e.deltaY < 0 && atTop()) {
        stop()
        // A quarter of the wheel distance is added, so steps of -100 take the header to 25, 50 and
        // then 60 px, where the limit holds it.
        set(clampStretch(value.current - e.deltaY / 4))
      }
      // The wheel has no release event, so each step restarts the timer and the header springs
      // back once the steps pause.
      clearTimeout(scrollEnd.current)
      if (value.current > 0) scrollEnd.current = setTimeout(springBack, SCROLL_END_MS)
    },
  }
}
