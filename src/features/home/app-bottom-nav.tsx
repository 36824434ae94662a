/*
 * Draws the bottom bar from a fixed table of destinations and reports a tap by its index. It keeps
 * no state: the parent passes the current index in, and a tap comes back through onSelected for
 * the parent to act on.
 */
import { Bike, type LucideIcon, Map as MapIcon, MessageCircle, User, Users } from 'lucide-react'
import styles from './app-bottom-nav.module.css'

/**
 * Order matters: MainShell uses the reported index to choose its page, so 地图 at 1 has to match
 * MAP_TAB there.
 */
const destinations: { label: string; icon: LucideIcon }[] = [
  { label: '社区', icon: Users },
  { label: '地图', icon: MapIcon },
  { label: '骑行', icon: Bike },
  { label: '消息', icon: MessageCircle },
  { label: '我的', icon: User },
]

export interface AppBottomNavProps {
  currentIndex: number
  onSelected: (index: number) => void
}

export function AppBottomNav({ currentIndex, onSelected }: AppBottomNavProps) {
  return (
    <nav className={styles.bar} aria-label="主导航">
      {destinations.map(({ label, icon: Icon }, index) => {
        const selected = index === currentIndex
        return (
          <button
            key={label}
            type="button"
            className={styles.destination}
            aria-current={selected ? 'page' : undefined}
            data-selected={selected || undefined}
            onClick={() => {
              // A tap on the tab already shown reports nothing.
              if (!selected) onSelected(index)
            }}
          >
            <span className={styles.indicator}>
              <Icon size={22} strokeWidth={1.8} aria-hidden />
            </span>
            <span className={styles.label}>{label}</span>
          </button>
        )
      })}
    </nav>
  )
}
