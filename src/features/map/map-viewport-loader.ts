import type { AmapCameraState } from '../../core/map/amap-camera-state'

/** How long the camera must rest before its viewport is asked for, in ms. */
export const VIEWPORT_REST_MS = 320

/** The zoom a cluster tap starts from when the map has reported no camera yet. */
const NO_CAMERA_ZOOM = 11
const CLUSTER_ZOOM_STEP = 2
const MIN_ZOOM = 3
const MAX_ZOOM = 18

/** The zoom a tapped cluster is opened at: two levels in, kept within 3 to 18. */
export function clusterTapZoom(camera: AmapCameraState | null): number {
  const zoom = (camera?.zoom ?? NO_CAMERA_ZOOM) + CLUSTER_ZOOM_STEP
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

export interface MapViewportHooks<T> {
  /** asks the service for what the camera shows */
  query(camera: AmapCameraState): Promise<T>
  /** shows an answer of the newest camera; a rejection counts as a failed load */
  apply(answer: T, camera: AmapCameraState): Promise<void>
  /** false once the screen is gone */
  isShown(): boolean
  /** a query started or ended */
  onBusyChange(busy: boolean): void
  /** the query or showing its answer failed; only while the screen is shown */
  onFailure(error: unknown): void
}

/**
 * Turns the map's camera reports into viewport queries: one query once the camera has rested,
 * never two at a time, and an answer for a camera the map has since left is dropped. Every report
 * is a new object, so identity tells an old camera from the newest one.
 */
export class MapViewportLoader<T> {
  private _camera: AmapCameraState | null = null
  private _loading = false
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly hooks: MapViewportHooks<T>) {}

  /** the last camera the map reported */
  get camera(): AmapCameraState | null {
    return this._camera
  }

  /** a query is in flight */
  get loading(): boolean {
    return this._loading
  }

  /** The map came to rest: the newest camera loads after the rest, earlier pending ones never. */
  cameraIdle(camera: AmapCameraState): void {
    this._camera = camera
    this.cancelTimer()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.load(camera)
    }, VIEWPORT_REST_MS)
  }

  /** Queries the camera's viewport now, unless one is in flight or the region is empty. */
  async load(camera: AmapCameraState): Promise<void> {
    const { hooks } = this
    if (!hooks.isShown()) return
    // a map without a size reports a degenerate region (all zeros)
    if (camera.west >= camera.east || camera.south >= camera.north) return
    if (this._loading) return
    this._loading = true
    hooks.onBusyChange(true)
    try {
      const answer = await hooks.query(camera)
      if (hooks.isShown() && this._camera === camera) await hooks.apply(answer, camera)
    } catch (e) {
      if (hooks.isShown()) hooks.onFailure(e)
    } finally {
      this._loading = false
      if (hooks.isShown()) {
        hooks.onBusyChange(false)
        // the map moved while this query ran: its newest camera goes next, without a rest
        const newest = this._camera
        if (newest !== null && newest !== camera) void this.load(newest)
      }
    }
  }

  dispose(): void {
    this.cancelTimer()
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
