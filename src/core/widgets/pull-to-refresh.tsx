import { RefreshCw } from 'lucide-react'
import {
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react'
import styles from './pull-to-refresh.module.css'

/** px of pull that start a refresh, and the most the indicator travels */
const TRIGGER_PX = 64
const MAX_PX = 96
/** the pull follows the finger at half speed, as a rubber band */
const RESISTANCE = 0.5

export interface PullToRefreshProps {
  /** the indicator stays until this settles */
  onRefresh: () => Promise<void>
  children: ReactNode
  className?: string
}

/**
 * A scroll view that refreshes when pulled down from its top, always pullable however short
 * its content. Touch and a mouse drag both pull.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const start = useRef<{ x: number; y: number } | null>(null)
  const pullRef = useRef(0)
  const busy = useRef(false)
  const mounted = useRef(true)
  const onRefreshRef = useRef(onRefresh)
  onRefreshRef.current = onRefresh

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const setPullTo = (px: number) => {
    pullRef.current = px
    setPull(px)
  }

  const begin = (x: number, y: number) => {
    const el = scrollRef.current
    start.current = el && el.scrollTop <= 0 && !busy.current ? { x, y } : null
  }

  const move = (x: number, y: number) => {
    const s = start.current
    if (s === null) return
    const dy = y - s.y
    // sideways swipes (the photo pager) and upward scrolls are not pulls
    if (dy <= 0 || Math.abs(x - s.x) > dy) {
      if (pullRef.current !== 0) setPullTo(0)
      return
    }
    setPullTo(Math.min(MAX_PX, dy * RESISTANCE))
  }

  const end = async () => {
    const reached = start.current !== null && pullRef.current >= TRIGGER_PX
    start.current = null
    setPullTo(0)
    if (!reached || busy.current) return
    busy.current = true
    setRefreshing(true)
    try {
      await onRefreshRef.current()
    } finally {
      busy.current = false
      if (mounted.current) setRefreshing(false)
    }
  }

  const touch = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0]
  const mouseOnly = (e: PointerEvent) => e.pointerType === 'mouse'

  const shown = refreshing ? TRIGGER_PX * 0.75 : pull
  return (
    <div
      ref={scrollRef}
      className={[styles.scroll, className].filter(Boolean).join(' ')}
      aria-busy={refreshing || undefined}
      // a scrolling region takes the keyboard, also when nothing in it can be focused
      // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
      tabIndex={0}
      onTouchStart={(e) => {
        const t = touch(e)
        if (t) begin(t.clientX, t.clientY)
      }}
      onTouchMove={(e) => {
        const t = touch(e)
        if (t) move(t.clientX, t.clientY)
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => void end()}
      onPointerDown={(e) => mouseOnly(e) && e.button === 0 && begin(e.clientX, e.clientY)}
      onPointerMove={(e) => mouseOnly(e) && move(e.clientX, e.clientY)}
      onPointerUp={(e) => mouseOnly(e) && void end()}
      onDragStart={(e) => {
        // a mouse pull that starts on a picture must not turn into dragging the picture
        if (start.current !== null) e.preventDefault()
      }}
    >
      <div
        className={styles.indicator}
        style={{ transform: `translate(-50%, ${shown - 40}px)`, opacity: shown > 0 ? 1 : 0 }}
        data-refreshing={refreshing || undefined}
        aria-hidden
      >
        <RefreshCw
          size={18}
          className={styles.icon}
          style={refreshing ? undefined : { transform: `rotate(${(pull / TRIGGER_PX) * 270}deg)` }}
        />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  )
}
