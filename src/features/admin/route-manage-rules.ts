import type { RouteModel } from '../../data/models/route-model'
import type { TagTone } from './admin-kit'

type ManagedRoute = Pick<RouteModel, 'status' | 'visibility' | 'isFeatured'>

const STATUS: Readonly<Record<string, { label: string; tone?: TagTone }>> = {
  pending: { label: '待审核', tone: 'orange' },
  published: { label: '已发布', tone: 'green' },
  archived: { label: '已下架', tone: 'grey' },
  rejected: { label: '已驳回', tone: 'red' },
  draft: { label: '草稿' },
}

/** The label and colour of a status; an unknown one shows as it came, in the plain grey. */
export function routeStatus(status: string): { label: string; tone?: TagTone } {
  return Object.hasOwn(STATUS, status) ? STATUS[status]! : { label: status }
}

export type RouteControl = 'reject' | 'approve' | 'feature' | 'archive' | 'restore' | 'delete'

export function routeControls(route: ManagedRoute): RouteControl[] {
  const pending = route.status === 'pending'
  return [
    ...(pending ? (['reject', 'approve'] as const) : []),
    'feature',
    ...(route.status === 'published' ? (['archive'] as const) : []),
    ...(route.status === 'archived' ? (['restore'] as const) : []),
    ...(pending ? [] : (['delete'] as const)),
  ]
}

/** Why featuring is refused, or null: only a public, published route may be featured. */
export function featureRefusal(route: ManagedRoute): string | null {
  if (route.isFeatured) return null
  return route.status === 'published' && route.visibility === 'public'
    ? null
    : '只有已公开发布的路线可以设为精选'
}
