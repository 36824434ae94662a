import { MissingPluginException, PlatformException } from '../../../src/platform/method-channel'
import type { HostMapView } from '../map/host-map-view'
import { hostTestHooks } from '../map/test-hooks'
import type { HostChannel } from './host-channel'

const name = 'tarvo/amap_map'
/** The app marks the element a view goes into with the view's id under this attribute. */
const CONTAINER_ATTRIBUTE = 'data-amap-view-id'
/** The app's calls to a view come in on the first name; the view's events go out on the second. */
const commandChannel = (id: number) => `tarvo/amap_map_${id}`
const eventChannel = (id: number) => `tarvo/amap_map_${id}/events`

const views = new Map<number, HostMapView>()
const creating = new Set<number>()
const disposedEarly = new Set<number>()

function viewId(args: unknown): number {
  const id = (args as { id?: unknown } | null)?.id
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new PlatformException('bad_args', 'A map view needs an integer id')
  }
  return id
}

function camera(params: unknown): { latitude: number; longitude: number; zoom: number } {
  const p = (params ?? {}) as Record<string, unknown>
  const n = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) ? v : fallback
  return { latitude: n(p.latitude, 0), longitude: n(p.longitude, 0), zoom: n(p.zoom, 12) }
}

/** The platform views of the map: "create" mounts a Leaflet map, "dispose" takes it down. */
export const amapMapChannel: HostChannel = {
  name,
  async handle(method, args) {
    switch (method) {
      case 'create': {
        const id = viewId(args)
        if (views.has(id) || creating.has(id)) {
          throw new PlatformException('view_exists', `Map view ${id} exists`)
        }
        creating.add(id)
        // Leaflet loads with the first map, not with the app's start
        const [{ HostMapView }, { mapServices }] = await Promise.all([
          import('../map/host-map-view'),
          import('../map/map-services'),
        ]).finally(() => creating.delete(id))
        if (disposedEarly.delete(id)) return id
        const container = document.querySelector<HTMLElement>(`[${CONTAINER_ATTRIBUTE}="${id}"]`)
        if (container === null) {
          throw new PlatformException('no_container', `No element for map view ${id}`)
        }
        const params = (args as { params?: unknown }).params
        const view = new HostMapView(
          id,
          container,
          camera(params),
          commandChannel(id),
          eventChannel(id),
          mapServices(),
        )
        views.set(id, view)
        return id
      }
      case 'dispose': {
        const id = viewId(args)
        // a view taken down while its map was still loading is never built
        if (creating.has(id)) disposedEarly.add(id)
        views.get(id)?.dispose()
        views.delete(id)
        return null
      }
      default:
        throw new MissingPluginException(name, method)
    }
  },
}

/** The view a hook means: the given id, or the newest live view. */
function pick(id?: number): HostMapView {
  const view = id === undefined ? [...views.values()].at(-1) : views.get(id)
  if (view === undefined) throw new Error(`[map] no map view ${id ?? ''}`.trim())
  return view
}

if (__TEST_HOOKS__) {
  hostTestHooks().map = {
    /** ids of the live views, oldest first */
    views: () => [...views.keys()],
    markers: (id?: number) => pick(id).snapshot().markers,
    camera: (id?: number) => pick(id).cameraState(),
    layer: (id?: number) => pick(id).snapshot().layer,
    polyline: (id?: number) => pick(id).snapshot().polyline,
    userLocation: (id?: number) => pick(id).snapshot().userLocation,
    /** a drag by this many CSS pixels; the view reports "cameraIdle" as after a gesture */
    pan: (dx: number, dy: number, id?: number) => pick(id).map.panBy([dx, dy], { animate: false }),
    zoomTo: (zoom: number, id?: number) => pick(id).map.setZoom(zoom, { animate: false }),
    moveTo: (latitude: number, longitude: number, zoom?: number, id?: number) => {
      const view = pick(id)
      view.map.setView([latitude, longitude], zoom ?? view.map.getZoom(), { animate: false })
    },
    /** settles once the markers shown now have their bitmaps on screen */
    drawn: (id?: number) => pick(id).drawn(),
    tapMarker: (markerId: string, id?: number) => pick(id).tapMarker(markerId),
    tapMap: (id?: number) => pick(id).tapMap(),
  }
}
