import { type PixelSize, SpotMarkerLayout } from './spot-marker-layout'

const FONT_STACK = '"AlibabaPuHuiTi", "PingFang SC", "Noto Sans CJK SC", sans-serif'
/** A photo that has not arrived by then gives the placeholder, so one slow photo cannot hold
 * back a whole marker update for long. */
const PHOTO_TIMEOUT_MS = 8000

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

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

interface Surface {
  ctx: Context2D
  encode(): Promise<Blob | null>
}

function createSurface({ width, height }: PixelSize): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    return ctx && { ctx, encode: () => canvas.convertToBlob({ type: 'image/png' }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  return (
    ctx && {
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
    // e.g. a canvas tainted by a photo without CORS: the marker falls back to the default pin
    console.warn('[map] a marker bitmap could not be encoded', e)
    return null
  }
}

/** The photo's first decoded frame, or null for no URL, a load error or the time-out. */
function loadImage(url: string | null | undefined): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    let settled = false
    const finish = (ok: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (!ok) image.removeAttribute('src')
      resolve(ok && image.naturalWidth > 0 ? image : null)
    }
    const timer = setTimeout(() => finish(false), PHOTO_TIMEOUT_MS)
    // without CORS the photo would taint the canvas; failing here gives the placeholder instead
    image.crossOrigin = 'anonymous'
    image.src = url
    image.decode().then(
      () => finish(true),
      () => finish(false),
    )
  })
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

function drawCard(
  ctx: Context2D,
  photo: HTMLImageElement | null,
  name: string,
  distanceText: string,
  isFeatured: boolean,
): void {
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

  ctx.save()
  ctx.beginPath()
  ctx.roundRect(3, 3, 50, 50, 5)
  ctx.clip()
  if (photo === null) {
    ctx.fillStyle = PHOTO_BACKGROUND
    ctx.fillRect(3, 3, 50, 50)
    drawPlaceholder(ctx)
  } else {
    // stretched into the square on purpose, not cropped
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'medium'
    ctx.drawImage(photo, 0, 0, photo.naturalWidth, photo.naturalHeight, 3, 3, 50, 50)
  }
  ctx.restore()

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

  triangle(
    ctx,
    [
      [23, 56],
      [33, 56],
      [28, 61],
    ],
    '#ffffff',
  )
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

/**
 * The map tab's marker bitmaps, drawn by the app: a photo card for one spot and a count badge
 * for a cluster. PNG bytes in device pixels; nothing is cached, each call draws anew.
 */
export class SpotMarkerPainter {
  private constructor() {}

  /** The tip of a card's pointer; the horizontal anchor is the centre. */
  static readonly anchorY = SpotMarkerLayout.cardAnchorY

  /** A spot card, or null when no PNG could be encoded. A photo that fails gives the placeholder. */
  static async render(
    name: string,
    coverUrl: string | null | undefined,
    distanceText: string,
    isFeatured: boolean,
    devicePixelRatio: number,
  ): Promise<Uint8Array | null> {
    const photo = await loadImage(coverUrl)
    return rasterise(SpotMarkerLayout.cardPixels(devicePixelRatio), devicePixelRatio, (ctx) =>
      drawCard(ctx, photo, name, distanceText, isFeatured),
    )
  }

  /** A cluster badge for a whole-number count, or null when no PNG could be encoded. */
  static async renderCluster(count: number, devicePixelRatio: number): Promise<Uint8Array | null> {
    return rasterise(SpotMarkerLayout.clusterPixels(devicePixelRatio), devicePixelRatio, (ctx) =>
      drawCluster(ctx, count),
    )
  }
}
