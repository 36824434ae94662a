import { startTransition, useEffect, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { CommunityPage } from '../community/community-page'
import { AppBottomNav } from './app-bottom-nav'
import styles from './main-shell.module.css'

const MAP_TAB = 1
const TAB_COUNT = 5

// The first screen shows the community tab only. The other tabs are built once the shell's
// first frame is on screen, each starting as soon as its code is there, and stay alive after.
const MapPage = lazyPage(() => import('../map/map-page').then((m) => m.MapPage))
const RideMenuPage = lazyPage(() => import('../ride/ride-menu-page').then((m) => m.RideMenuPage))
const ChatSessionListPage = lazyPage(() =>
  import('../message/chat-session-list-page').then((m) => m.ChatSessionListPage),
)
const MinePage = lazyPage(() => import('../mine/mine-page').then((m) => m.MinePage))

// Constant elements: these pages learn nothing of tab switches.
const communityPage = <CommunityPage />
const rideMenuPage = <RideMenuPage />
const chatPage = <ChatSessionListPage />
const minePage = <MinePage />

/** The tabs built after the first frame, in index order, and what loads their code. */
const LATER_TABS = [MapPage, RideMenuPage, ChatSessionListPage, MinePage]

/**
 * A hidden tab's build may yield to the shown one: React renders it in slices and drops it for
 * a tap, which builds the tapped tab at once.
 */
function buildTab(setBuilt: (count: number) => void, count: number): void {
  startTransition(() => setBuilt(count))
}

/** The five tabs, all kept alive; only the current one is visible and takes input. */
export function MainShell() {
  const [currentIndex, setCurrentIndex] = useState(0)
  // How many tabs are built, from the first: the community tab alone until the first frame.
  const [built, setBuilt] = useState(1)
  useEffect(() => {
    let live = true
    let frame = requestAnimationFrame(() => {
      // Read by the start-up benchmark: the shell's first frame is on screen.
      performance.mark('shell-first-paint')
      // The frame after the first one has painted.
      frame = requestAnimationFrame(() => {
        const loaded = Promise.all(LATER_TABS.map((tab) => tab.preload()))
        void loaded.finally(() => live && buildTab(setBuilt, 2))
      })
    })
    return () => {
      live = false
      cancelAnimationFrame(frame)
    }
  }, [])
  useEffect(() => {
    // One tab a task, so that no single task builds them all.
    if (built < 2 || built >= TAB_COUNT) return
    const next = setTimeout(() => buildTab(setBuilt, built + 1), 0)
    return () => clearTimeout(next)
  }, [built])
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
            {(index < built || index === currentIndex) && page}
          </div>
        ))}
      </div>
      <div className={styles.bottom}>
        <AppBottomNav currentIndex={currentIndex} onSelected={setCurrentIndex} />
      </div>
    </div>
  )
}
