import type { GeoPoint } from './geo-point'

/** The card view of one route, made by `RouteModel.toPreview`. */
export interface RoutePreviewData {
  readonly id: string
  readonly title: string
  /** the subtitle, or the description when there is none */
  readonly subtitle: string
  readonly startName: string
  readonly endName: string
  /** "--", "850 m", "12 km", "12.3 km" */
  readonly distanceText: string
  /** "--", "约 2 分钟", "约 1.5 小时" */
  readonly durationText: string
  /** "轻松", "进阶" or "挑战" */
  readonly difficultyText: string
  /** one decimal, or "--" */
  readonly ratingText: string
  /** "2 个途经点" */
  readonly waypointText: string
  /** ARGB */
  readonly accentColor: number
  /** 0 to 2: the stock line drawing shown when there is no cover */
  readonly artworkVariant: number
  readonly tags: readonly string[]
  /** start, stops and end, each when known */
  readonly points: readonly GeoPoint[]
  /** medium-size cover URL, or empty */
  readonly coverUrl: string
  readonly isFeatured: boolean
}
