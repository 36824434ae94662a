import { type ReactNode, useEffect, useRef } from 'react'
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

  useEffect(() => {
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
