/*
 * Pins how membership JSON turns into models: which defaults an empty object gets, which key wins,
 * and where a wrong type fails instead of falling back. Most cases are JSON texts that `obj`
 * parses and hands to a `fromJson`, so parser and reader are tested together.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseJson } from './json'
import { MembershipAdminUser } from './membership-admin-user'
import { MembershipBenefits } from './membership-benefits'
import { MembershipMe } from './membership-me'
import { MembershipPlan } from './membership-plan'

/**
 * The cast checks nothing: it suits only texts whose top level is an object, so the list case
 * below calls `parseJson` directly.
 */
const obj = (text: string) => parseJson(text) as JsonObject

describe('MembershipBenefits', () => {
  it.each([
    ['null camel key falls to snake', '{"spotPhotoLimit": null, "spot_photo_limit": 9}', 9],
    ['a real is truncated', '{"spotPhotoLimit": 9.7}', 9],
    ['missing gives the free tier', '{}', 3],
  ])('%s', (_name, json, expected) => {
    expect(MembershipBenefits.fromJson(obj(json)).spotPhotoLimit).toBe(expected)
  })

  it('keeps a negative limit (no limit) and reads a non-object as the free tier', () => {
    expect(MembershipBenefits.fromJson(obj('{"routeLimit": -1}')).routeLimit).toBe(-1)
    // `toEqual` compares all eight limits, so a list must give the same quotas as `{}`.
    expect(MembershipBenefits.fromJson(parseJson('[1]'))).toEqual(MembershipBenefits.fromJson({}))
  })

  it('fails on a limit given as a text', () => {
    expect(() => MembershipBenefits.fromJson(obj('{"routeLimit": "3"}'))).toThrow('routeLimit')
  })
})

describe('MembershipMe', () => {
  it('read from an empty object is the free tier', () => {
    // `toMatchObject` ignores keys that are not listed, so `benefits` is not compared here.
    expect(MembershipMe.fromJson({})).toMatchObject({
      isMember: false,
      status: 'none',
      planName: '',
      startTime: null,
      expireTime: null,
      remainingDays: 0,
      publicSpotCount: 0,
      routeCount: 0,
      motorcycleShowcaseCount: 0,
    })
  })

  it('reads the usage counters under either key', () => {
    const me = MembershipMe.fromJson(
      obj(
        '{"isMember": true, "remainingDays": 29.5, "route_count": 2, "motorcycleShowcaseCount": 1}',
      ),
    )
    // 29.5 days become 29: the fraction is cut, not rounded.
    expect(me).toMatchObject({ isMember: true, remainingDays: 29, routeCount: 2 })
    expect(me.motorcycleShowcaseCount).toBe(1)
  })

  // A present value of the wrong type throws; the defaults false and "none" only step in where the
  // key gives nothing.
  it.each([
    ['isMember as a number', '{"isMember": 1}'],
    ['status as a number', '{"status": 1}'],
  ])('fails on %s', (_name, json) => {
    expect(() => MembershipMe.fromJson(obj(json))).toThrow()
  })
})

describe('MembershipAdminUser and MembershipPlan', () => {
  it('reads the membership fields and the user id', () => {
    const row = MembershipAdminUser.fromJson(obj('{"userId": 7.0, "status": "suspended"}'))
    expect(row).toBeInstanceOf(MembershipMe)
    expect([row.userId, row.status]).toEqual([7, 'suspended'])
  })

  it('reads a plan price as a whole number of fen', () => {
    expect(MembershipPlan.fromJson(obj('{"code": "m", "priceFen": 1990.0}'))).toMatchObject({
      code: 'm',
      priceFen: 1990,
      description: '',
    })
  })
})
