/** Width of a text in logical units, as the drawing surface measures it. */
export type MeasureText = (text: string) => number

export interface PixelSize {
  width: number
  height: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

const ELLIPSIS = '…'
const CARD_WIDTH = 56
const CARD_HEIGHT = 77
const POINTER_TIP_Y = 61
const CLUSTER_SIZE = 48
const PILL_PADDING = 12
const PILL_TOP = 34
const PILL_BOTTOM = 50

/** Half away from zero, as the raster sizes are rounded. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

function graphemes(text: string): string[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

/**
 * The geometry of the spot cards and cluster badges, in logical units with (0, 0) at the
 * bitmap's top-left corner; kept apart from the drawing so it can be checked without a canvas.
 */
export const SpotMarkerLayout = {
  cardWidth: CARD_WIDTH,
  cardHeight: CARD_HEIGHT,
  clusterSize: CLUSTER_SIZE,
  /** the pointer's tip, where the card sits on its spot */
  cardAnchorY: POINTER_TIP_Y / CARD_HEIGHT,
  /** the name line: centred on the card, top at y = 62, at most the card width less 4 */
  nameCenterX: CARD_WIDTH / 2,
  nameTop: 62,
  nameMaxWidth: CARD_WIDTH - 4,

  cardPixels(devicePixelRatio: number): PixelSize {
    return {
      width: roundHalfAway(CARD_WIDTH * devicePixelRatio),
      height: roundHalfAway(CARD_HEIGHT * devicePixelRatio),
    }
  },

  clusterPixels(devicePixelRatio: number): PixelSize {
    const side = roundHalfAway(CLUSTER_SIZE * devicePixelRatio)
    return { width: side, height: side }
  },

  clusterLabel(count: number): string {
    return count < 1000 ? String(count) : '999+'
  },

  /** The distance pill around a text of `textWidth`, centred on the card. */
  distancePill(textWidth: number): Rect {
    const width = textWidth + PILL_PADDING
    return { x: CARD_WIDTH / 2 - width / 2, y: PILL_TOP, width, height: PILL_BOTTOM - PILL_TOP }
  },

  /** The text on one line of at most `maxWidth`, cut at a character with "…" when it is wider. */
  ellipsize(text: string, maxWidth: number, measure: MeasureText): string {
    if (measure(text) <= maxWidth) return text
    const parts = graphemes(text)
    // the longest prefix that still fits with the ellipsis
    let low = 0
    let high = parts.length
    while (low < high) {
      const mid = Math.ceil((low + high) / 2)
      if (measure(parts.slice(0, mid).join('') + ELLIPSIS) <= maxWidth) low = mid
      else high = mid - 1
    }
    return parts.slice(0, low).join('') + ELLIPSIS
  },
} as const
