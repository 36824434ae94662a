/*
 * Shows pictures full screen as a horizontal row of pages with swiping, zoom, a counter, closing
 * and saving. The pinch hook owns zoom and drag and reports taps and finished swipes; goTo then
 * turns the page, resets the zoom and fetches the new original. Saving sends the current picture's
 * URL over a method channel and answers with a toast. A page near the current one tries its
 * candidate URLs in turn until one loads or none is left. The current index lives in state for
 * drawing and in a ref for callbacks, and goTo must write both.
 */
import { Download, ImageOff, X } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { getImageUrl, type MultiSizeImage, normalizeImageUrl } from '../../data/utils/image-url'
import { MethodChannel } from '../../platform/method-channel'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AppToast } from '../ui/app-toast'
import styles from './image-viewer-page.module.css'
import { NO_ZOOM, type Point, usePinchZoom, type Zoom } from './use-pinch-zoom'

export interface ImageViewerPageProps {
  /** the pictures in display order; openers pass at least one */
  images: readonly MultiSizeImage[]
  /** position of the picture to show first; clamped into the list */
  initialIndex: number
}

/**
 * Zoom that a double tap goes to from the unzoomed picture.
 */
const DOUBLE_TAP_SCALE = 2.5
/**
 * Milliseconds within which the second tap must follow the first.
 */
const DOUBLE_TAP_MS = 300
/**
 * Distance in px that the second tap must stay under.
 */
const DOUBLE_TAP_SLOP = 30
/** Share of the width a swipe must travel to turn the page. */
const SWIPE_SHARE = 0.18

/**
 * The host has to answer under this same name; without a handler a save ends in the failure toast.
 */
const mediaChannel = new MethodChannel('tarvo/media')

/**
 * Cuts fractions off and turns NaN into 0. Of 5 pictures, -3 gives 0, 2.9 gives 2 and 99 gives 4.
 * An empty list is answered first, because count - 1 would be -1.
 */
function clampIndex(index: number, count: number): number {
  if (count === 0) return 0
  return Math.min(Math.max(Math.trunc(index) || 0, 0), count - 1)
}

/** What a page tries, in order: the original, the large and the medium size, each once. */
function viewerCandidates(image: MultiSizeImage): string[] {
  const urls: string[] = []
  for (const size of ['original', 'large', 'medium'] as const) {
    const url = getImageUrl(image, size)
    // Skips an empty answer and an address already listed, so a URL that failed is not requested
    // again as another size.
    if (url !== '' && !urls.includes(url)) urls.push(url)
  }
  return urls
}

/** The file that saving keeps: the original, else the medium, large or thumb size. */
function saveUrl(image: MultiSizeImage | undefined): string {
  if (!image) return ''
  // The || chain passes over null and empty strings alike: with no original, a medium size wins
  // over a large one.
  return normalizeImageUrl(image.original || image.medium || image.large || image.thumb || '')
}

/**
 * Starts a download through an Image that is never put on the page, so the browser may have the
 * file by the time a page needs it. A position outside the list does nothing.
 */
function prefetchOriginal(images: readonly MultiSizeImage[], position: number): void {
  const image = images[position]
  if (!image) return
  const url = getImageUrl(image, 'original')
  if (url === '') return
  new Image().src = normalizeImageUrl(url)
}

/** Full-screen pager over pictures, with zoom, a counter and saving of the original. */
export function ImageViewerPage({ images, initialIndex }: ImageViewerPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  const count = images.length
  // Clamped once, on the first render; a later change of initialIndex does not move the page.
  const [current, setCurrent] = useState(() => clampIndex(initialIndex, count))
  const [saving, setSaving] = useState(false)

  // Checked after the save's await, so that a closed viewer shows no toast and sets no state.
  const mounted = useRef(true)
  // Changes at once, while the saving state waits for the next render; a second click in between
  // is stopped by this ref.
  const savingRef = useRef(false)
  // First half of a possible double tap. Cleared once a pair is complete, so a third quick tap
  // begins a new pair.
  const lastTap = useRef<{ time: number; at: Point } | null>(null)
  const currentRef = useRef(current)
  currentRef.current = current

  useEffect(() => {
    // Needed on top of the initial value: in development StrictMode runs the cleanup and then the
    // effect again, and the ref would stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // The first picture's original is fetched once the first frame is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => prefetchOriginal(images, currentRef.current))
    return () => cancelAnimationFrame(frame)
  }, [images])

  // setZoom comes from the hook call further down. That works because goTo runs from gesture
  // callbacks, after the render has finished.
  const goTo = (position: number) => {
    const next = clampIndex(position, count)
    // Also catches a swipe past either end: from index 4 of 5 pictures, position 5 is clamped back
    // to 4, and nothing is reset.
    if (next === currentRef.current) return
    // Written ahead of the state, so a save or swipe before the next render already counts from
    // the new page.
    currentRef.current = next
    setCurrent(next)
    setZoom(NO_ZOOM)
    prefetchOriginal(images, next)
  }

  const onTap = (at: Point, from: Zoom) => {
    const previous = lastTap.current
    const now = performance.now()
    // Both limits are strict: a tap 299 ms later and 29 px away completes the pair, one at 300 ms
    // or 30 px counts as a new first tap.
    if (
      previous &&
      now - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null
      if (from.scale > 1) setZoom(NO_ZOOM)
      else zoomAround(DOUBLE_TAP_SCALE, at)
      return
    }
    lastTap.current = { time: now, at }
  }

  const { viewportRef, zoom, drag, gestureActive, setZoom, zoomAround, handlers } = usePinchZoom({
    swipe: {
      // At the first page pulled right, or the last pulled left, the row follows at a third of the
      // finger's path: 90 px become 30.
      resist: (dx) => {
        const atEdge =
          (dx > 0 && currentRef.current === 0) || (dx < 0 && currentRef.current === count - 1)
        return atEdge ? dx / 3 : dx
      },
      end: (dx, width) => {
        // On a 400 px wide viewport the threshold is 72 px: dx = -72 turns to the next page, dx =
        // -71 leaves the page as it is.
        const threshold = width * SWIPE_SHARE
        if (dx <= -threshold) goTo(currentRef.current + 1)
        else if (dx >= threshold) goTo(currentRef.current - 1)
      },
    },
    onTap,
  })

  const saveCurrentImage = async () => {
    // The URL is fixed before the wait, so turning the page during a save does not change which
    // picture is saved.
    const url = saveUrl(images[currentRef.current])
    // An empty list yields no URL, and the click ends here without a toast.
    if (url === '' || savingRef.current) return
    savingRef.current = true
    setSaving(true)
    try {
      await mediaChannel.invokeMethod('saveImage', { url })
      if (mounted.current) AppToast.show('原图已保存到系统相册')
    } catch {
      if (mounted.current) AppToast.show('保存失败')
    } finally {
      savingRef.current = false
      if (mounted.current) setSaving(false)
    }
  }

  // The row moves by whole page widths plus the drag: index 2 pulled 40 px right gives -200% +
  // 40px. Slots farther than one page away stay empty but keep their place, so the offsets hold.
  // Zoom is applied to the current page alone.
  return (
    <div className={styles.page}>
      <div ref={viewportRef} className={styles.viewport} data-pager {...handlers}>
        <div
          className={styles.track}
          data-dragging={gestureActive || undefined}
          style={{ transform: `translateX(calc(${-current * 100}% + ${drag}px))` }}
        >
          {images.map((image, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions in a fixed list
              key={i}
              className={styles.slot}
              aria-hidden={i !== current || undefined}
            >
              {Math.abs(i - current) <= 1 && (
                <div
                  className={styles.zoom}
                  data-gesture={(i === current && gestureActive) || undefined}
                  style={
                    i === current
                      ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                      : undefined
                  }
                >
                  <ViewerImage candidates={viewerCandidates(image)} />
                </div>
              )}
            </div>
          ))}
        </div>
      </div>

      <div className={styles.topBar}>
        <span className={styles.counter} aria-live="polite">
          {count === 0 ? 0 : current + 1} / {count}
        </span>
        <button
          type="button"
          className={styles.close}
          title="关闭图片预览"
          aria-label="关闭图片预览"
          onClick={() => nav.popRoute(route)}
        >
          <X size={22} aria-hidden />
        </button>
      </div>

      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.save}
          disabled={saving}
          onClick={() => void saveCurrentImage()}
        >
          {saving ? (
            <span className={styles.spinner} style={{ width: 16, height: 16 }} aria-hidden />
          ) : (
            <Download size={18} aria-hidden />
          )}
          {saving ? '保存中' : '保存原图'}
        </button>
      </div>
    </div>
  )
}

/** One picture of the pager: its sizes in turn, a spinner while loading, a sign when none loads. */
function ViewerImage({ candidates }: { candidates: readonly string[] }) {
  // The candidate array is new on each render, so its joined text serves as the key: equal lists
  // keep their progress, while a changed list remounts the inner part and starts at the first URL.
  const key = candidates.join('\n')
  return <ViewerImageOf key={key} candidates={candidates} />
}

function ViewerImageOf({ candidates }: { candidates: readonly string[] }) {
  // Index of the candidate being tried. Once it reaches the list's length the sign appears, which
  // for an empty list is at once.
  const [position, setPosition] = useState(0)
  const [loaded, setLoaded] = useState(false)

  if (position >= candidates.length) {
    return (
      <div className={styles.centre} data-state="broken">
        <ImageOff size={48} aria-hidden />
      </div>
    )
  }
  const src = normalizeImageUrl(candidates[position]!)
  // Keying the img by position gives each attempt a new element, so no event of the failed one is
  // taken for the next.
  return (
    <>
      <img
        key={position}
        className={styles.image}
        src={src}
        alt=""
        draggable={false}
        data-loading={!loaded || undefined}
        onLoad={() => setLoaded(true)}
        onError={() => {
          // Brings the spinner back for the next candidate.
          setLoaded(false)
          setPosition((p) => p + 1)
        }}
      />
      {!loaded && (
        <div className={styles.centre}>
          <span
            className={styles.spinner}
            style={{ width: 28, height: 28 }}
            role="progressbar"
            aria-label="图片加载中"
          />
        </div>
      )}
    </>
  )
}
