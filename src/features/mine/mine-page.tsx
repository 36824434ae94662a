/*
 * Renders the signed-in rider's own tab, or a login card when nobody is signed in. The user comes
 * from the auth controller, and the page draws again when that controller reports a change. The
 * membership card loads its own record and hands it up through a callback, and the page then uses
 * it for the member mark in the header. Pulling down refreshes the profile first and the card
 * second. Taps in the header lead to pushed pages or to the quick edits, which share one lock so
 * that they can't overlap.
 */
import {
  Bike,
  Camera,
  ChevronRight,
  FileText,
  LogOut,
  MapPin,
  PencilLine,
  Route as RouteIcon,
  Settings,
  ShieldCheck,
  Star,
  User,
} from 'lucide-react'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { AvatarPicture } from '../../core/widgets/avatar-picture'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { ProfileBackdrop } from '../../core/widgets/profile-backdrop'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import type { MembershipMe } from '../../data/models/membership-me'
import type { UserState } from '../../data/models/user-state'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { canOpenWorkbench } from '../admin/admin-access'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import type { FollowListType } from '../profile/follow-list-type'
import { mineDisplayName } from '../profile/profile-texts'
import { formatCash } from '../wallet/wallet-format'
import { MembershipEntryCard, type MembershipEntryCardHandle } from './membership-entry-card'
import styles from './mine-page.module.css'
import { showAvatarSheet, showEditNickname } from './mine-quick-edits'
import {
  experienceFill,
  handleText,
  joinYear,
  type MenuItem,
  type MenuKey,
  PERSONAL_MENU,
  WORKBENCH_MENU,
} from './mine-texts'

/**
 * The pages opened from here are loaded by dynamic import, so showing the tab doesn't need their
 * code. Each import picks one named export out of the module.
 */
const SettingsPage = lazyPage(() => import('../settings/settings-page').then((m) => m.SettingsPage))
const MySpotsPage = lazyPage(() => import('../map/my-spots-page').then((m) => m.MySpotsPage))
const RouteMinePage = lazyPage(() =>
  import('../route/route-mine-page').then((m) => m.RouteMinePage),
)
/** ms after the tab shows before its likely next pages fetch their code */
const PRELOAD_DELAY_MS = 500
/** The workbench opens by its path, so a reload stays on it. */
const WORKBENCH_PATH = '/admin'
const MyVehiclesPage = lazyPage(() => import('./my-vehicles-page').then((m) => m.MyVehiclesPage))
const MyPostsPage = lazyPage(() => import('./my-posts-page').then((m) => m.MyPostsPage))
const MyFavoritesPage = lazyPage(() => import('./my-favorites-page').then((m) => m.MyFavoritesPage))
const WalletPage = lazyPage(() => import('../wallet/wallet-page').then((m) => m.WalletPage))
const FollowListPage = lazyPage(() =>
  import('../profile/follow-list-page').then((m) => m.FollowListPage),
)
const ProfilePage = lazyPage(() => import('../profile/profile-page').then((m) => m.ProfilePage))

/**
 * Typed over the whole MenuKey union, so a new key without an icon fails the type check instead of
 * rendering nothing.
 */
const MENU_ICONS: Readonly<Record<MenuKey, typeof Bike>> = {
  myVehicles: Bike,
  myRoutes: RouteIcon,
  mySpots: MapPin,
  myPosts: FileText,
  myFavorites: Star,
  settings: Settings,
  adminWorkbench: ShieldCheck,
}

/**
 * The workbench key is left out because that entry opens by path. The values are functions, so a
 * page element is only created when its row is tapped.
 */
const MENU_PAGES: Readonly<Record<Exclude<MenuKey, 'adminWorkbench'>, () => ReactNode>> = {
  myPosts: () => <MyPostsPage />,
  myVehicles: () => <MyVehiclesPage />,
  myRoutes: () => <RouteMinePage />,
  mySpots: () => <MySpotsPage />,
  myFavorites: () => <MyFavoritesPage />,
  settings: () => <SettingsPage />,
}

/** The membership record the entry card last reported, and whose it is. */
interface Reported {
  /**
   * The id the auth controller had when the record arrived, null if it had no user. It is compared
   * with the current id to decide whether the record still applies.
   */
  userId: number | null
  me: MembershipMe
}

/** The Mine tab: the rider's header, membership, menu and logout; or a way to sign in. */
export function MinePage() {
  const auth = AuthController.instance
  const nav = useNavigator()
  // The controller is a plain object read during render, so this subscription is what makes a
  // login, logout or profile refresh redraw the page.
  useListenable(auth)
  const user = auth.user
  const userId = user?.id ?? null
  // Kept together with its owner's id so that a render can tell whose record it is. On a mismatch
  // it is reset during that same render, and React renders again before the old member mark can
  // reach the screen.
  const [reported, setReported] = useState<Reported | null>(null)
  const card = useRef<MembershipEntryCardHandle>(null)
  // A ref, not a value, so code that resumes after an await can ask whether the page is still
  // mounted. The quick edits receive the same ref.
  const live = useMounted()
  const signedIn = auth.isLoggedIn

  // The pages a rider opens most from here fetch their code once the tab is idle, so a tap
  // shows them at once.
  useEffect(() => {
    // Guests can't reach these pages from here, so nothing is fetched for them. The effect depends
    // on signedIn and runs again after a login.
    if (!signedIn) return
    const idle = setTimeout(() => {
      for (const page of [FollowListPage, ProfilePage, WalletPage]) {
        // The loop doesn't wait for a preload, and a failure is only logged, so one failing page
        // doesn't hold back the others.
        page.preload().catch((e) => console.warn('[mine] preloading a page failed', e))
      }
    }, PRELOAD_DELAY_MS)
    // Leaving the tab or signing out before the 500 ms are over cancels the timer, and then no
    // page code is fetched.
    return () => clearTimeout(idle)
  }, [signedIn])
  // A ref changes at once, while state would still show the old value to a second tap that comes
  // before the next render.
  const editing = useRef(false)

  // The last rider's record must not crown the next one.
  if (reported !== null && (!auth.isLoggedIn || reported.userId !== userId)) setReported(null)

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render, signed in or not.
  if (!auth.isLoggedIn) {
    return (
      <div className={styles.page} data-testid="tab-page-4">
        <div className={styles.scroll}>
          <GuestCard onLogin={() => LoginGuard.requireLogin()} />
        </div>
      </div>
    )
  }

  // The card's record wins over the flag in the profile. If the profile says true and the card
  // then reports false, the mark goes away; until the card reports, the profile's flag stands, and
  // a missing user counts as no member.
  const member = reported !== null ? reported.me.isMember : (user?.isMember ?? false)
  // The workbench group goes last. The personal menu has two groups, so a rider with access sees
  // three and others see two.
  const groups = canOpenWorkbench(user) ? [...PERSONAL_MENU, WORKBENCH_MENU] : PERSONAL_MENU

  const refresh = async () => {
    // The two steps run in order, so a rejected profile refresh also skips the card's reload.
    await auth.refreshProfile()
    // The ref is null when the card is no longer mounted, for example after a logout during the
    // refresh; the reload is then skipped.
    await card.current?.reload()
  }

  const openProfile = () => {
    // Compared with null and undefined instead of tested for truth, so an id of 0 would still open
    // the profile.
    if (user?.id === null || user?.id === undefined) return
    void nav.push(<ProfilePage userId={user.id} initialUser={user} />)
  }

  // one quick edit at a time: two quick taps open one sheet or dialog, and send one upload
  const quickEdit = async (edit: () => Promise<void>) => {
    // A tap during a running edit is dropped, not queued.
    if (editing.current) return
    editing.current = true
    try {
      await edit()
    } finally {
      // Runs after success, cancel and failure alike. Without it, one rejected edit would block
      // both quick edits until the page is mounted again.
      editing.current = false
    }
  }

  // The type picks which list the follow page shows; void discards the promise of the push, as
  // nothing here waits for that page to close.
  const openFollows = (type: FollowListType) => void nav.push(<FollowListPage type={type} />)

  // The membership card is keyed by the user id, so a change of account mounts a fresh card and no
  // state of the last rider's card carries over. Menu groups are keyed by their first item, so a
  // group must not be empty.
  return (
    <div className={styles.page} data-testid="tab-page-4">
      <PullToRefresh onRefresh={refresh} className={styles.scroll}>
        <div className={styles.content}>
          <ProfileCard
            user={user}
            member={member}
            onOpen={openProfile}
            onAvatar={() => void quickEdit(() => showAvatarSheet(nav, live))}
            onName={() => void quickEdit(() => showEditNickname(nav, live))}
            onWallet={() => void nav.push(<WalletPage />)}
            onFollows={openFollows}
          />
          <MembershipEntryCard
            key={userId ?? 'none'}
            ref={card}
            onLoaded={(me) => {
              // A report that arrives after the page is gone is dropped. The id is read from the
              // controller at this moment, not from the render that created the callback.
              if (live.current)
                setReported({ userId: AuthController.instance.user?.id ?? null, me })
            }}
          />
          {groups.map((group) => (
            <MenuGroup
              key={group[0]!.key}
              items={group}
              onSelect={(key) =>
                void (key === 'adminWorkbench'
                  ? nav.pushPath(WORKBENCH_PATH)
                  : nav.push(MENU_PAGES[key]()))
              }
            />
          ))}
          <button
            type="button"
            className={styles.logout}
            onClick={async () => {
              // The toast waits for the logout to finish, so a rejected logout doesn't announce
              // success.
              await auth.logout()
              AppToast.show('已退出登录')
            }}
          >
            <LogOut size={18} aria-hidden />
            退出登录
          </button>
        </div>
      </PullToRefresh>
    </div>
  )
}

/**
 * The whole card is a tap target, with a real button inside it for keyboard use.
 */
function GuestCard({ onLogin }: { onLogin: () => void }) {
  return (
    <div className={styles.guest} onClick={onLogin}>
      <span className={styles.guestAvatar}>
        <User size={32} aria-hidden />
      </span>
      <h2 className={styles.guestTitle}>未登录</h2>
      <p className={styles.guestHint}>登录后可以点赞、评论、提交标点</p>
      <button
        type="button"
        className={styles.loginButton}
        onClick={(e) => {
          // Without this the click would bubble to the card and onLogin would run twice for one
          // tap.
          e.stopPropagation()
          onLogin()
        }}
      >
        立即登录
      </button>
    </div>
  )
}

interface ProfileCardProps {
  /**
   * May be null even while signed in, so the reads of it below all carry a fallback.
   */
  user: UserState | null
  /**
   * Already settled by the page from the card's record or the profile. Reading user.isMember here
   * instead could show an older answer.
   */
  member: boolean
  onOpen: () => void
  onAvatar: () => void
  onName: () => void
  onWallet: () => void
  onFollows: (type: FollowListType) => void
}

/**
 * The header as a whole opens the profile, and the controls on it have actions of their own, so
 * each of them goes through the inner wrapper.
 */
function ProfileCard({
  user,
  member,
  onOpen,
  onAvatar,
  onName,
  onWallet,
  onFollows,
}: ProfileCardProps) {
  const handle = handleText(user?.name)
  // A signature of blanks becomes an empty string, and its row is then not rendered.
  const signature = user?.signature?.trim() ?? ''
  const year = joinYear(user?.createTime)
  // With 50 of 100 points the fill is 0.5 and the bar is 50% wide. Without a user it reads 0 / 100
  // and the bar is empty.
  const xp = experienceFill(user)
  // Wraps an action so that the click stops at the control. Otherwise a tap on the avatar would
  // open the sheet and push the profile page as well. The event type asks only for
  // stopPropagation, so it fits StatCell's onTap too.
  const inner = (action: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation()
    action()
  }
  return (
    <div className={styles.header} onClick={onOpen}>
      <ProfileBackdrop bgPhoto={user?.bgPhoto} avatar={user?.avatar} frosted />
      <div className={styles.headerBody}>
        <div className={styles.identity}>
          <button
            type="button"
            className={styles.avatarButton}
            aria-label="更换头像"
            onClick={inner(onAvatar)}
          >
            <OnlineStatusAvatar
              child={
                <AvatarPicture avatar={user?.avatar} className={styles.avatar} iconSize={34} />
              }
              isOnline={false}
              isMember={member}
              dotSize={14}
              size={72}
            />
            <span className={styles.cameraBadge} aria-hidden>
              <Camera size={12} />
            </span>
          </button>
          <div className={styles.names}>
            <button type="button" className={styles.nameButton} onClick={inner(onName)}>
              <span className={styles.name}>{mineDisplayName(user)}</span>
              <PencilLine size={14} aria-hidden />
            </button>
            {handle && <span className={styles.handle}>{handle}</span>}
            {signature && <span className={styles.signature}>{signature}</span>}
            <span className={styles.levelRow}>
              <span className={styles.level}>Lv.{user?.level ?? 0}</span>
              {year !== null && <span className={styles.joined}>加入于 {year}</span>}
            </span>
          </div>
          <button
            type="button"
            className={styles.openProfile}
            aria-label="个人主页"
            onClick={inner(onOpen)}
          >
            <ChevronRight size={20} aria-hidden />
          </button>
        </div>
        <div className={styles.experience}>
          <span className={styles.experienceText}>
            <span>经验值</span>
            <span>
              {xp.experience} / {xp.next}
            </span>
          </span>
          <span className={styles.bar}>
            <span className={styles.barFill} style={{ width: `${xp.fill * 100}%` }} />
          </span>
        </div>
        <div className={styles.stats}>
          <StatCell value={formatCash(user?.cash)} label="雾岬币" onTap={inner(onWallet)} />
          <span className={styles.statDivider} aria-hidden />
          <StatCell
            value={String(user?.followingCount ?? 0)}
            label="关注"
            onTap={inner(() => onFollows('following'))}
          />
          <span className={styles.statDivider} aria-hidden />
          <StatCell
            value={String(user?.mutualCount ?? 0)}
            label="互关"
            onTap={inner(() => onFollows('mutuals'))}
          />
          <span className={styles.statDivider} aria-hidden />
          <StatCell
            value={String(user?.followerCount ?? 0)}
            label="粉丝"
            onTap={inner(() => onFollows('followers'))}
          />
        </div>
      </div>
    </div>
  )
}

function StatCell({
  value,
  label,
  onTap,
}: {
  value: string
  label: string
  /**
   * Takes the event, not just a signal, so that the caller's wrapper can keep the tap from
   * reaching the header.
   */
  onTap: (e: { stopPropagation(): void }) => void
}) {
  return (
    <button type="button" className={styles.stat} aria-label={label} onClick={onTap}>
      <span className={styles.statValue} data-testid={`stat-${label}`}>
        {value}
      </span>
      <span className={styles.statLabel} aria-hidden>
        {label}
      </span>
    </button>
  )
}

/**
 * Knows nothing of navigation: it hands back the key of the tapped row, and the page decides
 * between a path and a pushed page.
 */
function MenuGroup({
  items,
  onSelect,
}: {
  items: readonly MenuItem[]
  onSelect: (key: MenuKey) => void
}) {
  return (
    <ul className={styles.menu}>
      {items.map((item) => {
        // The capital matters: JSX would take a lower-case name for an HTML element instead of
        // this component.
        const Icon = MENU_ICONS[item.key]
        return (
          <li key={item.key}>
            <button type="button" className={styles.menuRow} onClick={() => onSelect(item.key)}>
              <span className={styles.menuTile} data-key={item.key}>
                <Icon size={18} aria-hidden />
              </span>
              <span className={styles.menuTitle}>{item.title}</span>
              <ChevronRight size={18} className={styles.chevron} aria-hidden />
            </button>
          </li>
        )
      })}
    </ul>
  )
}
