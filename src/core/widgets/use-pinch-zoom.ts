import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'

export const MAX_SCALE = 5
/** Movement in px before a press counts as a drag rather than a tap. */
const TAP_SLOP = 8

/** A picture's zoom: `scale` about the viewport's centre, then shifted by `x`, `y` px. */
export interface Zoom {
  scale: number
  x: number
  y: number
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 }

export interface Point {
  x: number
  y: number
}

/** A viewport's box in client px. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Keeps the scale within 1…MAX_SCALE and the picture over the whole viewport. */
export function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(Math.max(z.scale, 1), MAX_SCALE)
  const maxX = ((scale - 1) * width) / 2
  const maxY = ((scale - 1) * height) / 2
  return {
    scale,
    x: Math.min(Math.max(z.x, -maxX), maxX),
    y: Math.min(Math.max(z.y, -maxY), maxY),
  }
}

/**
 * The zoom at `scale` that brings the picture point under `anchor` at zoom `from` to `target`
 * (client px): both the same point for a wheel or double tap, the fingers' midpoints for a pinch.
 */
export function zoomAbout(from: Zoom, scale: number, anchor: Point, target: Point, box: Box): Zoom {
  const cx = box.left + box.width / 2
  const cy = box.top + box.height / 2
  const s = Math.min(Math.max(scale, 1), MAX_SCALE)
  const qx = (anchor.x - cx - from.x) / from.scale
  const qy = (anchor.y - cy - from.y) / from.scale
  return clampZoom(
    { scale: s, x: target.x - cx - s * qx, y: target.y - cy - s * qy },
    box.width,
    box.height,
  )
}

function boxOf(el: HTMLElement | null): Box {
  const rect = el?.getBoundingClientRect()
  return {
    left: rect?.left ?? 0,
    top: rect?.top ?? 0,
    width: rect?.width || window.innerWidth,
    height: rect?.height || window.innerHeight,
  }
}

export interface PinchZoomOptions {
  /**
   * One finger on an unzoomed picture swipes instead of panning (a pager's page turn).
   * `resist` maps the finger's travel to the shown drag; `end` gets the travel of a finished swipe.
   */
  swipe?: {
    resist: (dx: number) => number
    end: (dx: number, viewportWidth: number) => void
  }
  /** A press that neither moved nor pinched, at client px, with the zoom it landed on. */
  onTap?: (at: Point, zoom: Zoom) => void
}

interface Gesture {
  mode: 'swipe' | 'pan' | 'pinch'
  start: Point
  startZoom: Zoom
  startDistance: number
  startMid: Point
  moved: boolean
}

export interface PinchZoom {
  /** The element that takes the gestures and sets the zoom's bounds. */
  viewportRef: RefObject<HTMLDivElement | null>
  zoom: Zoom
  /** Swipe travel in px to show, 0 unless swiping. */
  drag: number
  /** A finger is down: the caller drops its easing so the picture follows it. */
  gestureActive: boolean
  setZoom: (z: Zoom) => void
  /** Zooms to `scale` keeping the picture point under `at` (client px) where it is. */
  zoomAround: (scale: number, at: Point) => void
  handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => void
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => void
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => void
  }
}

/** Pinch and wheel zoom, and dragging a zoomed picture, over one viewport element. */
export function usePinchZoom(options: PinchZoomOptions = {}): PinchZoom {
  const viewportRef = useRef<HTMLDivElement>(null)
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM)
  const [drag, setDrag] = useState(0)
  const [gestureActive, setGestureActive] = useState(false)
  const zoomRef = useRef<Zoom>(NO_ZOOM)
  const pointers = useRef(new Map<number, Point>())
  const gesture = useRef<Gesture | null>(null)
  // the latest callbacks, so a gesture under way never calls a stale one
  const optionsRef = useRef(options)
  optionsRef.current = options

  const setZoom = useCallback((z: Zoom) => {
    zoomRef.current = z
    setZoomState(z)
  }, [])

  const zoomAround = useCallback(
    (scale: number, at: Point) => {
      setZoom(zoomAbout(zoomRef.current, scale, at, at, boxOf(viewportRef.current)))
    },
    [setZoom],
  )

  // Wheel zoom needs a listener that may cancel the page's own scrolling.
  useEffect(() => {
    const el = viewportRef.current
    if (!el) return
    const onWheel = (e: WheelEvent) => {
      e.preventDefault()
      zoomAround(zoomRef.current.scale * Math.exp(-e.deltaY * 0.0015), {
        x: e.clientX,
        y: e.clientY,
      })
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
        mode: z.scale > 1 || !optionsRef.current.swipe ? 'pan' : 'swipe',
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
    const box = boxOf(viewportRef.current)
    if (g.mode === 'pinch') {
      const [a, b] = [...pointers.current.values()] as [Point, Point]
      if (!b) return
      const distance = Math.hypot(b.x - a.x, b.y - a.y)
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      setZoom(
        zoomAbout(
          g.startZoom,
          (g.startZoom.scale * distance) / g.startDistance,
          g.startMid,
          mid,
          box,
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
    } else {
      setDrag(optionsRef.current.swipe?.resist(dx) ?? 0)
    }
  }

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return
    pointers.current.delete(e.pointerId)
    const g = gesture.current
    if (g && pointers.current.size === 0) {
      const cancelled = e.type === 'pointercancel'
      if (g.mode === 'swipe' && g.moved && !cancelled) {
        optionsRef.current.swipe?.end(e.clientX - g.start.x, boxOf(viewportRef.current).width)
      } else if (!g.moved && g.mode !== 'pinch' && !cancelled) {
        optionsRef.current.onTap?.({ x: e.clientX, y: e.clientY }, zoomRef.current)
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

  return {
    viewportRef,
    zoom,
    drag,
    gestureActive,
    setZoom,
    zoomAround,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  }
}
