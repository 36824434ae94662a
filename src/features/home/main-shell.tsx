import { useEffect, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { CommunityPage } from '../community/community-page'
import { ChatSessionListPage } from '../message/chat-session-list-page'
import { MinePage } from '../mine/mine-page'
import { RideMenuPage } from '../ride/ride-menu-page'
import { AppBottomNav } from './app-bottom-nav'
import styles from './main-shell.module.css'

const MAP_TAB = 1

// The map is the heaviest tab; its code follows the shell's first frame.
const MapPage = lazyPage(() => import('../map/map-page').then((m) => m.MapPage))

// Constant elements: these pages learn nothing of tab switches.
const communityPage = <CommunityPage />
const rideMenuPage = <RideMenuPage />
const chatPage = <ChatSessionListPage />
const minePage = <MinePage />

/** The five tabs, all kept alive; only the current one is visible and takes input. */
export function MainShell() {
  const [currentIndex, setCurrentIndex] = useState(0)
  useEffect(() => {
    // Read by the start-up benchmark: the shell's first frame is on screen.
    requestAnimationFrame(() => performance.mark('shell-first-paint'))
  }, [])
  const pages = [
    communityPage,
    <MapPage key="map" isCurrentTab={currentIndex === MAP_TAB} />,
    rideMenuPage,
    chatPage,
    minePage,
  ]
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {pages.map((page, index) => (
          <div
            // The tab order never changes, so the index is the tab's identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed tab order
            key={index}
            className={styles.tab}
            data-hidden={index !== currentIndex || undefined}
            aria-hidden={index !== currentIndex || undefined}
            inert={index !== currentIndex}
          >
            {page}
          </div>
        ))}
      </div>
      <div className={styles.bottom}>
        <AppBottomNav currentIndex={currentIndex} onSelected={setCurrentIndex} />
      </div>
    </div>
  )
}
