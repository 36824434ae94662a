import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import type { GeoPoint } from '../../data/models/geo-point'
import type { RouteWaypointModel } from '../../data/models/route-model'

export interface RouteDetailPageProps {
  id: string
  title: string
  subtitle: string
  startName: string
  endName: string
  distanceText: string
  durationText: string
  difficultyText: string
  ratingText: string
  waypointText: string
  /** ARGB */
  accentColor: number
  points: readonly GeoPoint[]
  description: string
  waypoints: readonly RouteWaypointModel[]
  isFeatured: boolean
}

/** One route in full. */
export function RouteDetailPage({ id, title }: RouteDetailPageProps) {
  return (
    <PageFrame title={title} back data-testid="route-detail" data-route-id={id}>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
