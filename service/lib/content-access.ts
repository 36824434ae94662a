import { AdminPermission, hasAdminPermission } from '../permissions'
import type { ArticleRow } from '../repos/article-repo'
import type { RouteRow } from '../repos/route-repo'
import type { SpotRow } from '../repos/spot-repo'
import type { User } from '../repos/user-repo'

const holds = (user: User | null, ...keys: AdminPermission[]) =>
  !!user && keys.some((key) => hasAdminPermission(user, key))

/** Everyone sees approved spots; one in review or refused only its creator and operators. */
export function canSeeSpot(spot: SpotRow, user: User | null): boolean {
  return (
    spot.status === 'approved' ||
    spot.creator_id === user?.id ||
    holds(user, AdminPermission.spotRead, AdminPermission.spotReview)
  )
}

/** Everyone sees public published routes; any other only its creator and operators. */
export function canSeeRoute(route: RouteRow, user: User | null): boolean {
  if (route.status === 'published' && route.visibility === 'public') return true
  return route.creator_id === user?.id || holds(user, AdminPermission.routeRead)
}

/** A taken-down post stays visible to its author and to content operators. */
export function canSeeArticle(article: ArticleRow, user: User | null): boolean {
  return (
    article.is_deleted === 0 ||
    article.author_id === user?.id ||
    holds(user, AdminPermission.contentRead)
  )
}
