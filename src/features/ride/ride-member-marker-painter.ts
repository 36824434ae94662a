/** Logical size of the avatar pin. */
const PIN_WIDTH = 41
const PIN_HEIGHT = 61
const ARROW_SIDE = 22
const IMAGE_TIMEOUT_MS = 8000

export const SELF_COLOR = '#34c759'
export const OTHER_COLOR = '#3b82f6'
const PLACEHOLDER_BG = '#dde3ea'
const PLACEHOLDER_TEXT = '#8a94a6'
const WHITE = '#ffffff'

/** The position dot's centre for a canvas of this size. */
function dotCenter(width: number, height: number): { x: number; y: number } {
  return { x: width / 2, y: height - 7.5 }
}

/** Pixels of a logical length at a pixel ratio, halves away from zero. */
function pixels(logical: number, ratio: number): number {
  return Math.round(logical * ratio)
}

/** Pin and arrow sizes in device pixels. */
export function pinPixels(ratio: number): { width: number; height: number } {
  return { width: pixels(PIN_WIDTH, ratio), height: pixels(PIN_HEIGHT, ratio) }
}

export function arrowPixels(ratio: number): number {
  return pixels(ARROW_SIDE, ratio)
}

/** The part of the 2D context the drawings use; tests record calls on a stand-in. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'scale'
  | 'drawImage'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingQuality'
>

/** Draws the pin: tail, white disc, the picture (or "骑") clipped round, the coloured dot. */
export function drawAvatar(
  ctx: Canvas2D,
  picture: CanvasImageSource | null,
  isSelf: boolean,
): void {
  const cx = PIN_WIDTH / 2
  const cy = 20.5
  const dot = dotCenter(PIN_WIDTH, PIN_HEIGHT)
  ctx.fillStyle = WHITE
  ctx.beginPath()
  ctx.moveTo(15.5, 37.5)
  ctx.lineTo(25.5, 37.5)
  ctx.lineTo(20.5, 48)
  ctx.closePath()
  ctx.fill()
  ctx.beginPath()
  ctx.arc(cx, cy, 18, 0, Math.PI * 2)
  ctx.fill()
  ctx.save()
  ctx.beginPath()
  ctx.arc(cx, cy, 15.5, 0, Math.PI * 2)
  ctx.clip()
  if (picture === null) {
    ctx.fillStyle = PLACEHOLDER_BG
    ctx.fill()
    ctx.fillStyle = PLACEHOLDER_TEXT
    ctx.font = '600 16px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText('骑', cx, cy)
  } else {
    // Stretched to the square, not cropped.
    ctx.imageSmoothingQuality = 'medium'
    ctx.drawImage(picture, cx - 15.5, cy - 15.5, 31, 31)
  }
  ctx.restore()
  ctx.beginPath()
  ctx.arc(dot.x, dot.y, 5, 0, Math.PI * 2)
  ctx.fillStyle = isSelf ? SELF_COLOR : OTHER_COLOR
  ctx.fill()
  ctx.strokeStyle = WHITE
  ctx.lineWidth = 1.8
  ctx.stroke()
}

/** Draws the arrow, tip to the north. */
export function drawArrow(ctx: Canvas2D, isSelf: boolean): void {
  ctx.beginPath()
  ctx.moveTo(11, 2)
  ctx.lineTo(19, 17)
  ctx.lineTo(12.5, 14)
  ctx.lineTo(11, 16.5)
  ctx.lineTo(9.5, 14)
  ctx.lineTo(3, 17)
  ctx.closePath()
  ctx.fillStyle = isSelf ? SELF_COLOR : OTHER_COLOR
  ctx.fill()
  ctx.strokeStyle = WHITE
  ctx.lineWidth = 1.6
  ctx.lineJoin = 'round'
  ctx.stroke()
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (url === '') return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    // Same origin in this build; a foreign picture must allow reading or it taints the canvas.
    image.crossOrigin = 'anonymous'
    const timer = setTimeout(() => done(null), IMAGE_TIMEOUT_MS)
    const done = (value: HTMLImageElement | null) => {
      clearTimeout(timer)
      image.onload = null
      image.onerror = null
      resolve(value)
    }
    image.onload = () => done(image)
    image.onerror = () => done(null)
    image.src = url
  })
}

async function encode(
  width: number,
  height: number,
  ratio: number,
  draw: (ctx: Canvas2D) => void,
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.scale(ratio, ratio)
  draw(ctx)
  // A tainted canvas refuses to be read: that throws here.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null
}

/** The two bitmaps of a ride team member's markers, as PNG bytes in device pixels. */
export const RideMemberMarkerPainter = {
  /** The dot's centre as a fraction of the pin's height: the pin's anchor. */
  anchorY: dotCenter(PIN_WIDTH, PIN_HEIGHT).y / PIN_HEIGHT,

  /** The pin; a picture that fails, times out or would taint the canvas gives the "骑" pin. */
  async renderAvatar(url: string, isSelf: boolean, ratio: number): Promise<Uint8Array | null> {
    const picture = await loadImage(url)
    const { width, height } = pinPixels(ratio)
    try {
      return await encode(width, height, ratio, (ctx) => drawAvatar(ctx, picture, isSelf))
    } catch {
      if (picture === null) return null
      return encode(width, height, ratio, (ctx) => drawAvatar(ctx, null, isSelf))
    }
  },

  async renderHeadingArrow(isSelf: boolean, ratio: number): Promise<Uint8Array | null> {
    const side = arrowPixels(ratio)
    try {
      return await encode(side, side, ratio, (ctx) => drawArrow(ctx, isSelf))
    } catch {
      return null
    }
  },
}
