import { useState } from 'react'
import { PageHint } from '../../core/widgets/page-frame'
import { SwipeableTabView } from '../../core/widgets/swipeable-tab-view'
import { RouteHomePage } from '../route/route-home-page'
import styles from './ride-menu-page.module.css'

const PAGES = ['骑行', '路线'] as const

// Constant elements: both pages stay mounted and keep their state across switches.
const ridePage = (
  <div className={styles.ride}>
    <PageHint>内容准备中</PageHint>
  </div>
)
const routePage = <RouteHomePage />

/** The Riding tab: the ride home and the routes home, switched at the top. */
export function RideMenuPage() {
  const [index, setIndex] = useState(0)
  return (
    <div className={styles.page} data-testid="tab-page-2">
      <div className={styles.switch} role="tablist" aria-label="骑行">
        {PAGES.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            className={styles.option}
            aria-selected={i === index}
            onClick={() => setIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <SwipeableTabView
        panels={[ridePage, routePage]}
        index={index}
        onIndexChange={setIndex}
        labels={[...PAGES]}
        className={styles.pages}
      />
    </div>
  )
}
