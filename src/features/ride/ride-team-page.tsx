/*
 * Shows a team's members on a map, with a member sheet and a way to leave the team. The member
 * list lives in the shared `RideTeamSession`: rendering reads it for the header, and a listener
 * passes each change to a `RideTeamMarkerSync` that updates the map. On mount the page settles the
 * team record, enters the session, syncs the markers and then asks once for the rider's position.
 * The map may be created at any point in that sequence, so both the markers and the position can
 * wait for it. Asynchronous steps check `live` before touching a page that may have closed.
 */
import { ChevronLeft, LogOut, Star, User, Users } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import type { AmapMapController } from '../../core/map/amap-map-controller'
import { AmapMapView } from '../../core/map/amap-map-view'
import { RideTeamSession } from '../../core/realtime/ride-team-session'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { RideTeamApi } from '../../data/api/ride-team-api'
import type { RideTeamMemberModel } from '../../data/models/ride-team-member-model'
import type { RideTeamModel } from '../../data/models/ride-team-model'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { MethodChannel } from '../../platform/method-channel'
import { type NavigatorState, Route, useNavigator, useRoute } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { RideTeamMarkerSync } from './ride-team-markers'
import styles from './ride-team-page.module.css'
import { leaveTexts } from './ride-team-sheets'

export interface RideTeamPageProps {
  /** the team id; empty when the path has none */
  teamId: string
  /** the team record, when the navigation carried one */
  team?: RideTeamModel
}

const DEFAULT_CENTER = { latitude: 34.341568, longitude: 108.940174 }
const ZOOM = 14
/**
 * Longest wait for a position; after that the camera stays where it is.
 */
const LOCATE_TIMEOUT_MS = 8000
/**
 * Avatars shown in the header; the rest become a number, so six members give four avatars and
 * "+2".
 */
const STACK_SIZE = 4

const locationChannel = new MethodChannel('tarvo/location')

function myUserId(): number {
  // Without a user the id is 0, so a member with another id is not taken for the rider.
  return AuthController.instance.user?.id ?? 0
}

/**
 * The platform's answer is untyped, so both coordinates must prove to be numbers. Null, undefined
 * or a partial object gives null, which the caller treats as no position.
 */
function readFix(value: unknown): { latitude: number; longitude: number } | null {
  const v = value as { latitude?: unknown; longitude?: unknown } | null
  return typeof v?.latitude === 'number' && typeof v.longitude === 'number'
    ? { latitude: v.latitude, longitude: v.longitude }
    : null
}

function AvatarRing({
  member,
  size,
  showOnline = true,
}: {
  member: RideTeamMemberModel
  size: number
  showOnline?: boolean
}) {
  const [failed, setFailed] = useState(false)
  // An empty avatar skips the URL step and goes straight to the person icon, which also replaces
  // an image that fails to load.
  const url = member.avatar === '' ? '' : normalizeImageUrl(member.avatar)
  return (
    <span className={styles.ring} style={{ width: size, height: size }}>
      {url !== '' && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <User size={size * 0.55} aria-hidden />
      )}
      {showOnline && member.isOnline && <span className={styles.online} aria-hidden />}
    </span>
  )
}

/**
 * Draws only from its props. Without a team record the code line is left out and the button
 * carries the wording for a member who is not the creator.
 */
function MemberSheet({
  members,
  team,
  leaving,
  onLeave,
}: {
  members: readonly RideTeamMemberModel[]
  team: RideTeamModel | null
  leaving: boolean
  onLeave: () => void
}) {
  const self = myUserId()
  return (
    <section className={styles.sheet} aria-labelledby="ride-members-title">
      <span className={styles.handle} aria-hidden />
      <div className={styles.sheetHead}>
        <h2 id="ride-members-title">当前队伍</h2>
        <span>{members.length} 人</span>
      </div>
      {team && <p className={styles.code}>组队码：{team.groupCode}</p>}
      <ul className={styles.memberList}>
        {members.map((m) => (
          <li key={m.userId} className={styles.memberRow}>
            <AvatarRing member={m} size={40} showOnline={false} />
            <div className={styles.memberText}>
              <span className={styles.memberName}>
                {m.name}
                {m.userId === self ? '（我）' : ''}
                {m.isQualityCreator && (
                  <Star className={styles.quality} size={14} aria-label="优质创作者" />
                )}
              </span>
              {m.level > 0 && <span className={styles.level}>Lv.{m.level}</span>}
            </div>
            <span className={styles.onlineDot} data-online={m.isOnline || undefined}>
              {m.isOnline ? '在线' : '离线'}
            </span>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.leaveWide} disabled={leaving} onClick={onLeave}>
        <LogOut size={18} aria-hidden />
        {team?.isCreator ? '解散并退出' : '退出组队'}
      </button>
    </section>
  )
}

/** The ride team map, opened by "/ride/team/:teamId". Closing it keeps the team. */
export function RideTeamPage({ teamId, team }: RideTeamPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  const session = RideTeamSession.instance
  // Re-renders the page when the member list changes; the list itself is read from the session on
  // the next line.
  useListenable(session.members)
  const members = session.members.value
  const [shown, setShown] = useState<RideTeamModel | null>(team ?? null)
  // Mirrors `shown` for callbacks that outlive the render that made them. The sheet's leave
  // button, for one, calls a `leave` from an earlier render and still reads the current record
  // here.
  const shownRef = useRef(shown)
  shownRef.current = shown
  const live = useRef(true)
  // A ref, because a second call must see the change at once, without waiting for a render.
  const leaving = useRef(false)
  const sheet = useRef<Route | null>(null)
  const controller = useRef<AmapMapController | null>(null)
  const fix = useRef<{ latitude: number; longitude: number } | null>(null)
  // The initializer runs once, so one sync with its bitmap caches and stored rotations serves the
  // page across renders. The pixel ratio is a function, so each pass reads the current value, with
  // 1 in place of a missing one.
  const [sync] = useState(
    () => new RideTeamMarkerSync(myUserId, () => window.devicePixelRatio || 1),
  )

  const closeSheet = (n: NavigatorState) => {
    if (sheet.current) n.popRoute(sheet.current)
    sheet.current = null
  }

  // Pops one frame later and checks again, since the page may have gone by then. Callers close the
  // sheet first, so the route above is removed before the page's own.
  const popPage = () => {
    requestAnimationFrame(() => {
      if (live.current) nav.popRoute(route)
    })
  }

  const leave = async () => {
    if (leaving.current) return
    const creator = shownRef.current?.isCreator ?? false
    const texts = leaveTexts(creator)
    const confirmed = await showAppConfirmDialog(nav, { ...texts.confirm, destructive: true })
    // Checked again because the dialog can be open for long, and `leave` can be started from both
    // the sheet and the page. The first confirmation takes the flag and later ones stop here.
    // Anything but true counts as a refusal.
    if (confirmed !== true || !live.current || leaving.current) return
    leaving.current = true
    const left = await session.leaveTeam()
    if (!live.current) return
    // On success `leaving` stays true, so no second request can start while the page closes. Only
    // a failure releases it for another try.
    if (left) {
      AppToast.show(texts.done)
      closeSheet(nav)
      popPage()
    } else {
      leaving.current = false
      AppToast.show('退出失败，请重试')
    }
  }

  const showMembers = () => {
    const r = new Route({
      kind: 'sheet',
      element: (
        <MemberSheet
          members={session.members.value}
          team={shownRef.current}
          leaving={leaving.current}
          onLeave={() => void leave()}
        />
      ),
    })
    sheet.current = r
    // The route is compared before clearing, so an older sheet that finishes late cannot erase the
    // reference to a newer one.
    void nav.pushRoute(r).finally(() => {
      if (sheet.current === r) sheet.current = null
    })
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page starts once per push
  useEffect(() => {
    live.current = true
    // Sends the full current list on every change. Calls made during a pass are merged by the
    // sync, so there is no need to wait for it here.
    const onMembers = () => void sync.sync(session.members.value)
    session.members.addListener(onMembers)
    // When the session reports the team as ended, the rider has to acknowledge a dialog that a tap
    // outside does not close; then the sheet and the page go, in that order.
    const dissolved = session.onTeamDissolved.listen(() => {
      if (!live.current) return
      void showAppConfirmDialog(nav, {
        title: '组队已结束',
        content: '你已不在任何进行中的队伍，即将退出组队页面。',
        confirmText: '知道了',
        destructive: true,
        barrierDismissible: false,
      }).then(() => {
        if (!live.current) return
        closeSheet(nav)
        popPage()
      })
    })

    const locateOnce = async () => {
      let timer: ReturnType<typeof setTimeout> | undefined
      try {
        // Whichever settles first wins. If the platform stays silent for 8 seconds the timer
        // rejects, and the catch below leaves the camera alone.
        const read = readFix(
          await Promise.race([
            locationChannel.invokeMethod('getLocation'),
            new Promise((_, reject) => {
              timer = setTimeout(() => reject(new Error('timeout')), LOCATE_TIMEOUT_MS)
            }),
          ]),
        )
        if (read === null || !live.current) return
        // Stored before the camera is moved: if the map does not exist yet, the optional call does
        // nothing and `onMapCreated` picks the position up from here.
        fix.current = read
        await controller.current?.setCenter(read.latitude, read.longitude, ZOOM, {
          animated: false,
        })
      } catch {
        // No fix: the camera stays.
      } finally {
        // Stops the timer when the platform answered first.
        clearTimeout(timer)
      }
    }

    const init = async () => {
      let candidate = team ?? null
      // A record carried by the navigation is used without a request only when its id matches the
      // path. A null answer or an error leaves `candidate` as it was.
      if (candidate === null || candidate.id !== teamId) {
        try {
          candidate = (await RideTeamApi.info(teamId)) ?? candidate
        } catch {
          // Not this rider's team, or offline: nothing to enter.
        }
      }
      if (!live.current) return
      if (candidate !== null) {
        setShown(candidate)
        // Awaited so that the sync below reads the member list as it stands after entering.
        await session.enterTeam(candidate)
      }
      if (!live.current) return
      // The listener reports only changes, so members the session already held need this explicit
      // sync. Before the map exists it just remembers the list and, with no pass started yet,
      // returns at once, so the position request is not held up.
      await sync.sync(session.members.value)
      void locateOnce()
    }
    void init()
    return () => {
      // Cleared first, so steps still waiting stop at their next check. The session is only
      // unsubscribed from, not left.
      live.current = false
      sync.dispose()
      dissolved.cancel()
      session.members.removeListener(onMembers)
    }
  }, [])

  const start = fix.current ?? DEFAULT_CENTER
  const stack = members.slice(0, STACK_SIZE)
  return (
    <div className={styles.page} data-testid="ride-team-page">
      <AmapMapView
        className={styles.map}
        latitude={start.latitude}
        longitude={start.longitude}
        zoom={ZOOM}
        onMapCreated={(c) => {
          controller.current = c
          // Covers a position that arrived before the map did. Attaching then runs a remembered
          // marker sync, if there is one.
          const known = fix.current
          if (known) void c.setCenter(known.latitude, known.longitude, ZOOM, { animated: false })
          sync.attach(c)
        }}
      />
      <header className={styles.top}>
        <button
          type="button"
          className={styles.round}
          aria-label="返回"
          onClick={() => nav.popRoute(route)}
        >
          <ChevronLeft size={22} aria-hidden />
        </button>
        {shown && (
          <button
            type="button"
            className={styles.stack}
            aria-label="队伍成员"
            onClick={showMembers}
          >
            {stack.map((m) => (
              <AvatarRing key={m.userId} member={m} size={32} />
            ))}
            {members.length > STACK_SIZE && (
              <span className={styles.more}>+{members.length - STACK_SIZE}</span>
            )}
          </button>
        )}
      </header>
      <div className={styles.info}>
        <span className={styles.tile} aria-hidden>
          <Users size={20} />
        </span>
        <div className={styles.infoText}>
          <h1 className={styles.teamName}>{shown?.name || '骑行组队'}</h1>
          <p className={styles.teamLine}>
            {members.length} 人同行 · {shown?.groupCode ?? ''}
          </p>
        </div>
        <button
          type="button"
          className={styles.leave}
          aria-label={shown?.isCreator ? '解散并退出' : '退出组队'}
          onClick={() => void leave()}
        >
          <LogOut size={18} aria-hidden />
        </button>
      </div>
    </div>
  )
}
