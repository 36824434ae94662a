/** The drawing a card shows for a route without a cover: a grid and a stock line. */
export interface ArtworkGeometry {
  /** x of each vertical grid line */
  verticals: number[]
  /** y of each horizontal grid line */
  horizontals: number[]
  /** the five points of the line, in order */
  points: [number, number][]
}

const GRID_STEP = 18

const VARIANT_POINTS: Record<number, readonly [number, number][]> = {
  1: [
    [0.16, 0.76],
    [0.34, 0.58],
    [0.26, 0.38],
    [0.54, 0.25],
    [0.82, 0.14],
  ],
  2: [
    [0.15, 0.22],
    [0.36, 0.3],
    [0.3, 0.62],
    [0.56, 0.76],
    [0.84, 0.58],
  ],
}

const DEFAULT_POINTS: readonly [number, number][] = [
  [0.16, 0.72],
  [0.28, 0.52],
  [0.48, 0.62],
  [0.6, 0.36],
  [0.84, 0.22],
]

/** The artwork on a w × h canvas; any variant but 1 and 2 draws the default line. */
export function routeArtworkGeometry(w: number, h: number, variant: number): ArtworkGeometry {
  const verticals: number[] = []
  for (let x = 12; x < w; x += GRID_STEP) verticals.push(x)
  const horizontals: number[] = []
  for (let y = 8; y < h; y += GRID_STEP) horizontals.push(y)
  const fractions = VARIANT_POINTS[variant] ?? DEFAULT_POINTS
  return { verticals, horizontals, points: fractions.map(([fx, fy]) => [fx * w, fy * h]) }
}
