/*
 * Shows a spot's photos in a sideways pager above a strip of thumbnails. The pager's scroll
 * position decides the current page: a swipe or a thumbnail tap moves it, onScroll turns it into
 * an index, and that state marks the thumbnail and makes ThumbStrip centre it. A tap therefore
 * never sets the index directly. Without photos there is no pager or strip, only the cover or an
 * icon.
 */
import { Image as ImageIcon } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { AppColors } from '../../core/theme/app-colors'
import { FallbackImage } from '../../core/widgets/fallback-image'
import type { Spot } from '../../data/models/spot'
import {
  largeFirstImageUrls,
  type MultiSizeImage,
  thumbFirstImageUrls,
  toMultiSizeImage,
} from '../../data/utils/image-url'
import styles from './spot-photo-gallery.module.css'

/** ms of the pager's and the strip's scrolls */
const SCROLL_MS = 250
/** thumbnail side + gap, leading padding and half a thumbnail, px */
const THUMB_STEP = 55
const STRIP_PADDING = 16
const HALF_THUMB = 22.5

/** Where the strip stands with thumbnail `index` in the middle, before clamping. */
export function thumbCentreOffset(index: number, visibleWidth: number): number {
  // For index 4 in a strip 375 px wide: 220 + 16 + 22.5 - 187.5 = 71. Index 0 gives -149, which is
  // why the caller clamps.
  return index * THUMB_STEP + STRIP_PADDING + HALF_THUMB - visibleWidth / 2
}

function reducedMotion(): boolean {
  // Where matchMedia does not exist the result is false, so scrolls are animated.
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

/**
 * Fast first, slow at the end: half the time covers 1 - 0.5 ** 3 = 87.5 % of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3

/** Scrolls `el` sideways to `target` over 250 ms with an ease-out; returns a cancel. */
function animateScrollLeft(el: HTMLElement, target: number, onDone?: () => void): () => void {
  const from = el.scrollLeft
  // With nothing to animate, onDone runs before this function returns, so a caller cannot rely on
  // already holding the cancel function by then.
  if (reducedMotion() || from === target) {
    el.scrollLeft = target
    onDone?.()
    return () => {}
  }
  const started = performance.now()
  let frame = 0
  const step = (now: number) => {
    // Capped at 1 so a late frame lands on the target instead of running past it.
    const t = Math.min(1, (now - started) / SCROLL_MS)
    el.scrollLeft = from + (target - from) * easeOut(t)
    if (t < 1) frame = requestAnimationFrame(step)
    else onDone?.()
  }
  frame = requestAnimationFrame(step)
  // Reads frame when called, so it cancels the latest request. The scroll stays where it is and
  // onDone is not run.
  return () => cancelAnimationFrame(frame)
}

export interface SpotGalleryProps {
  /** only its cover is read */
  spot: Spot
  /**
   * Order matters: a photo's index is its page, its thumbnail and its React key. An empty list
   * shows the cover instead.
   */
  photos: readonly MultiSizeImage[]
}

/** The top of a spot's page: a pager over its photos with a strip of thumbnails, or its cover. */
export function SpotGallery({ spot, photos }: SpotGalleryProps) {
  const pagerRef = useRef<HTMLElement>(null)
  const [current, setCurrent] = useState(0)
  // Cancel function of the pager's last scroll, kept in a ref because changing it needs no render.
  const stopScroll = useRef<(() => void) | null>(null)

  // The ref is read at unmount, not at mount, so the cleanup stops whichever scroll was started
  // last. This hook has to stay above the early return below, or the hook order would change when
  // photos becomes empty.
  useEffect(() => () => stopScroll.current?.(), [])

  if (photos.length === 0) {
    return (
      <div className={styles.gallery} data-testid="spot-gallery">
        {spot.cover !== '' ? (
          <FallbackImage
            urls={largeFirstImageUrls(toMultiSizeImage(spot.cover))}
            fit="cover"
            backgroundColor={AppColors.backgroundElement}
            lead
          />
        ) : (
          <div className={styles.empty}>
            <ImageIcon size={64} color="#bbbbbb" aria-hidden />
          </div>
        )}
      </div>
    )
  }

  const onScroll = () => {
    const el = pagerRef.current
    // A pager without layout has width 0, and dividing by it would give no usable page.
    if (!el || el.clientWidth === 0) return
    // The page changes at the halfway point: at width 375, a scrollLeft of 187 is still page 0 and
    // 188 is page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth)
    const clamped = Math.min(Math.max(page, 0), photos.length - 1)
    // Scroll events come many times per page; state is set only when the page differs.
    if (clamped !== current) setCurrent(clamped)
  }

  const goTo = (index: number) => {
    const el = pagerRef.current
    if (!el) return
    // Two running animations would both write scrollLeft, so the earlier one ends first.
    stopScroll.current?.()
    // Snapping would fight the animation's in-between positions.
    el.dataset.animating = 'true'
    // Each frame fires onScroll, so a jump from page 0 to 3 can make the pages between current on
    // the way.
    stopScroll.current = animateScrollLeft(el, index * el.clientWidth, () => {
      delete el.dataset.animating
    })
  }

  return (
    <div className={styles.gallery} data-testid="spot-gallery">
      <section
        ref={pagerRef}
        className={styles.pager}
        aria-label="景色照片"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling pager the arrow keys must reach
        tabIndex={0}
        onScroll={onScroll}
      >
        {photos.map((photo, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position
            key={i}
            className={styles.page}
            aria-hidden={i !== current || undefined}
            data-page={i}
          >
            <FallbackImage
              urls={largeFirstImageUrls(photo)}
              fit="cover"
              backgroundColor={AppColors.backgroundElement}
              lead={i === 0}
            />
          </div>
        ))}
      </section>
      <ThumbStrip photos={photos} current={current} onTap={goTo} />
    </div>
  )
}

function ThumbStrip({
  photos,
  current,
  onTap,
}: {
  photos: readonly MultiSizeImage[]
  current: number
  onTap: (index: number) => void
}) {
  const listRef = useRef<HTMLDivElement>(null)
  // Starts equal to current, so the strip does not scroll on mount, only after a change.
  const previous = useRef(current)

  useEffect(() => {
    if (previous.current === current) return
    previous.current = current
    let stop: (() => void) | null = null
    // after the frame that shows the new current thumbnail
    const frame = requestAnimationFrame(() => {
      const el = listRef.current
      if (!el?.isConnected) return
      // Furthest the strip can scroll; 0 when all thumbnails fit, which keeps the target at 0.
      const max = Math.max(0, el.scrollWidth - el.clientWidth)
      const target = Math.min(Math.max(thumbCentreOffset(current, el.clientWidth), 0), max)
      stop = animateScrollLeft(el, target)
    })
    // Covers both stages: a frame still waiting is cancelled, and a scroll already running is
    // stopped before the next thumbnail starts its own.
    return () => {
      cancelAnimationFrame(frame)
      stop?.()
    }
  }, [current])

  return (
    <div className={styles.strip}>
      <div ref={listRef} className={styles.thumbs}>
        {photos.map((photo, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a thumbnail is its position
            key={i}
            type="button"
            className={styles.thumb}
            data-current={i === current || undefined}
            aria-current={i === current || undefined}
            aria-label={`第 ${i + 1} 张`}
            onClick={() => onTap(i)}
          >
            <FallbackImage
              urls={thumbFirstImageUrls(photo)}
              fit="cover"
              backgroundColor={AppColors.backgroundElement}
            />
          </button>
        ))}
      </div>
    </div>
  )
}
