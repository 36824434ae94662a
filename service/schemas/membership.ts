import type { UsageCounters } from '../plugins/usage-counters'
import {
  FREE_BENEFITS,
  isMemberNow,
  type Membership,
  type MembershipBenefits,
  type MembershipPlan,
  parseTimeText,
  remainingDays,
} from '../repos/membership-repo'

/** A user's membership as the client reads it; keys in the client's order. */
export interface MembershipMe {
  isMember: boolean
  /** "none", "active" or "suspended" */
  status: string
  planName: string
  startTime: string | null
  expireTime: string | null
  remainingDays: number
  benefits: MembershipBenefits
  publicSpotCount: number
  routeCount: number
  motorcycleShowcaseCount: number
  dynamicCount: number
  articleCount: number
}

const DAY_MS = 86_400_000

export function toMembershipMe(
  userId: number,
  membership: Membership | undefined,
  usage: UsageCounters,
  now = new Date(),
): MembershipMe {
  const member = isMemberNow(membership, now)
  return {
    isMember: member,
    status: membership?.status ?? 'none',
    planName: membership?.plan_name ?? '',
    startTime: membership?.start_time ?? null,
    expireTime: membership?.expire_time ?? null,
    remainingDays: remainingDays(membership, now),
    benefits: member ? membership!.benefits : FREE_BENEFITS,
    publicSpotCount: usage.count('publicSpotCount', userId),
    routeCount: usage.count('routeCount', userId),
    motorcycleShowcaseCount: usage.count('motorcycleShowcaseCount', userId),
    dynamicCount: usage.count('dynamicCount', userId),
    articleCount: usage.count('articleCount', userId),
  }
}

/**
 * The membership as the back office reads it: a suspended one that has not run out still counts
 * as a member (status "suspended"), so it can be resumed. The rider's own reading stays false.
 */
export function toAdminMembership(
  userId: number,
  membership: Membership | undefined,
  usage: UsageCounters,
  now = new Date(),
): MembershipMe {
  const me = toMembershipMe(userId, membership, usage, now)
  if (membership?.status !== 'suspended') return me
  const left = parseTimeText(membership.expire_time).getTime() - now.getTime()
  if (left <= 0) return me
  return { ...me, isMember: true, remainingDays: Math.ceil(left / DAY_MS) }
}

export function toMembershipPlan(plan: MembershipPlan) {
  return {
    code: plan.code,
    name: plan.name,
    priceFen: plan.priceFen,
    description: plan.description,
    durationDays: plan.durationDays,
    benefits: plan.benefits,
  }
}
