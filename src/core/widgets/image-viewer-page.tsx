import { Download, ImageOff, X } from 'lucide-react'
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'
import { getImageUrl, type MultiSizeImage, normalizeImageUrl } from '../../data/utils/image-url'
import { MethodChannel } from '../../platform/method-channel'
import { useNavigator, useRoute } from '../../platform/navigator'
import { AppToast } from '../ui/app-toast'
import styles from './image-viewer-page.module.css'

export interface ImageViewerPageProps {
  /** the pictures in display order; openers pass at least one */
  images: readonly MultiSizeImage[]
  /** position of the picture to show first; clamped into the list */
  initialIndex: number
}

const MAX_SCALE = 5
const DOUBLE_TAP_SCALE = 2.5
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_SLOP = 30
/** Movement in px before a press counts as a drag rather than a tap. */
const TAP_SLOP = 8
/** Share of the width a swipe must travel to turn the page. */
const SWIPE_SHARE = 0.18

const mediaChannel = new MethodChannel('tarvo/media')

interface Zoom {
  scale: number
  x: number
  y: number
}

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 }

interface Point {
  x: number
  y: number
}

function clampIndex(index: number, count: number): number {
  if (count === 0) return 0
  return Math.min(Math.max(Math.trunc(index) || 0, 0), count - 1)
}

/** What a page tries, in order: the original, the large and the medium size, each once. */
function viewerCandidates(image: MultiSizeImage): string[] {
  const urls: string[] = []
  for (const size of ['original', 'large', 'medium'] as const) {
    const url = getImageUrl(image, size)
    if (url !== '' && !urls.includes(url)) urls.push(url)
  }
  return urls
}

/** The file that saving keeps: the original, else the medium, large or thumb size. */
function saveUrl(image: MultiSizeImage | undefined): string {
  if (!image) return ''
  return normalizeImageUrl(image.original || image.medium || image.large || image.thumb || '')
}

function prefetchOriginal(images: readonly MultiSizeImage[], position: number): void {
  const image = images[position]
  if (!image) return
  const url = getImageUrl(image, 'original')
  if (url === '') return
  new Image().src = normalizeImageUrl(url)
}

function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(Math.max(z.scale, 1), MAX_SCALE)
  const maxX = ((scale - 1) * width) / 2
  const maxY = ((scale - 1) * height) / 2
  return {
    scale,
    x: Math.min(Math.max(z.x, -maxX), maxX),
    y: Math.min(Math.max(z.y, -maxY), maxY),
  }
}

function boxOf(el: HTMLElement | null) {
  const rect = el?.getBoundingClientRect()
  return {
    left: rect?.left ?? 0,
    top: rect?.top ?? 0,
    width: rect?.width || window.innerWidth,
    height: rect?.height || window.innerHeight,
  }
}

interface Gesture {
  mode: 'swipe' | 'pan' | 'pinch' | 'none'
  start: Point
  startZoom: Zoom
  startDistance: number
  startMid: Point
  moved: boolean
}

/** Full-screen pager over pictures, with zoom, a counter and saving of the original. */
export function ImageViewerPage({ images, initialIndex }: ImageViewerPageProps) {
  const nav = useNavigator()
  const route = useRoute()
  const count = images.length
  const [current, setCurrent] = useState(() => clampIndex(initialIndex, count))
  const [saving, setSaving] = useState(false)
  const [drag, setDrag] = useState(0)
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM)
  const [gestureActive, setGestureActive] = useState(false)

  const mounted = useRef(true)
  const savingRef = useRef(false)
  const viewportRef = useRef<HTMLDivElement>(null)
  const zoomRef = useRef<Zoom>(NO_ZOOM)
  const pointers = useRef(new Map<number, Point>())
  const gesture = useRef<Gesture | null>(null)
  const lastTap = useRef<{ time: number; at: Point } | null>(null)
  const currentRef = useRef(current)
  currentRef.current = current

  useEffect(() => {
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

  const setZoom = useCallback((z: Zoom) => {
    zoomRef.current = z
    setZoomState(z)
  }, [])

  const viewportBox = () => boxOf(viewportRef.current)

  /** Zooms to `scale` keeping the picture point under `at` (client px) where it is. */
  const zoomAround = useCallback(
    (scale: number, at: Point, from: Zoom) => {
      const box = boxOf(viewportRef.current)
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const s = Math.min(Math.max(scale, 1), MAX_SCALE)
      const qx = (at.x - cx - from.x) / from.scale
      const qy = (at.y - cy - from.y) / from.scale
      setZoom(
        clampZoom(
          { scale: s, x: at.x - cx - s * qx, y: at.y - cy - s * qy },
          box.width,
          box.height,
        ),
      )
    },
    [setZoom],
  )

  const goTo = (position: number) => {
    const next = clampIndex(position, count)
    if (next === currentRef.current) return
    currentRef.current = next
    setCurrent(next)
    setZoom(NO_ZOOM)
    prefetchOriginal(images, next)
  }

  // Wheel zoom needs a listener that may cancel the page's own scrolling.
  useEffect(() => {
    const el = viewportRef.current
    if (!el) return
    const onWheel = (e: WheelEvent) => {
      e.preventDefault()
      const from = zoomRef.current
      zoomAround(from.scale * Math.exp(-e.deltaY * 0.0015), { x: e.clientX, y: e.clientY }, from)
    }
    el.addEventListener('wheel', onWheel, { passive: false })
    return () => el.removeEventListener('wheel', onWheel)
  }, [zoomAround])

  const startGesture = () => {
    const list = [...pointers.current.values()]
    const z = zoomRef.current
    if (list.length >= 2) {
      const [a, b] = list as [Point, Point]
      gesture.current = {
        mode: 'pinch',
        start: a,
        startZoom: z,
        startDistance: Math.hypot(b.x - a.x, b.y - a.y) || 1,
        startMid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        moved: true,
      }
      setDrag(0)
    } else if (list.length === 1) {
      gesture.current = {
        mode: z.scale > 1 ? 'pan' : 'swipe',
        start: list[0]!,
        startZoom: z,
        startDistance: 1,
        startMid: list[0]!,
        moved: false,
      }
    } else {
      gesture.current = null
    }
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    startGesture()
    setGestureActive(true)
  }

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    const g = gesture.current
    if (!g) return
    const box = viewportBox()
    if (g.mode === 'pinch') {
      const [a, b] = [...pointers.current.values()] as [Point, Point]
      if (!b) return
      const distance = Math.hypot(b.x - a.x, b.y - a.y)
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      const scale = Math.min(
        Math.max((g.startZoom.scale * distance) / g.startDistance, 1),
        MAX_SCALE,
      )
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const qx = (g.startMid.x - cx - g.startZoom.x) / g.startZoom.scale
      const qy = (g.startMid.y - cy - g.startZoom.y) / g.startZoom.scale
      setZoom(
        clampZoom(
          { scale, x: mid.x - cx - scale * qx, y: mid.y - cy - scale * qy },
          box.width,
          box.height,
        ),
      )
      return
    }
    const dx = e.clientX - g.start.x
    const dy = e.clientY - g.start.y
    if (!g.moved && Math.hypot(dx, dy) > TAP_SLOP) g.moved = true
    if (!g.moved) return
    if (g.mode === 'pan') {
      setZoom(
        clampZoom(
          { scale: g.startZoom.scale, x: g.startZoom.x + dx, y: g.startZoom.y + dy },
          box.width,
          box.height,
        ),
      )
    } else if (g.mode === 'swipe') {
      const atEdge =
        (dx > 0 && currentRef.current === 0) || (dx < 0 && currentRef.current === count - 1)
      setDrag(atEdge ? dx / 3 : dx)
    }
  }

  const onTap = (at: Point) => {
    const previous = lastTap.current
    const now = performance.now()
    if (
      previous &&
      now - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < DOUBLE_TAP_SLOP
    ) {
      lastTap.current = null
      const from = zoomRef.current
      if (from.scale > 1) setZoom(NO_ZOOM)
      else zoomAround(DOUBLE_TAP_SCALE, at, from)
      return
    }
    lastTap.current = { time: now, at }
  }

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return
    pointers.current.delete(e.pointerId)
    const g = gesture.current
    if (g && pointers.current.size === 0) {
      if (g.mode === 'swipe' && g.moved && e.type !== 'pointercancel') {
        const dx = e.clientX - g.start.x
        const threshold = viewportBox().width * SWIPE_SHARE
        if (dx <= -threshold) goTo(currentRef.current + 1)
        else if (dx >= threshold) goTo(currentRef.current - 1)
      } else if (!g.moved && g.mode !== 'pinch' && e.type !== 'pointercancel') {
        onTap({ x: e.clientX, y: e.clientY })
      }
      setDrag(0)
      gesture.current = null
      setGestureActive(false)
      return
    }
    // One finger left after a pinch carries on as a pan from where it is.
    startGesture()
    if (gesture.current) gesture.current.moved = true
  }

  const saveCurrentImage = async () => {
    const url = saveUrl(images[currentRef.current])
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

  return (
    <div className={styles.page}>
      <div
        ref={viewportRef}
        className={styles.viewport}
        data-pager
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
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
  const key = candidates.join('\n')
  return <ViewerImageOf key={key} candidates={candidates} />
}

function ViewerImageOf({ candidates }: { candidates: readonly string[] }) {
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
