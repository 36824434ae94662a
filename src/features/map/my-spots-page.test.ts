/*
 * Checks the two pure helpers of the page, the mapping of a status to a review state and the
 * figures of the title badge, without rendering anything.
 */
import { describe, expect, it } from 'vitest'
import { MembershipMe } from '../../data/models/membership-me'
import { Spot } from '../../data/models/spot'
import { publicSpotUsage, reviewStateOf } from './my-spots-page'

describe('my spots', () => {
  it.each([
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['pending', 'pending'],
    ['', 'pending'],
    ['merged', 'pending'],
  ])('status "%s" shows as %s', (status, state) => {
    expect(reviewStateOf(status)).toBe(state)
  })

  // Two of the three spots are approved, so a count of 2 shows that the pending one is left out.
  const spots = ['approved', 'approved', 'pending'].map((status) => new Spot({ status }))

  it('counts approved spots against 5 without a membership', () => {
    expect(publicSpotUsage(null, spots)).toEqual({ used: 2, limit: 5 })
  })

  it('takes the membership figures when there are some', () => {
    // The 7 differs from the two approved spots in the list, so it can come only from the
    // membership; the limit of -1 passes through unchanged.
    const me = MembershipMe.fromJson({ publicSpotCount: 7, benefits: { publicSpotLimit: -1 } })
    expect(publicSpotUsage(me, spots)).toEqual({ used: 7, limit: -1 })
  })
})
