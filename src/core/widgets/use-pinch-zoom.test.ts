/*
 * Checks the pure zoom arithmetic, with no DOM or React, against one fixed viewport box. `land`
 * recomputes where a picture point ends up, so the `zoomAbout` cases compare positions on screen
 * instead of raw shifts. The `clampZoom` cases give shifts directly and look at the bounds alone.
 */
import { describe, expect, it } from 'vitest'
import {
  type Box,
  clampZoom,
  MAX_SCALE,
  NO_ZOOM,
  type Point,
  type Zoom,
  zoomAbout,
} from './use-pinch-zoom'

const box: Box = { left: 100, top: 50, width: 200, height: 400 }

/** Where the picture point under `at` at zoom `from` lands at zoom `to`. */
function land(at: Point, from: Zoom, to: Zoom): Point {
  const cx = box.left + box.width / 2
  const cy = box.top + box.height / 2
  // Undoes `from`: the offset from the box's centre (200, 250), less the shift, divided by the
  // scale. For the first case, x 150 gives −50; the new zoom's shift is 50, so it lands on 200 +
  // 50 + 2 · −50 = 150.
  const qx = (at.x - cx - from.x) / from.scale
  const qy = (at.y - cy - from.y) / from.scale
  return { x: cx + to.x + to.scale * qx, y: cy + to.y + to.scale * qy }
}

describe('zoomAbout', () => {
  // The shifts these cases produce stay inside the clamp; one beyond it would be cut and the point
  // would slip.
  it.each([
    ['from no zoom, off centre', NO_ZOOM, 2, { x: 150, y: 200 }],
    ['further in from a shifted zoom', { scale: 2, x: 40, y: -60 }, 3, { x: 220, y: 300 }],
    ['back out a little', { scale: 4, x: 100, y: 200 }, 3, { x: 180, y: 150 }],
  ])('keeps the point under the fingers still: %s', (_name, from, scale, at) => {
    const to = zoomAbout(from, scale, at, at, box)
    expect(to.scale).toBe(scale)
    const landed = land(at, from, to)
    expect(landed.x).toBeCloseTo(at.x)
    expect(landed.y).toBeCloseTo(at.y)
  })

  it('carries the pinched point along with the fingers’ midpoint', () => {
    const anchor = { x: 200, y: 250 }
    const target = { x: 230, y: 280 }
    const to = zoomAbout(NO_ZOOM, 2, anchor, target, box)
    const landed = land(anchor, NO_ZOOM, to)
    expect(landed.x).toBeCloseTo(target.x)
    expect(landed.y).toBeCloseTo(target.y)
  })

  it.each([
    ['below no zoom', 0.3, 1],
    ['beyond the limit', 40, MAX_SCALE],
  ])('holds the scale %s within its range', (_name, scale, expected) => {
    expect(zoomAbout(NO_ZOOM, scale, { x: 120, y: 60 }, { x: 120, y: 60 }, box).scale).toBe(
      expected,
    )
  })
})

describe('clampZoom', () => {
  // The bound is (scale − 1) · size / 2: at scale 2 that is 100 across and 200 down, at scale 3 it
  // is 200 and 400, so −150 and 390 stay.
  it.each([
    ['no zoom cannot move', { scale: 1, x: 30, y: 45 }, { scale: 1, x: 0, y: 0 }],
    [
      'a doubled picture moves half the box each way',
      { scale: 2, x: 500, y: -500 },
      { scale: 2, x: 100, y: -200 },
    ],
    [
      'a shift inside the bounds stays',
      { scale: 3, x: -150, y: 390 },
      { scale: 3, x: -150, y: 390 },
    ],
  ])('%s', (_name, z, expected) => {
    expect(clampZoom(z, box.width, box.height)).toEqual(expected)
  })
})
