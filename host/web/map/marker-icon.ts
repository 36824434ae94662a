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
  icon: L.DivIcon
  /** logical size */
  width: number
  height: number
  /** false for the default pin */
  hasBitmap: boolean
  /** turns the bitmap without re-creating the marker */
  rotate(rotation: number): void
  /** settles once the bitmap is on its marker (at once for the default pin) */
  drawn: Promise<void>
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
 * its anchor, or a default pin tinted by the hue. Rotation turns an inner element about the
 * anchor, so Leaflet's own positioning transform stays untouched.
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
    // decoded off the page's thread and kept decoded in a canvas, which comes once it is ready:
    // the marker is placed at once and shows its bitmap a moment later
    const frame = document.createElement('div')
    drawn = MarkerImages.bitmap(params.iconData)
      .then((bitmap) => {
        if (bitmap === null) return
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' })
        // taken while the canvas is out of the document, where it costs far less
        const context = canvas.getContext('bitmaprenderer')
        if (context !== null) context.transferFromImageBitmap(bitmap)
        else canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
        frame.append(canvas)
      })
      .catch((e: unknown) => console.warn('[map] a marker bitmap could not be shown', e))
    body = frame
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
  Object.assign(body.style, {
    display: 'block',
    width: `${width}px`,
    height: `${height}px`,
    transformOrigin: `${anchorX}px ${anchorY}px`,
  })
  const rotate = (rotation: number) => {
    body.style.transform = rotation === 0 ? '' : `rotate(${-rotation}deg)`
  }
  rotate(params.rotation)

  const icon = L.divIcon({
    html: body,
    className: 'tarvo-map-marker',
    iconSize: [width, height],
    iconAnchor: [anchorX, anchorY],
    // info windows open above the bitmap's top centre
    popupAnchor: [width / 2 - anchorX, -anchorY],
  })
  return {
    icon,
    width,
    height,
    hasBitmap: size !== null,
    rotate,
    drawn,
  }
}
