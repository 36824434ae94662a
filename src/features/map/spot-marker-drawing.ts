import { type PixelSize, SpotMarkerLayout } from './spot-marker-layout'

/**
 * Drawing of the marker bitmaps, shared by the painter's worker and its main-thread fallback.
 * Only `loadPhoto` needs the page; the drawing itself runs where there is an OffscreenCanvas.
 */

const FONT_STACK = '"AlibabaPuHuiTi", "PingFang SC", "Noto Sans CJK SC", sans-serif'

const SHADOW = 'rgba(0, 0, 0, 0.4)'
const PHOTO_BACKGROUND = '#e8edf2'
const SUN = '#c9d4e0'
const BACK_MOUNTAIN = '#b7c6d6'
const FRONT_MOUNTAIN = '#a6b8cc'
const FEATURED_GOLD = '#c98b12'
const PILL = 'rgba(0, 0, 0, 0.6)'
const NAME = '#222222'
const FEATURED_NAME = '#9a6815'
const CLUSTER_RING = '#16363b'
const CLUSTER_FILL = '#2c7a7b'

/** A photo that has not arrived by then gives the placeholder, so one slow photo cannot hold
 * back a whole marker update for long. */
const PHOTO_TIMEOUT_MS = 8000
/** the photo's square on the card, in logical units */
const PHOTO_SIDE = 50
/** photos kept decoded, at their drawn size */
const PHOTO_CACHE_SIZE = 400

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** What one bitmap shows; equal jobs draw equal bitmaps. */
export type MarkerJob =
  | {
      kind: 'card'
      name: string
      coverUrl: string | null
      distanceText: string
      isFeatured: boolean
      devicePixelRatio: number
    }
  | { kind: 'cluster'; count: number; devicePixelRatio: number }

/** The cache key of a job: every input that changes a pixel, the pixel ratio included. */
export function markerJobKey(job: MarkerJob): string {
  return job.kind === 'card'
    ? `card\u0000${job.devicePixelRatio}\u0000${job.isFeatured ? 1 : 0}\u0000${job.coverUrl ?? ''}\u0000${job.distanceText}\u0000${job.name}`
    : `cluster\u0000${job.devicePixelRatio}\u0000${job.count}`
}

/** A drawn bitmap; `complete` is false when its photo did not load, so it is not kept. */
export interface MarkerBitmap {
  bytes: Uint8Array | null
  complete: boolean
}

interface Surface {
  canvas: OffscreenCanvas | HTMLCanvasElement
  ctx: Context2D
  encode(): Promise<Blob | null>
}

function createSurface({ width, height }: PixelSize): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    return ctx && { canvas, ctx, encode: () => canvas.convertToBlob({ type: 'image/png' }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  return (
    ctx && {
      canvas,
      ctx,
      encode: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')),
    }
  )
}

/** Draws at logical units on a surface of the bitmap's device pixels; null when no PNG came. */
async function rasterise(
  size: PixelSize,
  devicePixelRatio: number,
  draw: (ctx: Context2D) => void,
): Promise<Uint8Array | null> {
  try {
    const surface = createSurface(size)
    if (surface === null) return null
    surface.ctx.scale(devicePixelRatio, devicePixelRatio)
    draw(surface.ctx)
    const blob = await surface.encode()
    if (blob === null || blob.size === 0) return null
    return new Uint8Array(await blob.arrayBuffer())
  } catch (e) {
    // e.g. a canvas that cannot encode: the marker falls back to the default pin
    console.warn('[map] a marker bitmap could not be encoded', e)
    return null
  }
}

/** Each photo is loaded and decoded once, at the size the card draws it; failures are not kept. */
const photos = new Map<string, Promise<ImageBitmap | null>>()

/**
 * The photo through an image element, as the page's image rules allow it, then scaled to the
 * square it fills. Without CORS it fails and gives the placeholder, never a tainted canvas.
 */
function fetchPhoto(url: string, side: number): Promise<ImageBitmap | null> {
  return new Promise((resolve) => {
    const image = new Image()
    let settled = false
    const finish = (ok: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (!ok || image.naturalWidth === 0) {
        image.removeAttribute('src')
        resolve(null)
        return
      }
      // stretched into the square on purpose, not cropped
      createImageBitmap(image, {
        resizeWidth: side,
        resizeHeight: side,
        resizeQuality: 'medium',
      }).then(resolve, () => resolve(null))
    }
    const timer = setTimeout(() => finish(false), PHOTO_TIMEOUT_MS)
    image.crossOrigin = 'anonymous'
    image.src = url
    image.decode().then(
      () => finish(true),
      () => finish(false),
    )
  })
}

/** The card's photo, from the page (never a worker, which has no image elements). */
export function loadPhoto(
  url: string | null,
  devicePixelRatio: number,
): Promise<ImageBitmap | null> {
  if (!url) return Promise.resolve(null)
  const side = Math.max(1, Math.round(PHOTO_SIDE * devicePixelRatio))
  const key = `${side} ${url}`
  let photo = photos.get(key)
  if (photo === undefined) {
    photo = fetchPhoto(url, side)
    photos.set(key, photo)
    if (photos.size > PHOTO_CACHE_SIZE) photos.delete(photos.keys().next().value!)
    void photo.then((bitmap) => {
      if (bitmap === null) photos.delete(key)
    })
  } else {
    // most recently used last
    photos.delete(key)
    photos.set(key, photo)
  }
  return photo
}

/** Draws one job into PNG bytes, with the card's photo as loaded by `loadPhoto`. */
export async function drawMarker(job: MarkerJob, photo: ImageBitmap | null): Promise<MarkerBitmap> {
  const ratio = job.devicePixelRatio
  if (job.kind === 'cluster') {
    const bytes = await rasterise(SpotMarkerLayout.clusterPixels(ratio), ratio, (ctx) =>
      drawCluster(ctx, job.count),
    )
    return { bytes, complete: true }
  }
  const bytes = await rasterise(SpotMarkerLayout.cardPixels(ratio), ratio, (ctx) =>
    drawCard(ctx, photo, job.name, job.distanceText, job.isFeatured, ratio),
  )
  return { bytes, complete: photo !== null || !job.coverUrl }
}

function font(weight: number, size: number): string {
  return `${weight} ${size}px ${FONT_STACK}`
}

function circle(ctx: Context2D, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath()
  ctx.arc(x, y, radius, 0, Math.PI * 2)
  ctx.fillStyle = color
  ctx.fill()
}

function triangle(ctx: Context2D, points: readonly [number, number][], color: string): void {
  ctx.beginPath()
  for (const [x, y] of points) ctx.lineTo(x, y)
  ctx.closePath()
  ctx.fillStyle = color
  ctx.fill()
}

function drawPlaceholder(ctx: Context2D): void {
  circle(ctx, 36, 14, 5, SUN)
  triangle(
    ctx,
    [
      [3, 53],
      [23, 20.5],
      [37, 53],
    ],
    BACK_MOUNTAIN,
  )
  triangle(
    ctx,
    [
      [20.5, 53],
      [38, 28],
      [53, 53],
    ],
    FRONT_MOUNTAIN,
  )
}

/** One line, white outline first and the fill over it, so names read on any map. */
function drawOutlinedText(ctx: Context2D, text: string, color: string): void {
  ctx.font = font(600, 11)
  const line = SpotMarkerLayout.ellipsize(
    text,
    SpotMarkerLayout.nameMaxWidth,
    (t) => ctx.measureText(t).width,
  )
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  ctx.lineJoin = 'round'
  ctx.lineWidth = 3
  ctx.strokeStyle = '#ffffff'
  ctx.strokeText(line, SpotMarkerLayout.nameCenterX, SpotMarkerLayout.nameTop)
  ctx.fillStyle = color
  ctx.fillText(line, SpotMarkerLayout.nameCenterX, SpotMarkerLayout.nameTop)
}

/** The card's body without its texts (shadowed frame, pointer and maybe the placeholder), the
 * same on every card: drawn once per pixel ratio and then copied, as the shadow is slow to draw. */
const bodies = new Map<string, OffscreenCanvas | HTMLCanvasElement | null>()

function drawBody(ctx: Context2D, placeholder: boolean): void {
  const w = SpotMarkerLayout.cardWidth
  ctx.save()
  ctx.shadowColor = SHADOW
  ctx.shadowBlur = 5
  ctx.shadowOffsetY = 2
  ctx.beginPath()
  ctx.roundRect(0, 0, w, w, 8)
  ctx.fillStyle = '#ffffff'
  ctx.fill()
  ctx.restore()
  // below the photo's square, so drawing it before the photo changes no pixel
  triangle(
    ctx,
    [
      [23, 56],
      [33, 56],
      [28, 61],
    ],
    '#ffffff',
  )
  if (placeholder) {
    ctx.save()
    photoClip(ctx)
    ctx.fillStyle = PHOTO_BACKGROUND
    ctx.fillRect(3, 3, 50, 50)
    drawPlaceholder(ctx)
    ctx.restore()
  }
}

function cardBody(
  devicePixelRatio: number,
  placeholder: boolean,
): OffscreenCanvas | HTMLCanvasElement | null {
  const key = `${devicePixelRatio} ${placeholder ? 1 : 0}`
  let body = bodies.get(key)
  if (body === undefined) {
    const surface = createSurface(SpotMarkerLayout.cardPixels(devicePixelRatio))
    body = surface?.canvas ?? null
    if (surface !== null) {
      surface.ctx.scale(devicePixelRatio, devicePixelRatio)
      drawBody(surface.ctx, placeholder)
    }
    bodies.set(key, body)
  }
  return body
}

function photoClip(ctx: Context2D): void {
  ctx.beginPath()
  ctx.roundRect(3, 3, 50, 50, 5)
  ctx.clip()
}

function drawCard(
  ctx: Context2D,
  photo: ImageBitmap | null,
  name: string,
  distanceText: string,
  isFeatured: boolean,
  devicePixelRatio: number,
): void {
  const body = cardBody(devicePixelRatio, photo === null)
  if (body === null) {
    drawBody(ctx, photo === null)
  } else {
    // pixel for pixel: the body has this bitmap's size
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.drawImage(body, 0, 0)
    ctx.restore()
  }
  if (photo !== null) {
    ctx.save()
    photoClip(ctx)
    // decoded at the square's size already
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'medium'
    ctx.drawImage(photo, 3, 3, PHOTO_SIDE, PHOTO_SIDE)
    ctx.restore()
  }

  if (isFeatured) {
    circle(ctx, 44, 12, 7, '#ffffff')
    circle(ctx, 44, 12, 5.5, FEATURED_GOLD)
    ctx.font = font(700, 7)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillStyle = '#ffffff'
    ctx.fillText('★', 44, 12)
  }

  if (distanceText !== '') {
    ctx.font = font(600, 10)
    const pill = SpotMarkerLayout.distancePill(ctx.measureText(distanceText).width)
    ctx.beginPath()
    ctx.roundRect(pill.x, pill.y, pill.width, pill.height, 8)
    ctx.fillStyle = PILL
    ctx.fill()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillStyle = '#ffffff'
    ctx.fillText(distanceText, pill.x + pill.width / 2, pill.y + pill.height / 2)
  }

  drawOutlinedText(ctx, name, isFeatured ? FEATURED_NAME : NAME)
}

function drawCluster(ctx: Context2D, count: number): void {
  circle(ctx, 24, 24, 22, CLUSTER_RING)
  circle(ctx, 24, 24, 17, CLUSTER_FILL)
  ctx.font = font(700, 14)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  ctx.fillText(SpotMarkerLayout.clusterLabel(count), 24, 24, 40)
}
