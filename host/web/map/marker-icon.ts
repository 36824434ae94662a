import * as L from 'leaflet'
import { bytesKey, MarkerImages } from './marker-images'

/** One marker as "setMarkers" sends it, read leniently: the host draws what it can. */
export interface MarkerParams {
  id: string
  latitude: number
  longitude: number
  title: string
  snippet: string
  iconData: Uint8Array | null
  markerHue: number | null
  showInfoWindow: boolean
  anchorX: number
  anchorY: number
  /** degrees counter-clockwise */
  rotation: number
}

/** A marker's icon and what the test hooks report of it. */
export interface MarkerIcon {
  /** Leaflet's icon, whose element is the marker's element itself */
  icon: L.Icon
  /** logical size */
  width: number
  height: number
  /** false for the default pin */
  hasBitmap: boolean
  /** turns the bitmap about its anchor without re-creating the marker */
  rotate(rotation: number): void
  /** settles once the bitmap is on its marker (at once for the default pin) */
  drawn: Promise<void>
}

interface PlacedElement extends HTMLElement {
  /** where Leaflet keeps an element's position on its pane */
  _leaflet_pos?: L.Point
}

/**
 * An icon whose element is the bitmap itself, one element per marker. It carries the marker's
 * rotation, so the one transform of the element places it and turns it about its anchor.
 */
interface ElementIcon extends L.Icon {
  /** the element at `pos` on the marker pane, or where it stands when no position is given */
  place(pos?: L.Point): void
}

const ElementIconClass = L.Icon.extend({
  createIcon(this: L.Icon & { _setIconStyles(el: HTMLElement, name: string): void }) {
    const element = (this.options as unknown as { element: HTMLElement }).element
    this._setIconStyles(element, 'icon')
    return element
  },
  createShadow() {
    return null
  },
}) as unknown as new (
  options: L.BaseIconOptions & { element: HTMLElement },
) => L.Icon

/**
 * A marker placed by a plain 2D translation. Leaflet's own 3D one makes the browser give every
 * marker a compositing layer of its own, which for hundreds of markers costs more than drawing
 * them; the pane still moves as one layer.
 */
const FlatMarker = L.Marker.extend({
  _setPos(
    this: {
      _icon: PlacedElement | null
      _zIndex: number
      options: L.MarkerOptions
      _resetZIndex(): void
    },
    pos: L.Point,
  ) {
    if (this._icon) {
      this._icon._leaflet_pos = pos
      ;(this.options.icon as ElementIcon).place(pos)
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0)
    this._resetZIndex()
  },
}) as unknown as new (
  latlng: L.LatLngExpression,
  options: L.MarkerOptions,
) => L.Marker

/** A Leaflet marker for an icon of `createMarkerIcon`. */
export function createLeafletMarker(latlng: L.LatLngExpression, icon: MarkerIcon): L.Marker {
  return new FlatMarker(latlng, { icon: icon.icon, keyboard: false })
}

const PIN_WIDTH = 25
const PIN_HEIGHT = 41
const DEFAULT_PIN_COLOR = '#3d7eea'
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.getUint32(12) !== 0x49484452) return null // "IHDR"
  const width = view.getUint32(16)
  const height = view.getUint32(20)
  return width > 0 && height > 0 ? { width, height } : null
}

/** data URLs of recent bitmaps by their bytes, where the browser cannot decode them for a canvas */
const URL_CACHE_SIZE = 2000
const dataUrls = new Map<string, string>()

/**
 * The bitmap as a data URL. Not an object URL: creating one waits on the browser's blob store,
 * which for hundreds of markers costs more than the encoding.
 */
function pngDataUrl(bytes: Uint8Array): string {
  const key = bytesKey(bytes)
  const cached = dataUrls.get(key)
  if (cached !== undefined) {
    dataUrls.delete(key)
    dataUrls.set(key, cached)
    return cached
  }
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[])
  }
  const url = `data:image/png;base64,${btoa(binary)}`
  dataUrls.set(key, url)
  if (dataUrls.size > URL_CACHE_SIZE) dataUrls.delete(dataUrls.keys().next().value!)
  return url
}

function pinSvg(hue: number | null): string {
  const fill = hue === null ? DEFAULT_PIN_COLOR : `hsl(${hue % 360}, 85%, 48%)`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 25 41">` +
    `<path d="M12.5 1C6.1 1 1 6.1 1 12.5c0 8.6 11.5 27.5 11.5 27.5S24 21.1 24 12.5C24 6.1 18.9 1 12.5 1z" ` +
    `fill="${fill}" stroke="#ffffff" stroke-width="1.5"/><circle cx="12.5" cy="12.5" r="4.5" fill="#ffffff"/></svg>`
  )
}

/**
 * The icon of a marker: its PNG at logical size (device pixels over the pixel ratio) placed by
 * its anchor, or a default pin tinted by the hue. The bitmap's element is the marker's own
 * element, so a marker is one element on the pane.
 */
export function createMarkerIcon(params: MarkerParams, devicePixelRatio: number): MarkerIcon {
  const size = params.iconData === null ? null : pngSize(params.iconData)
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1
  const width = size === null ? PIN_WIDTH : size.width / ratio
  const height = size === null ? PIN_HEIGHT : size.height / ratio
  const anchorX = params.anchorX * width
  const anchorY = params.anchorY * height

  let body: HTMLElement
  let drawn = Promise.resolve()
  if (size !== null && params.iconData !== null && MarkerImages.supported()) {
    // decoded off the page's thread and kept decoded in the canvas: the marker is placed at
    // once and shows its bitmap a moment later
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    drawn = MarkerImages.bitmap(params.iconData)
      .then((bitmap) => {
        if (bitmap === null) return
        const context = canvas.getContext('bitmaprenderer')
        if (context !== null) context.transferFromImageBitmap(bitmap)
        else canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
      })
      .catch((e: unknown) => console.warn('[map] a marker bitmap could not be shown', e))
    body = canvas
  } else if (size !== null && params.iconData !== null) {
    const img = document.createElement('img')
    img.src = pngDataUrl(params.iconData)
    img.alt = ''
    img.draggable = false
    drawn = typeof img.decode === 'function' ? img.decode().catch(() => {}) : drawn
    body = img
  } else {
    body = document.createElement('div')
    body.innerHTML = pinSvg(params.markerHue)
  }
  const element = body as PlacedElement
  // turns about the anchor, which the margins put on the marker's position
  element.style.transformOrigin = `${anchorX}px ${anchorY}px`
  let rotation = params.rotation
  const icon = new ElementIconClass({
    element,
    className: 'tarvo-map-marker',
    iconSize: [width, height],
    iconAnchor: [anchorX, anchorY],
    // info windows open above the bitmap's top centre
    popupAnchor: [width / 2 - anchorX, -anchorY],
  }) as ElementIcon
  icon.place = (pos = element._leaflet_pos) => {
    const at = pos === undefined ? '' : `translate(${pos.x}px, ${pos.y}px)`
    element.style.transform = rotation === 0 ? at : `${at} rotate(${-rotation}deg)`.trim()
  }
  return {
    icon,
    width,
    height,
    hasBitmap: size !== null,
    rotate: (next) => {
      rotation = next
      icon.place()
    },
    drawn,
  }
}
