/*
 * Renders the ride tab, whose hero button leads into a team's map and whose tool cards only show a
 * toast. The hero text follows the shared `RideTeamSession`, and a tap looks for a team in order:
 * the one held by the session, the one the service reports, then the sheet for creating or
 * joining. Whichever team comes out goes through `pushTeam` to the map page. A ref spans the whole
 * tap, sheets included, so only one such flow runs at a time.
 */
import { Bike, CalendarClock, History, Sparkles } from 'lucide-react'
import { useRef } from 'react'
import { RideTeamSession } from '../../core/realtime/ride-team-session'
import { AppToast } from '../../core/ui/app-toast'
import { RideTeamApi } from '../../data/api/ride-team-api'
import type { RideTeamModel } from '../../data/models/ride-team-model'
import { useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import styles from './ride-home-page.module.css'
import { showActiveTeamSheet, showRideTeamEntrySheet } from './ride-team-sheets'

/** The path of a team's map; the id is encoded, as it came from the service. */
export function teamPath(teamId: string): string {
  // Encoding keeps the id within one path segment: 'a/b' gives /ride/team/a%2Fb.
  return `/ride/team/${encodeURIComponent(teamId)}`
}

export function teamHeroTexts(team: RideTeamModel | null): { title: string; subtitle: string } {
  return team
    ? {
        title: '正在组队中，进入组队',
        subtitle: `${team.memberCount} 人同行 · 组队码 ${team.groupCode}`,
      }
    : { title: '发起组队，实时共享位置', subtitle: '创建或输入 6 位组队码，与队友实时共享位置' }
}

/**
 * Titles serve as React keys, so they must differ. The accent colours the icon and, at 14%, its
 * background.
 */
const TOOLS = [
  { title: '骑行计划', subtitle: '规划你的出发时间', accent: '#4b8dff', icon: CalendarClock },
  { title: '骑行记录', subtitle: '回顾每一次旅程', accent: '#e6a23c', icon: History },
] as const

/** The ride home: the way into group riding. */
export function RideHomePage() {
  const nav = useNavigator()
  const session = RideTeamSession.instance
  // Reading `value` alone would not re-render the page; this subscription makes the hero text
  // change when a team is entered or left.
  useListenable(session.team)
  const team = session.team.value
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const opening = useRef(false)
  const texts = teamHeroTexts(team)

  // The push waits for the next animation frame, so it does not run in the same step in which the
  // sheet's result arrives. A team with an empty id is skipped, as its path would name no team.
  const pushTeam = (t: RideTeamModel) => {
    requestAnimationFrame(() => {
      if (t.id !== '') void nav.pushPath(teamPath(t.id), t)
    })
  }

  const ensureSession = async (t: RideTeamModel) => {
    // Enters the team only when the session is not already on it. A failure is swallowed, so the
    // sheet for the known team still opens.
    if (session.teamId !== t.id) await session.enterTeam(t).catch(() => {})
  }

  const openTeamEntry = async () => {
    if (opening.current) return
    opening.current = true
    try {
      // The login check comes before any lookup, so a guest's tap sends no team request.
      if (!AuthController.instance.isLoggedIn) {
        LoginGuard.requireLogin()
        return
      }
      // Read at the time of the tap instead of taking `team` from the render. A held team also
      // saves the request to the service.
      const held = session.team.value
      if (held) {
        // Only an explicit true moves on to the map; any other result of the sheet leaves the
        // rider on this page.
        if ((await showActiveTeamSheet(nav, held)) === true) pushTeam(held)
        return
      }
      let known: RideTeamModel | null = null
      try {
        known = await RideTeamApi.mine()
      } catch {
        // A failed lookup counts as having no team, so the tap still leads to the entry sheet
        // instead of ending in an error.
        known = null
      }
      if (known) {
        // Awaited before the sheet opens, so the attempt to enter the team has finished by the
        // time the rider can go to its map.
        await ensureSession(known)
        if ((await showActiveTeamSheet(nav, known)) === true) pushTeam(known)
        return
      }
      const entered = await showRideTeamEntrySheet(nav)
      if (entered) pushTeam(entered)
    } finally {
      // In `finally` so that the early returns and a sheet that throws release the guard too;
      // otherwise the hero button would ignore every later tap.
      opening.current = false
    }
  }

  return (
    <div className={styles.home}>
      <header className={styles.header}>
        <div>
          <h2 className={styles.title}>骑行</h2>
          <p className={styles.subtitle}>和骑友一起，出发去远方</p>
        </div>
        <span className={styles.chip}>
          <Bike size={16} color="#6e56cf" aria-hidden />
          机车
        </span>
      </header>
      <button type="button" className={styles.hero} onClick={() => void openTeamEntry()}>
        <span className={styles.pill}>组队骑行</span>
        <Bike className={styles.heroIcon} size={56} aria-hidden />
        <span className={styles.heroTitle}>{texts.title}</span>
        <span className={styles.heroSubtitle}>{texts.subtitle}</span>
      </button>
      <h3 className={styles.section}>骑行工具</h3>
      <div className={styles.tools}>
        {TOOLS.map(({ title, subtitle, accent, icon: Icon }) => (
          <button
            key={title}
            type="button"
            className={styles.tool}
            onClick={() => AppToast.show(`${title}即将上线`)}
          >
            <span
              className={styles.toolIcon}
              style={{
                color: accent,
                background: `color-mix(in srgb, ${accent} 14%, transparent)`,
              }}
            >
              <Icon size={20} aria-hidden />
            </span>
            <strong>{title}</strong>
            <span>{subtitle}</span>
          </button>
        ))}
      </div>
      <p className={styles.footer}>
        <Sparkles size={14} aria-hidden />
        更多骑行功能将持续上线
      </p>
    </div>
  )
}
