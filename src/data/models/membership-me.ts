import type { JsonObject } from './json'
import { JsonReader } from './json-reader'
import { MembershipBenefits } from './membership-benefits'

export interface MembershipMeFields {
  isMember: boolean
  status: string
  planName: string
  startTime: string | null
  expireTime: string | null
  remainingDays: number
  benefits: MembershipBenefits
  publicSpotCount: number
  routeCount: number
  motorcycleShowcaseCount: number
}

/** The fields of `MembershipMe` as read from one JSON object. */
export function readMembershipFields(r: JsonReader): MembershipMeFields {
  return {
    isMember: r.flag('isMember') ?? false,
    status: r.text('status') ?? 'none',
    planName: r.text('planName') ?? '',
    startTime: r.text('startTime'),
    expireTime: r.text('expireTime'),
    remainingDays: r.truncated('remainingDays') ?? 0,
    benefits: MembershipBenefits.fromJson(r.raw('benefits')),
    publicSpotCount: r.truncated('publicSpotCount') ?? 0,
    routeCount: r.truncated(['routeCount', 'route_count']) ?? 0,
    motorcycleShowcaseCount:
      r.truncated(['motorcycleShowcaseCount', 'motorcycle_showcase_count']) ?? 0,
  }
}

/** A user's membership with its quotas and usage; read from an empty object it is the free tier. */
export class MembershipMe implements MembershipMeFields {
  readonly isMember: boolean
  /** "none", "active" or "suspended" */
  readonly status: string
  readonly planName: string
  /** as the server sends it */
  readonly startTime: string | null
  /** as the server sends it */
  readonly expireTime: string | null
  readonly remainingDays: number
  readonly benefits: MembershipBenefits
  readonly publicSpotCount: number
  readonly routeCount: number
  readonly motorcycleShowcaseCount: number

  protected constructor(f: MembershipMeFields) {
    this.isMember = f.isMember
    this.status = f.status
    this.planName = f.planName
    this.startTime = f.startTime
    this.expireTime = f.expireTime
    this.remainingDays = f.remainingDays
    this.benefits = f.benefits
    this.publicSpotCount = f.publicSpotCount
    this.routeCount = f.routeCount
    this.motorcycleShowcaseCount = f.motorcycleShowcaseCount
  }

  static fromJson(json: JsonObject): MembershipMe {
    return new MembershipMe(readMembershipFields(new JsonReader(json)))
  }
}
