/*
 * Checks the datum conversion in both directions: a known offset, the edges of the box where
 * shifting applies, and the error left after going there and back. Positions are compared in
 * metres where the inverse is only approximate.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02'

/** Great-circle distance in metres, to judge the round trip. */
function metresBetween(a: { latitude: number; longitude: number }, b: typeof a): number {
  // Haversine formula: differences in degrees become radians, and the half-angle sines stay
  // accurate for the few metres measured here.
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h))
}

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published offset', () => {
    const p = wgs84ToGcj02(39.9, 116.4)
    expect(p.latitude).toBeCloseTo(39.90140353, 8)
    expect(p.longitude).toBeCloseTo(116.406242785, 8)
  })

  it('converts a point exactly on a bound of the box', () => {
    // The bounds are compared strictly, so 72.004 itself is still inside and has to move.
    const p = wgs84ToGcj02(30, 72.004)
    expect(p.longitude).not.toBe(72.004)
  })
})

describe('outside China', () => {
  it.each([
    ['Paris', 48.85, 2.35],
    ['null island', 0, 0],
    ['east of the box', 30, 137.8348],
    ['north of the box', 55.8272, 120],
  ])('%s is unchanged both ways', (_, latitude, longitude) => {
    // The last two rows lie 0.0001 degrees beyond a bound, and the input must come back exactly,
    // without rounding.
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude })
    expect(gcj02ToWgs84(latitude, longitude)).toEqual({ latitude, longitude })
  })
})

describe('round trip', () => {
  it.each([
    ['Hangzhou', 30.2741, 120.1551],
    ['Urumqi', 43.8256, 87.6168],
    ['Harbin', 45.8038, 126.535],
    ['Sanya', 18.2528, 109.512],
    ['Lhasa', 29.652, 91.1721],
  ])('%s comes back within 5 m', (_, latitude, longitude) => {
    const gcj = wgs84ToGcj02(latitude, longitude)
    const back = gcj02ToWgs84(gcj.latitude, gcj.longitude)
    expect(metresBetween(back, { latitude, longitude })).toBeLessThan(5)
  })

  it('stays within 5 m over the whole grid of 19–53° N, 76–134° E', () => {
    let worst = 0
    // Half-degree steps are exact in binary, so both end values are reached: 69 latitudes by 117
    // longitudes, 8073 points.
    for (let latitude = 19; latitude <= 53; latitude += 0.5) {
      for (let longitude = 76; longitude <= 134; longitude += 0.5) {
        const gcj = wgs84ToGcj02(latitude, longitude)
        const back = gcj02ToWgs84(gcj.latitude, gcj.longitude)
        // Keeps the largest error only, so a single bad point anywhere fails the test.
        worst = Math.max(worst, metresBetween(back, { latitude, longitude }))
      }
    }
    expect(worst).toBeLessThan(5)
    // a single inverse step is never exact; an iterated one would be near zero
    expect(worst).toBeGreaterThan(1)
  })
})
