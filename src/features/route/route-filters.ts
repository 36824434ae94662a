import type { RouteModel } from '../../data/models/route-model'
import type { RoutePreviewData } from '../../data/models/route-preview-data'

/** The filter chips of the routes home and the catalogue; the first one sends no tag. */
export const routeFilterLabels = ['推荐', '周末短途', '长途穿越', '山路弯道', '风景路线'] as const

/** The tag the chip at `index` asks for; none for "推荐". */
export function filterTagOf(index: number): string | undefined {
  return index > 0 ? routeFilterLabels[index] : undefined
}

export const routeSortLabels = ['推荐排序', '评分优先', '里程由近到远'] as const
export type RouteSortLabel = (typeof routeSortLabels)[number]

/** A catalogue card with what its sort reads. */
export interface CatalogEntry {
  preview: RoutePreviewData
  ratingAvg: number
  distanceMeters: number
}

/**
 * The catalogue's cards: previews indexed in the whole answer (their colours stay with it),
 * then, for a chip above 0, only the routes tagged with its label exactly.
 */
export function catalogEntries(routes: readonly RouteModel[], filter: number): CatalogEntry[] {
  const entries = routes.map((route, index) => ({
    preview: route.toPreview(index),
    ratingAvg: route.ratingAvg,
    distanceMeters: route.distanceMeters,
  }))
  const tag = filterTagOf(filter)
  return tag === undefined ? entries : entries.filter((e) => e.preview.tags.includes(tag))
}

/** The server's order, the best rated first, or the shortest first; ties keep their order. */
export function sortCatalog(
  entries: readonly CatalogEntry[],
  sort: RouteSortLabel,
): CatalogEntry[] {
  const sorted = [...entries]
  if (sort === '评分优先') sorted.sort((a, b) => b.ratingAvg - a.ratingAvg)
  else if (sort === '里程由近到远') sorted.sort((a, b) => a.distanceMeters - b.distanceMeters)
  return sorted
}
