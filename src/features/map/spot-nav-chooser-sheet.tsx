/*
 * Renders one button per entry of NAV_APPS and, on a tap, pops its own route with that app's key
 * as the result. Titles and colours come from NAV_APP_INFO and the marks from APP_ICONS. Both are
 * full records over NavApp, so a new app key does not type-check until each has an entry, while
 * NAV_APPS is a plain array and has to be extended by hand. The sheet keeps no state and opens no
 * map app itself.
 */
import { ChevronRight } from 'lucide-react'
import type { ReactNode } from 'react'
import { useNavigator, useRoute } from '../../platform/navigator'
import styles from './spot-nav-chooser-sheet.module.css'
import { NAV_APP_INFO, NAV_APPS, type NavApp } from './spot-navigation'

/** Our own drawings of the four apps' marks, sized by the 36 px circle around them. */
const APP_ICONS: Readonly<Record<NavApp, ReactNode>> = {
  amap: (
    <svg viewBox="0 0 24 24" aria-hidden>
      <path d="M3 11.2 20.5 3.5 12.8 21l-2.1-7.7z" fill="#0d7aff" />
      <path d="m10.7 13.3 9.8-9.8-7.7 17.5z" fill="#0a5fd0" />
    </svg>
  ),
  baidu: (
    <svg viewBox="0 0 24 24" aria-hidden>
      <g fill="#2f5aff">
        <ellipse cx="7" cy="8" rx="2.2" ry="2.8" />
        <ellipse cx="12" cy="5.5" rx="2.2" ry="2.8" />
        <ellipse cx="17" cy="8" rx="2.2" ry="2.8" />
        <ellipse cx="4.8" cy="13" rx="1.9" ry="2.4" />
        <path d="M12 11c3 0 6.5 4.2 6.5 7 0 2.6-2.4 3-6.5 3s-6.5-.4-6.5-3c0-2.8 3.5-7 6.5-7z" />
      </g>
    </svg>
  ),
  tencent: (
    <svg viewBox="0 0 24 24" aria-hidden>
      <path d="M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7z" fill="#00b24a" />
      <circle cx="12" cy="9" r="2.8" fill="#ffffff" />
    </svg>
  ),
  google: (
    <svg viewBox="0 0 24 24" aria-hidden>
      <path d="M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7z" fill="#ea4335" />
      <path d="M12 2a7 7 0 0 1 7 7c0 1.5-.6 3.3-1.5 5.1L12 9z" fill="#4285f4" />
      <path d="M17.5 14.1C15.6 17.9 12 22 12 22l0-13z" fill="#34a853" />
      <circle cx="12" cy="9" r="2.6" fill="#fbbc04" />
    </svg>
  ),
}

/** The "选择导航地图" sheet; closes with the chosen app, or nothing when dismissed. */
export function NavChooserSheet() {
  const nav = useNavigator()
  // Handed to popRoute together with the chosen app, so the pop names the route this sheet was
  // rendered in.
  const route = useRoute()
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <h2 className={styles.title}>选择导航地图</h2>
      <ul className={styles.list}>
        {NAV_APPS.map((app) => {
          // One key picks the row's text, tint and mark. For amap the title is 高德地图 and the circle
          // is #0d7aff at 15 % over transparent, so the sheet's own background shows through.
          const { title, color } = NAV_APP_INFO[app]
          return (
            <li key={app}>
              <button
                type="button"
                className={styles.row}
                data-app={app}
                onClick={() => nav.popRoute(route, app)}
              >
                <span
                  className={styles.icon}
                  style={{ background: `color-mix(in srgb, ${color} 15%, transparent)` }}
                >
                  {APP_ICONS[app]}
                </span>
                <span className={styles.name}>{title}</span>
                <ChevronRight className={styles.chevron} size={18} aria-hidden />
              </button>
            </li>
          )
        })}
      </ul>
    </div>
  )
}
