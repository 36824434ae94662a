/*
 * Runs one Leaflet map for the app and answers the commands that arrive on its channel. Small
 * readers first narrow the loosely typed arguments, putting a default or null in place of bad
 * values; the results then go to Leaflet, the marker pool or the map services. The pool works on
 * markers through a set of callbacks, while the view itself holds the route line, base layer and
 * user dot. Taps and camera rests go back over a second channel. Disposal detaches the command
 * handler first and clears the markers before the map is removed.
 */
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MethodChannel, MissingPluginException } from '../../../src/platform/method-channel'
import { createBaseLayers, type MapLayerKind } from './base-layers'
import type { LatLng } from './geo-distance'
import { HostLocation } from './host-location'
import type { MapServices } from './map-services'
import {
  createLeafletMarker,
  createMarkerIcon,
  type MarkerIcon,
  type MarkerParams,
} from './marker-icon'
import { MarkerImages } from './marker-images'
import { MarkerPool, type MarkerPoolHost } from './marker-pool'
import { plannedThroughHooks } from './planner-test-hooks'

/** What "getCameraState" answers and "cameraIdle" carries. */
export interface CameraPayload {
  latitude: number
  longitude: number
  zoom: number
  /**
   * Edges of the visible region in degrees, cut off at ±180 and ±90.
   */
  west: number
  south: number
  east: number
  north: number
}

/** A marker as the test hooks see it. */
export interface MarkerSnapshot {
  id: string
  latitude: number
  longitude: number
  /**
   * Fractions of the icon's size; 0.5 and 1 put the bottom centre on the position.
   */
  anchorX: number
  anchorY: number
  /** logical size */
  width: number
  height: number
  rotation: number
  markerHue: number | null
  /**
   * True as soon as the PNG header gives a size, even before the bitmap is decoded.
   */
  hasBitmap: boolean
  infoWindowOpen: boolean
}

/**
 * The icon is kept beside its Leaflet marker because turning goes through the icon's own rotate,
 * not through Leaflet.
 */
interface PlacedMarker {
  id: string
  marker: L.Marker
  icon: MarkerIcon
}

const MIN_ZOOM = 3
const MAX_ZOOM = 20
/** Later markers draw above earlier ones, whatever their screen position. */
const Z_STEP = 1000
/**
 * Not interactive, so a tap on the dot counts as a tap on the map.
 */
const USER_DOT: L.CircleMarkerOptions = {
  radius: 7,
  color: '#ffffff',
  weight: 2,
  fillColor: '#2f7cf6',
  fillOpacity: 1,
  interactive: false,
}

type Args = Record<string, unknown>

/**
 * Null, arrays and primitives read as an empty object, so later field reads fall back instead of
 * throwing.
 */
function args(value: unknown): Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Args) : {}
}

/**
 * Numeric strings are not parsed: "12" gives the fallback, as do NaN and the infinities.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/**
 * Null and undefined become the empty string; a numeric id 7 becomes "7", so lookups by id compare
 * strings.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

function point(value: unknown): LatLng | null {
  const a = args(value)
  // NaN can stand for "missing" because num lets no NaN through from the input; a real 0 stays a
  // valid coordinate.
  const latitude = num(a.latitude, Number.NaN)
  const longitude = num(a.longitude, Number.NaN)
  return Number.isNaN(latitude) || Number.isNaN(longitude) ? null : { latitude, longitude }
}

/**
 * Entries without a usable position are dropped and the rest keep their order.
 */
function points(value: unknown): LatLng[] {
  return Array.isArray(value) ? value.map(point).filter((p) => p !== null) : []
}

function markerParams(value: unknown): MarkerParams | null {
  const a = args(value)
  const at = point(a)
  // The position is the one thing a marker cannot do without; the other fields have fallbacks.
  if (at === null) return null
  return {
    id: str(a.id),
    ...at,
    title: str(a.title),
    snippet: str(a.snippet),
    iconData: a.iconData instanceof Uint8Array ? a.iconData : null,
    markerHue: typeof a.markerHue === 'number' ? a.markerHue : null,
    showInfoWindow: a.showInfoWindow === true,
    anchorX: num(a.anchorX, 0.5),
    anchorY: num(a.anchorY, 1),
    rotation: num(a.rotation, 0),
  }
}

/** ARGB as an integer → a CSS colour. */
function argbColor(value: unknown): { color: string; opacity: number } {
  // The shift makes a signed 32-bit colour unsigned: -1 becomes 0xffffffff, which gives #ffffff at
  // opacity 1.
  const c = num(value, 0xff2c7a7b) >>> 0
  // Padding keeps leading zeros: 0x800000ff leaves "ff", which becomes "0000ff", with opacity
  // 128/255.
  const hex = (c & 0xffffff).toString(16).padStart(6, '0')
  return { color: `#${hex}`, opacity: (c >>> 24) / 255 }
}

function infoWindow(params: MarkerParams): HTMLElement {
  // text nodes only: titles come from the service
  const box = document.createElement('div')
  const title = document.createElement('strong')
  title.textContent = params.title
  box.append(title)
  if (params.snippet !== '') {
    const snippet = document.createElement('div')
    snippet.textContent = params.snippet
    box.append(snippet)
  }
  return box
}

/**
 * One map view of the host: a Leaflet map in the element the app gave, driven over the view's
 * command channel, reporting taps and camera rests over its event channel. All positions are
 * GCJ-02 and used as the map's own coordinates.
 */
export class HostMapView {
  readonly map: L.Map
  private readonly commands: MethodChannel
  private readonly events: MethodChannel
  private readonly layers = createBaseLayers()
  /**
   * Names the base layer now on the map; setLayer relies on it to remove the right one.
   */
  private layer: MapLayerKind = 'standard'
  private readonly markerLayer = L.layerGroup()
  /**
   * Field initialisers run before the constructor body, so the map does not exist yet; the
   * callbacks read it only when the pool calls them.
   */
  private readonly markers = new MarkerPool<PlacedMarker>(this.markerHost())
  private polyline: L.Polyline | null = null
  private userDot: L.CircleMarker | null = null
  /**
   * Set while the user dot is switched on, and tested to avoid a second watch or a late dot.
   */
  private stopWatching: (() => void) | null = null
  private readonly resizeObserver: ResizeObserver | null

  constructor(
    readonly id: number,
    readonly container: HTMLElement,
    camera: { latitude: number; longitude: number; zoom: number },
    commandChannel: string,
    eventChannel: string,
    private readonly services: MapServices,
  ) {
    this.commands = new MethodChannel(commandChannel)
    this.events = new MethodChannel(eventChannel)
    this.map = L.map(container, {
      center: [camera.latitude, camera.longitude],
      zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, camera.zoom)),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      // one world only, so west stays below east and every value within ±180
      maxBounds: [
        [-85, -180],
        [85, 180],
      ],
      maxBoundsViscosity: 1,
      worldCopyJump: false,
    })
    this.layers.standard.addTo(this.map)
    this.markerLayer.addTo(this.map)
    MarkerImages.prepare()
    container.dataset.mapType = this.layer
    // Leaflet fires this after zooms as well as pans. The initial view is set before the handler
    // is attached, so it is not reported.
    this.map.on('moveend', () => this.emit('cameraIdle', this.cameraState()))
    // marker clicks do not reach the map, so this is a tap that hit no marker
    this.map.on('click', () => this.emit('mapTap', null))
    // a map built in a hidden or unsized element reports a degenerate region until resized
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => this.map.invalidateSize())
    this.resizeObserver?.observe(container)
    // Registered last, so a command finds the map and its layers in place.
    this.commands.setMethodCallHandler((method, value) => this.handle(method, value))
  }

  private emit(method: string, payload: unknown): void {
    // the app's handler may be gone already; an event then has no one to tell
    this.events.invokeMethod(method, payload).catch(() => {})
  }

  private async handle(method: string, value: unknown): Promise<unknown> {
    const a = args(value)
    switch (method) {
      case 'setMarkers':
        // Anything but an array counts as an empty list.
        this.setMarkers(Array.isArray(value) ? value : [])
        return null
      case 'updateMarkerRotation':
        this.updateRotation(str(a.id), num(a.rotation, 0))
        return null
      case 'setPolyline':
        this.setPolyline(points(a.points), a.color)
        return null
      case 'setMapType':
        this.setLayer(a.satellite === true ? 'satellite' : 'standard')
        return null
      case 'setCenter': {
        const at = point(a)
        if (at !== null) {
          // Without a zoom the camera keeps its current one.
          const zoom = num(a.zoom, this.map.getZoom())
          this.map.setView([at.latitude, at.longitude], zoom, { animate: a.animated === true })
        }
        return null
      }
      case 'showUserLocation':
        // A missing flag switches the dot on; it takes an explicit false to switch it off.
        this.showUserLocation(a.enabled !== false)
        return null
      case 'getCameraState':
        return this.cameraState()
      case 'getCenter': {
        const c = this.map.getCenter()
        return { latitude: c.lat, longitude: c.lng }
      }
      case 'searchPoi': {
        // Without a usable position both coordinates go out as null, which makes the search
        // unbound.
        const at = point(a)
        return await this.services.searchPoi({
          keyword: str(a.keyword),
          city: str(a.city),
          latitude: at?.latitude ?? null,
          longitude: at?.longitude ?? null,
          radius: num(a.radius, 10000),
        })
      }
      case 'reverseGeocode': {
        const at = point(a)
        // With no position to look up, the answer is null and the service is not asked.
        return at === null ? null : await this.services.reverseGeocode(at.latitude, at.longitude)
      }
      case 'planRoute':
        return await plannedThroughHooks(() =>
          this.services.planRoute({
            points: points(a.points),
            travelMode: str(a.travelMode),
            avoidHighway: a.avoidHighway === true,
            avoidTolls: a.avoidTolls === true,
            avoidFerry: a.avoidFerry === true,
          }),
        )
      default:
        // Thrown inside an async method, so the caller gets a rejected promise.
        throw new MissingPluginException(this.commands.name, method)
    }
  }

  /**
   * A view wider than the world has edges beyond it: at zoom 3 the world is 2048 px wide, so a
   * 2560 px map centred on longitude 0 spans 450 degrees, and its west edge of -225 is reported as
   * -180.
   */
  cameraState(): CameraPayload {
    const center = this.map.getCenter()
    const bounds = this.map.getBounds()
    return {
      latitude: center.lat,
      longitude: center.lng,
      zoom: this.map.getZoom(),
      west: Math.max(-180, bounds.getWest()),
      south: Math.max(-90, bounds.getSouth()),
      east: Math.min(180, bounds.getEast()),
      north: Math.min(90, bounds.getNorth()),
    }
  }

  private setMarkers(list: readonly unknown[]): void {
    // Unreadable markers go before the pool sees the list, so they take no place in it.
    const params = list.map(markerParams).filter((p) => p !== null)
    this.markers.set(params, window.devicePixelRatio || 1)
  }

  /** Leaflet's side of the marker pool. */
  private markerHost(): MarkerPoolHost<PlacedMarker> {
    return {
      build: (params, ratio) => {
        const icon = createMarkerIcon(params, ratio)
        const marker = createLeafletMarker([params.latitude, params.longitude], icon)
        // The tap carries the id the marker was built with.
        marker.on('click', () => this.emit('markerTap', { id: params.id }))
        if (params.showInfoWindow) {
          // These options let several info windows stay open together and keep them open when the
          // map is tapped.
          marker.bindPopup(infoWindow(params), { autoClose: false, closeOnClick: false })
        }
        return { id: params.id, marker, icon }
      },
      // Compares old and new values so that an unchanged marker costs no DOM work.
      move: ({ marker, icon }, from, to) => {
        if (from.latitude !== to.latitude || from.longitude !== to.longitude) {
          marker.setLatLng([to.latitude, to.longitude])
        }
        if (from.rotation !== to.rotation) icon.rotate(to.rotation)
      },
      order: ({ marker }, index) => {
        // Leaflet adds the marker's y to this offset: index 1 at y 300 gets 1300 and index 2 at y
        // 10 gets 2010, so the later one stays on top.
        marker.setZIndexOffset(index * Z_STEP)
      },
      show: (placed) => {
        MarkerImages.send()
        // A marker has no element until it is first added to the map. A hidden one still has its
        // element and is not added again.
        const fresh = placed.filter((entry) => entry.marker.getElement() === undefined)
        if (fresh.length > 0) {
          // Leaflet puts each new element into the marker's pane: a fragment for now, which
          // then goes into the pane as one insertion
          const batch = document.createDocumentFragment()
          for (const { marker } of fresh) {
            // Leaflet looks a pane up by name only when given a string and uses any other value as
            // the pane itself, hence the cast.
            marker.options.pane = batch as unknown as string
            marker.addTo(this.markerLayer)
            // Put back at once, because later pane lookups need the real pane and not the emptied
            // fragment.
            marker.options.pane = 'markerPane'
          }
          // Has to follow the loop: appending moves all the fragment's children over and leaves it
          // empty.
          this.map.getPane('markerPane')!.append(batch)
        }
        for (const { id, marker } of placed) {
          const element = marker.getElement()
          if (element === undefined) continue
          // a kept marker is still a layer of the map, which kept its position up to date
          element.style.display = ''
          // Present only while the marker is shown; hide takes it off again.
          element.setAttribute('data-marker-id', id)
        }
        // Only markers built with an info window have a popup. Opening comes last, once the
        // elements are in the pane, and also brings back popups that hide closed.
        for (const { marker } of placed) if (marker.getPopup() !== undefined) marker.openPopup()
      },
      hide: (placed) => {
        for (const { marker } of placed) {
          marker.closePopup()
          // hidden where it stands: a pan back flips its style instead of inserting it again
          const element = marker.getElement()
          if (element === undefined) continue
          element.style.display = 'none'
          element.removeAttribute('data-marker-id')
        }
      },
      // Unlike hide, this takes the marker off the map and its element out of the page.
      release: ({ marker }) => {
        this.markerLayer.removeLayer(marker)
      },
    }
  }

  private updateRotation(id: string, rotation: number): void {
    const placed = this.markers.find(id)
    if (placed === undefined) return
    // Stored as well as drawn, because snapshot reads the rotation from params. The copy leaves
    // the earlier params object unchanged.
    placed.params = { ...placed.params, rotation }
    placed.marker.icon.rotate(rotation)
  }

  private setPolyline(line: LatLng[], color: unknown): void {
    this.polyline?.remove()
    this.polyline = null
    // An empty list is how the app clears the line; the old one is already gone here.
    if (line.length === 0) return
    const { color: css, opacity } = argbColor(color)
    this.polyline = L.polyline(
      line.map((p) => [p.latitude, p.longitude] as L.LatLngTuple),
      { color: css, opacity, weight: 5, interactive: false },
    ).addTo(this.map)
  }

  private setLayer(kind: MapLayerKind): void {
    // Choosing the current layer again does nothing, so its tiles are not removed and reloaded.
    if (kind === this.layer) return
    this.layers[this.layer].remove()
    this.layers[kind].addTo(this.map)
    this.layer = kind
    this.container.dataset.mapType = kind
  }

  private showUserLocation(enabled: boolean): void {
    if (!enabled) {
      this.stopWatching?.()
      this.stopWatching = null
      this.userDot?.remove()
      this.userDot = null
      return
    }
    // A second watch would overwrite the first one's stop function, and that watch could no longer
    // be ended.
    if (this.stopWatching !== null) return
    this.stopWatching = HostLocation.watch((p) => {
      if (this.userDot === null) {
        this.userDot = L.circleMarker([p.latitude, p.longitude], USER_DOT).addTo(this.map)
      } else {
        this.userDot.setLatLng([p.latitude, p.longitude])
      }
    })
    // a first fix, so the dot shows without waiting for the watch
    HostLocation.getLocation().then(
      (p) => {
        // The dot may have been switched off, or the view disposed, while the fix was pending.
        if (this.stopWatching === null) return
        // A dot the watch has already placed stays where it is.
        if (this.userDot === null) {
          this.userDot = L.circleMarker([p.latitude, p.longitude], USER_DOT).addTo(this.map)
        }
      },
      () => {},
    )
  }

  /** Test hooks: what the map shows now. */
  snapshot(): {
    markers: MarkerSnapshot[]
    camera: CameraPayload
    layer: MapLayerKind
    polyline: LatLng[]
    userLocation: LatLng | null
  } {
    const markers = this.markers.markers.map(({ params, marker: { marker, icon } }) => ({
      id: params.id,
      latitude: params.latitude,
      longitude: params.longitude,
      anchorX: params.anchorX,
      anchorY: params.anchorY,
      width: icon.width,
      height: icon.height,
      rotation: params.rotation,
      markerHue: params.markerHue,
      hasBitmap: icon.hasBitmap,
      infoWindowOpen: marker.isPopupOpen(),
    }))
    // The cast holds because setPolyline draws one flat list of points, never nested ones.
    const line = (this.polyline?.getLatLngs() ?? []) as L.LatLng[]
    const dot = this.userDot?.getLatLng()
    return {
      markers,
      camera: this.cameraState(),
      layer: this.layer,
      polyline: line.map((p) => ({ latitude: p.lat, longitude: p.lng })),
      userLocation: dot ? { latitude: dot.lat, longitude: dot.lng } : null,
    }
  }

  /** Settles once every marker shown now has its bitmap on screen, decoded. */
  async drawn(): Promise<void> {
    // An icon's promise settles even when its bitmap fails to decode, so one bad PNG does not
    // reject the whole wait.
    await Promise.all(this.markers.markers.map((m) => m.marker.icon.drawn))
  }

  /** Test hooks: a marker tap as the rider would make it. */
  tapMarker(id: string): boolean {
    const placed = this.markers.find(id)
    // Fires on the Leaflet marker itself, so the handler from build runs and the app receives
    // markerTap. An unknown id fires nothing and returns false.
    placed?.marker.marker.fire('click')
    return placed !== undefined
  }

  /** Test hooks: a tap on the map away from every marker. */
  tapMap(): void {
    this.map.fire('click', { latlng: this.map.getCenter() })
  }

  dispose(): void {
    this.commands.setMethodCallHandler(null)
    this.resizeObserver?.disconnect()
    this.stopWatching?.()
    this.stopWatching = null
    // The markers must go while the map still exists, since releasing one removes it from a layer
    // of that map.
    this.markers.clear()
    this.map.remove()
    delete this.container.dataset.mapType
  }
}
