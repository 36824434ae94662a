/*
 * Shows a route's stops from start to end and, below them, the map apps that can take over the
 * navigation. It opens nothing itself: a tap closes the sheet with the chosen app as its result,
 * and whoever opened it acts on that. The props are only read, and the sheet keeps no state of its
 * own.
 */
import { LocateFixed } from 'lucide-react'
import { type CSSProperties, useId } from 'react'
import type { RouteWaypointModel } from '../../data/models/route-model'
import { useNavigator, useRoute } from '../../platform/navigator'
import { NAV_APP_INFO, type NavApp } from '../map/spot-navigation'
import { RouteGlyph } from './route-glyphs'
import styles from './route-nav-sheet.module.css'
import { ROUTE_NAV_APPS, ROUTE_NAV_CAPABILITY } from './route-navigation'

/**
 * Start and end have fixed colours, while the waypoints between them take the route's accent.
 */
const FROM_COLOR = '#1e8e5a'
const TO_COLOR = '#d85c54'

/** Picks the map app for a route's stops; closes with it, or with nothing. */
export function RouteNavSheet({
  start,
  end,
  waypoints,
  accent,
}: {
  start: string
  end: string
  waypoints: readonly RouteWaypointModel[]
  /** CSS colour */
  accent: string
}) {
  const nav = useNavigator()
  // Names the sheet's own entry in the navigator, so that a tap closes this entry and hands it the
  // chosen app.
  const route = useRoute()
  const titleId = useId()
  // Start, waypoints and end in travel order. Waypoints are numbered from 1: two of them make four
  // rows, labelled 从, 途经1, 途经2 and 到. The start and end rows are present even without waypoints.
  const rows = [
    { label: '从', name: start, color: FROM_COLOR, icon: LocateFixed },
    ...waypoints.map((w, k) => ({
      label: `途经${k + 1}`,
      name: w.name,
      color: accent,
      icon: RouteGlyph.waypoint,
    })),
    { label: '到', name: end, color: TO_COLOR, icon: RouteGlyph.waypoint },
  ]
  // The line about via points under each app appears only when there are waypoints, as it would
  // say nothing of use for a plain start and end.
  return (
    <section className={styles.sheet} aria-labelledby={titleId} data-testid="route-nav-sheet">
      <span className={styles.handle} aria-hidden />
      <h2 id={titleId} className={styles.title}>
        选择导航地图
      </h2>
      <p className={styles.line}>路线版本已固定，出发后可按自己的节奏停靠。</p>
      <div className={styles.scroll}>
        <ol className={styles.rows}>
          {rows.map((row, i) => {
            // JSX treats a lowercase tag as an HTML element, so the component needs a capitalised
            // name.
            const Icon = row.icon
            // `|| undefined` makes React omit data-last on the other rows. A plain false would be
            // written out as data-last="false" and still match a [data-last] selector. The cast is
            // needed because CSSProperties does not know custom properties such as --row.
            return (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are the stops in order
                key={i}
                className={styles.row}
                style={{ '--row': row.color } as CSSProperties}
                data-last={i === rows.length - 1 || undefined}
              >
                <span className={styles.rail}>
                  <span className={styles.railIcon}>
                    <Icon size={14} aria-hidden />
                  </span>
                </span>
                <span className={styles.rowLabel}>{row.label}</span>
                <span className={styles.rowName}>{row.name}</span>
              </li>
            )
          })}
        </ol>
        <p className={styles.note}>
          {waypoints.length === 0
            ? '将起点和终点传递到路线规划页。'
            : '会按各导航 App 的协议传递途经点。'}
        </p>
        <ul className={styles.apps}>
          {ROUTE_NAV_APPS.map((app: NavApp) => (
            <li key={app}>
              <button type="button" className={styles.app} onClick={() => nav.popRoute(route, app)}>
                <span
                  className={styles.appIcon}
                  style={{ background: NAV_APP_INFO[app].color }}
                  aria-hidden
                >
                  {NAV_APP_INFO[app].title.slice(0, 1)}
                </span>
                <span className={styles.appText}>
                  <span className={styles.appTitle}>{NAV_APP_INFO[app].title}</span>
                  {waypoints.length > 0 && (
                    <span className={styles.appLine}>{ROUTE_NAV_CAPABILITY[app]}</span>
                  )}
                </span>
                <RouteGlyph.chevron size={18} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  )
}
