/*
 * Checks the distance texts around the change of unit, and the great-circle formula against
 * lengths known from geometry.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters, formatDistance } from './spot-distance'

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres; 12345 becomes 12.345 and keeps
  // one decimal.
  it.each([
    [850, '850m'],
    [849.4, '849m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
    [0.2, '0m'],
  ])('%f m gives %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text)
  })
})

describe('distanceMeters', () => {
  it('is 0 at the same place and symmetric', () => {
    expect(distanceMeters(30.2741, 120.1551, 30.2741, 120.1551)).toBe(0)
    const there = distanceMeters(30.2741, 120.1551, 30.25, 120.13)
    // Compared with a tolerance, since swapping the ends may change the last floating-point
    // digits.
    expect(distanceMeters(30.25, 120.13, 30.2741, 120.1551)).toBeCloseTo(there, 6)
  })

  it('gives the great circle on a 6371 km sphere', () => {
    // one degree of latitude is 2πR/360 ≈ 111194.9 m
    expect(distanceMeters(30, 120, 31, 120)).toBeCloseTo(111194.93, 1)
    // half the equator
    expect(distanceMeters(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371000, 0)
  })
})
