/*
 * Checks how strongly each of the two segments is lit for a given pager progress: the two weights
 * trade places between the ends and stop changing once progress leaves the 0 to 1 range.
 */
import { describe, expect, it } from 'vitest'
import { segmentWeight } from './ride-menu-page'

describe('the segmented switch follows the pager', () => {
  it.each([
    { progress: 0, ride: 1, route: 0 },
    { progress: 0.5, ride: 0.5, route: 0.5 },
    { progress: 0.25, ride: 0.75, route: 0.25 },
    { progress: 1, ride: 0, route: 1 },
    // An overscroll past either end lights no more than one segment.
    { progress: -0.2, ride: 1, route: 0 },
    { progress: 1.3, ride: 0, route: 1 },
  ])('at $progress', ({ progress, ride, route }) => {
    expect(segmentWeight(progress, 0)).toBeCloseTo(ride)
    expect(segmentWeight(progress, 1)).toBeCloseTo(route)
  })
})
