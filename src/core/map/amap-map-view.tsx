import { useEffect, useRef } from 'react'
import type { GeoPoint } from '../../data/models/geo-point'
import { JsonReader } from '../../data/models/json-reader'
import { MethodChannel } from '../../platform/method-channel'
import { AmapCameraState } from './amap-camera-state'
import { AmapMapController } from './amap-map-controller'
import styles from './amap-map-view.module.css'
import type { AmapMarkerData } from './amap-marker-data'
import { AmapPlatformView } from './amap-platform-view'
import { channelMap } from './channel-map'

const NO_MARKERS: readonly AmapMarkerData[] = Object.freeze([])
const NO_POINTS: readonly GeoPoint[] = Object.freeze([])

/** Events that start a gesture; stopping them here keeps scrolling and dragging parents out. */
const CLAIMED_EVENTS = [
  'pointerdown',
  'touchstart',
  'mousedown',
  'wheel',
  'click',
  'dblclick',
  'contextmenu',
] as const

const platformViews = new MethodChannel(AmapPlatformView.viewType)
let nextViewId = 0

export interface AmapMapViewProps {
  /** initial camera centre, GCJ-02; read only when the native view is created */
  latitude: number
  longitude: number
  /** initial zoom; read only when the native view is created */
  zoom: number
  markers?: readonly AmapMarkerData[]
  /** the one line to draw; empty for none */
  polyline?: readonly GeoPoint[]
  satellite?: boolean
  /** runs once the native view exists */
  onMapCreated?: (controller: AmapMapController) => void
  /** a tap that hit no marker */
  onMapTap?: () => void
  onMarkerTap?: (id: string) => void
  /** the camera has come to rest */
  onCameraIdle?: (camera: AmapCameraState) => void
  className?: string
}

interface SentParams {
  markers: readonly AmapMarkerData[]
  polyline: readonly GeoPoint[]
  satellite: boolean
}

/** Markers compare by identity, so freshly built markers always count as changed. */
function sameMarkers(a: readonly AmapMarkerData[], b: readonly AmapMarkerData[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i])
}

function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => p.latitude === b[i]?.latitude && p.longitude === b[i]?.longitude)
  )
}

/** The view's own sends are not awaited; their failures are of no use to anyone. */
function fireAndForget(call: Promise<void>): void {
  call.catch(() => {})
}

/**
 * A map from the host, embedded in the page. The camera props count only at creation; markers,
 * line and map type are sent at creation and again when they change.
 */
export function AmapMapView(props: AmapMapViewProps) {
  const { markers = NO_MARKERS, polyline = NO_POINTS, satellite = false, className } = props
  const hostRef = useRef<HTMLDivElement>(null)
  const propsRef = useRef(props)
  const controllerRef = useRef<AmapMapController | null>(null)
  const previousRef = useRef<SentParams | null>(null)

  useEffect(() => {
    propsRef.current = props
    const previous = previousRef.current
    previousRef.current = { markers, polyline, satellite }
    const controller = controllerRef.current
    if (controller === null || previous === null) return
    if (!sameMarkers(previous.markers, markers)) fireAndForget(controller.setMarkers(markers))
    if (!samePoints(previous.polyline, polyline)) fireAndForget(controller.setPolyline(polyline))
    if (previous.satellite !== satellite) fireAndForget(controller.setMapType(satellite))
  })

  useEffect(() => {
    const host = hostRef.current
    if (host === null) return
    const stop = (event: Event) => event.stopPropagation()
    for (const type of CLAIMED_EVENTS) host.addEventListener(type, stop)

    // A fresh element and id per mount, so a remount never meets the old native view.
    const viewId = nextViewId++
    const container = document.createElement('div')
    container.className = styles.native ?? ''
    container.setAttribute(AmapPlatformView.containerAttribute, String(viewId))
    host.appendChild(container)
    const events = new MethodChannel(AmapPlatformView.eventChannel(viewId))
    let live = true

    const onNativeCall = (method: string, args: unknown): null => {
      const map = channelMap(args) ?? {}
      const owner = propsRef.current
      try {
        if (method === 'markerTap') owner.onMarkerTap?.(new JsonReader(map).anyText('id') ?? '')
        else if (method === 'mapTap') owner.onMapTap?.()
        else if (method === 'cameraIdle' && owner.onCameraIdle) {
          owner.onCameraIdle(AmapCameraState.fromMap(map))
        }
      } catch (e) {
        // a payload that does not read is dropped; the host still gets its answer
        console.warn(`[map] dropped "${method}" from view ${viewId}`, e)
      }
      return null
    }

    const { latitude, longitude, zoom } = propsRef.current
    platformViews
      .invokeMethod('create', { id: viewId, params: { latitude, longitude, zoom } })
      .then(
        () => {
          if (!live) return
          events.setMethodCallHandler(onNativeCall)
          const controller = new AmapMapController(
            new MethodChannel(AmapPlatformView.commandChannel(viewId)),
          )
          controllerRef.current = controller
          const owner = propsRef.current
          const params: SentParams = {
            markers: owner.markers ?? NO_MARKERS,
            polyline: owner.polyline ?? NO_POINTS,
            satellite: owner.satellite ?? false,
          }
          previousRef.current = params
          owner.onMapCreated?.(controller)
          fireAndForget(controller.setMarkers(params.markers))
          if (params.polyline.length > 0) fireAndForget(controller.setPolyline(params.polyline))
          if (params.satellite) fireAndForget(controller.setMapType(true))
        },
        (e) => console.warn(`[map] view ${viewId} could not be created`, e),
      )

    return () => {
      live = false
      events.setMethodCallHandler(null)
      controllerRef.current = null
      for (const type of CLAIMED_EVENTS) host.removeEventListener(type, stop)
      platformViews.invokeMethod('dispose', { id: viewId }).catch(() => {})
      container.remove()
    }
  }, [])

  return <div ref={hostRef} className={[styles.view, className].filter(Boolean).join(' ')} />
}
