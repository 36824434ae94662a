import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react'
import styles from './swipeable-tab-view.module.css'

export interface SwipeableTabViewProps {
  /** one panel per tab; every panel stays mounted, so each keeps its scroll and state */
  panels: ReactNode[]
  index: number
  /** called when a swipe settles on another panel */
  onIndexChange: (index: number) => void
  /** accessible names of the panels, in order */
  labels?: string[]
  /** 0…panels−1 while the strip moves, for indicators that follow the finger */
  onProgress?: (progress: number) => void
  className?: string
}

/**
 * Panels side by side in a scroll-snap strip: a swipe moves between them, a tab selection
 * scrolls to its panel. The progress is `scrollLeft / width`.
 */
export function SwipeableTabView({
  panels,
  index,
  onIndexChange,
  labels,
  onProgress,
  className,
}: SwipeableTabViewProps) {
  const strip = useRef<HTMLDivElement>(null)
  const latest = useRef({ index, onIndexChange, onProgress })
  latest.current = { index, onIndexChange, onProgress }
  // where a tab selection is scrolling to; its own scroll must not settle on another panel
  const scrollingTo = useRef<number | null>(null)

  const shown = useRef(false)

  useEffect(() => {
    // A strip starts on its first panel: nothing to scroll, and no layout to read for it.
    const first = !shown.current
    shown.current = true
    if (first && index === 0) return
    const el = strip.current
    if (!el || el.clientWidth === 0) return
    const target = index * el.clientWidth
    const distance = Math.abs(el.scrollLeft - target)
    // A smooth scroll past a neighbour stops on it (scroll-snap-stop), so a jump is instant.
    if (distance > 1) {
      scrollingTo.current = target
      el.scrollTo({ left: target, behavior: distance > el.clientWidth + 1 ? 'instant' : 'smooth' })
    }
  }, [index])

  useEffect(() => {
    const el = strip.current
    if (!el) return
    let settle: ReturnType<typeof setTimeout> | undefined
    const onScroll = () => {
      const width = el.clientWidth
      if (width === 0) return
      const progress = el.scrollLeft / width
      latest.current.onProgress?.(progress)
      clearTimeout(settle)
      settle = setTimeout(() => {
        const target = scrollingTo.current
        if (target !== null) {
          // a slow frame is no settle: the selection's scroll is still on its way
          if (Math.abs(el.scrollLeft - target) <= 1) scrollingTo.current = null
          return
        }
        const settled = Math.round(el.scrollLeft / width)
        if (settled !== latest.current.index) latest.current.onIndexChange(settled)
      }, 120)
    }
    // a finger or a wheel takes over from the selection's scroll
    const takeOver = () => {
      scrollingTo.current = null
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    el.addEventListener('touchstart', takeOver, { passive: true })
    el.addEventListener('pointerdown', takeOver, { passive: true })
    el.addEventListener('wheel', takeOver, { passive: true })
    return () => {
      clearTimeout(settle)
      el.removeEventListener('scroll', onScroll)
      el.removeEventListener('touchstart', takeOver)
      el.removeEventListener('pointerdown', takeOver)
      el.removeEventListener('wheel', takeOver)
    }
  }, [])

  return (
    <div ref={strip} className={[styles.strip, className].filter(Boolean).join(' ')}>
      {panels.map((panel, i) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: panels are positional
          key={i}
          className={styles.panel}
          role="tabpanel"
          aria-label={labels?.[i]}
          aria-hidden={i !== index || undefined}
          inert={i !== index || undefined}
        >
          {panel}
        </section>
      ))}
    </div>
  )
}

/** A flick faster than this (px/s) or a drag longer than this (px) turns the tab. */
const SWIPE_MIN_VELOCITY = 300
const SWIPE_MIN_DISTANCE = 80
/** Only the pointer samples of this last stretch of the drag make its velocity, in ms. */
const VELOCITY_WINDOW_MS = 100

/**
 * Where a horizontal drag over a tab body goes: +1 the next tab, −1 the previous, 0 nowhere.
 * A non-zero velocity (px/s, negative leftwards) decides the direction; only at exactly 0
 * does the distance.
 */
export function swipeDirection(velocity: number, distance: number): -1 | 0 | 1 {
  if (Math.abs(velocity) < SWIPE_MIN_VELOCITY && Math.abs(distance) < SWIPE_MIN_DISTANCE) return 0
  if (velocity < 0) return 1
  if (velocity > 0) return -1
  return distance < 0 ? 1 : -1
}

/** A sideways drag that ends over a card must not also tap it. */
function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  window.addEventListener('click', stop, { capture: true, once: true })
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0)
}

interface Sample {
  x: number
  y: number
  t: number
}

/**
 * Pointer handlers for a tab body that turns tabs on a horizontal drag (touch or mouse),
 * leaving vertical scrolls alone. `onSwipe` gets the direction of `swipeDirection`.
 */
export function useTabSwipe(onSwipe: (direction: -1 | 1) => void) {
  const samples = useRef<Sample[]>([])
  const axis = useRef<'x' | 'y' | null>(null)
  const latest = useRef(onSwipe)
  latest.current = onSwipe

  const point = (x: number, y: number, t: number) => {
    const list = samples.current
    list.push({ x, y, t })
    while (list.length > 2 && t - list[0]!.t > VELOCITY_WINDOW_MS) list.shift()
  }
  const start = useRef<Sample | null>(null)

  return {
    onPointerDown(e: ReactPointerEvent) {
      start.current = null
      if (e.pointerType === 'mouse' && e.button !== 0) return
      // a pager inside the body (marked data-own-swipe) keeps its sideways drags
      if ((e.target as Element).closest?.('[data-own-swipe]')) return
      start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp }
      samples.current = [start.current]
      axis.current = null
    },
    onPointerMove(e: ReactPointerEvent) {
      const s = start.current
      if (!s) return
      if (axis.current === null) {
        const dx = Math.abs(e.clientX - s.x)
        const dy = Math.abs(e.clientY - s.y)
        if (dx < 8 && dy < 8) return
        axis.current = dx > dy ? 'x' : 'y'
      }
      point(e.clientX, e.clientY, e.timeStamp)
    },
    onPointerUp(e: ReactPointerEvent) {
      const s = start.current
      start.current = null
      if (!s || axis.current !== 'x') return
      point(e.clientX, e.clientY, e.timeStamp)
      const list = samples.current
      const first = list[0]!
      const last = list[list.length - 1]!
      const dt = (last.t - first.t) / 1000
      const velocity = dt > 0 ? (last.x - first.x) / dt : 0
      const direction = swipeDirection(velocity, last.x - s.x)
      swallowNextClick()
      if (direction !== 0) latest.current(direction)
    },
    onPointerCancel() {
      start.current = null
    },
  }
}
