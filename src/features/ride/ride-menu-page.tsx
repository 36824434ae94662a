/*
 * Shows two home pages in a swipeable pager with a two-button switch above it. Two values connect
 * them: `index` is the chosen page, set by a tap or by the pager, and `progress` is the position
 * the pager reports. The selected tab follows `index`, while the thumb and the lighting follow
 * `progress`, so they can move during a swipe before the choice changes.
 */
import { Bike, Route as RouteIcon } from 'lucide-react'
import { useState } from 'react'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { RouteHomePage } from '../route/route-home-page'
import { RideHomePage } from './ride-home-page'
import styles from './ride-menu-page.module.css'

const SEGMENTS = [
  { label: '骑行', icon: Bike },
  { label: '路线', icon: RouteIcon },
] as const

/** How lit segment `i` is at a pager progress, 0 to 1. */
export function segmentWeight(progress: number, i: number): number {
  // Full weight less the distance to segment `i`: at progress 0.25, segment 0 gets 0.75 and
  // segment 1 gets 0.25. The outer clamp keeps a segment more than one step away at 0 instead of
  // negative.
  return Math.min(1, Math.max(0, 1 - Math.abs(Math.min(1, Math.max(0, progress)) - i)))
}

/** The Riding tab: the ride home and the routes home under a segmented switch. */
export function RideMenuPage() {
  const [index, setIndex] = useState(0)
  const [progress, setProgress] = useState(0)
  const clamped = Math.min(1, Math.max(0, progress))
  return (
    <div className={styles.menu} data-testid="tab-page-2">
      <div className={styles.bar} role="tablist" aria-label="骑行与路线">
        <span className={styles.thumb} style={{ left: `calc(4px + ${clamped} * (50% - 4px))` }} />
        {SEGMENTS.map(({ label, icon: Icon }, i) => {
          const t = segmentWeight(clamped, i)
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === i}
              className={styles.segment}
              style={{ '--lit': t } as React.CSSProperties}
              onClick={() => {
                // A tap is compared with the page nearest to the pager's position, not with
                // `index`. At progress 0.4 the nearest page is 0, so tapping the first segment
                // does nothing and tapping the second selects it.
                if (i !== Math.round(clamped)) setIndex(i)
              }}
            >
              <Icon size={16} aria-hidden className={styles.icon} />
              {label}
            </button>
          )
        })}
      </div>
      <SwipeableTabView
        className={styles.pager}
        panels={[<RideHomePage key="ride" />, <RouteHomePage key="route" />]}
        index={index}
        onIndexChange={setIndex}
        onProgress={setProgress}
      />
    </div>
  )
}
