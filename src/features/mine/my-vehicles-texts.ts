import type { MembershipMe } from '../../data/models/membership-me'
import type { MyVehicle } from '../../data/models/my-vehicle'

/** The showroom badge: the membership's figures, else the displayed vehicles against 1. */
export function showroomUsage(
  membership: MembershipMe | null,
  vehicles: readonly Pick<MyVehicle, 'isDisplayed'>[],
): { used: number; limit: number } {
  if (membership === null) {
    return { used: vehicles.filter((v) => v.isDisplayed).length, limit: 1 }
  }
  return {
    used: membership.motorcycleShowcaseCount,
    limit: membership.benefits.motorcycleShowcaseLimit,
  }
}

/** The whole new showroom after showing or hiding one vehicle's model, in the old order. */
export function showroomAfterToggle(
  shown: readonly number[],
  vehicle: Pick<MyVehicle, 'motoId' | 'isDisplayed'>,
): number[] {
  const set = [...new Set(shown)]
  if (vehicle.isDisplayed) return set.filter((id) => id !== vehicle.motoId)
  return set.includes(vehicle.motoId) ? set : [...set, vehicle.motoId]
}
