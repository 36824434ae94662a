import type { MembershipMe } from '../../data/models/membership-me'
import type { RouteModel } from '../../data/models/route-model'
import type { RouteTripModel } from '../../data/models/route-trip-model'

/** Without a membership answer a rider is held to the free tier's routes. */
const FALLBACK_ROUTE_LIMIT = 3

/** The tabs' lists and the summary's counts; "pending" and "archived" routes are in none. */
export function mineLists(routes: readonly RouteModel[], trips: readonly RouteTripModel[]) {
  return {
    published: routes.filter((r) => r.status === 'published'),
    drafts: routes.filter((r) => r.status === 'draft' || r.status === 'rejected'),
    planned: trips.filter((t) => t.status === 'planned').length,
  }
}

/** The title badge's figures: the membership's, else every loaded route against 3. */
export function routeUsage(
  membership: MembershipMe | null,
  routes: readonly RouteModel[],
): { used: number; limit: number } {
  if (membership === null) return { used: routes.length, limit: FALLBACK_ROUTE_LIMIT }
  return { used: membership.routeCount, limit: membership.benefits.routeLimit }
}

/** A draft row's second line. */
export function draftSubtitle(route: RouteModel): string {
  if (route.status === 'rejected' && route.rejectReason) return `驳回原因：${route.rejectReason}`
  return '继续完善并提交审核'
}
