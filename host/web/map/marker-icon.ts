import * as L from 'leaflet'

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

/** data URLs of recent bitmaps by their bytes, so a marker shown again reuses its decoded image */
const URL_CACHE_SIZE = 2000
const dataUrls = new Map<string, string>()

/** Two 32-bit hashes and the length: a key that two different bitmaps do not share in practice. */
function bytesKey(bytes: Uint8Array): string {
  let a = 0x811c9dc5
  let b = 0x9747b28c
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i]!
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
  }
  return `${bytes.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`
}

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

  let url: string | null = null
  let body: HTMLElement
  if (size !== null && params.iconData !== null) {
    url = pngDataUrl(params.iconData)
    const img = document.createElement('img')
    img.src = url
    img.alt = ''
    img.draggable = false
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
    hasBitmap: url !== null,
    rotate,
  }
}
