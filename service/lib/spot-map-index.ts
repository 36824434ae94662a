import Supercluster, { type ClusterProperties } from 'supercluster'
import type { MapPoint } from '../repos/spot-repo'

/** Cluster radius in screen pixels, about one marker card wide. */
const RADIUS = 60
/** Above this zoom every spot stands alone. */
const MAX_ZOOM = 17
/** No viewport answer carries more markers than this, however wide the box asked for. */
export const MAX_ITEMS = 500

export interface Viewport {
  west: number
  south: number
  east: number
  north: number
  zoom: number
}

export type MapHit =
  | { kind: 'cluster'; id: string; longitude: number; latitude: number; count: number }
  | { kind: 'spot'; spotId: number; longitude: number; latitude: number }

export interface MapAnswer {
  hits: MapHit[]
  /** spots the whole viewport stands for, also those past the item cap */
  total: number
}

const round = (value: number) => Math.round(value * 1e6) / 1e6

/**
 * Server-side clustering of the map's spots (GCJ-02 degrees, which the map draws as they are).
 * The index is built on the first query and rebuilt only when `version` reports a change, so
 * a viewport query costs a tree search, not a scan of every spot.
 */
export class SpotMapIndex {
  private index: Supercluster<{ id: number }> | undefined
  private builtAt: number | undefined

  constructor(
    private readonly version: () => number,
    private readonly points: () => MapPoint[],
  ) {}

  query(view: Viewport): MapAnswer {
    const index = this.current()
    const features = index.getClusters([view.west, view.south, view.east, view.north], view.zoom)
    let total = 0
    const hits: MapHit[] = []
    for (const feature of features) {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number]
      const props = feature.properties as Partial<ClusterProperties> & { id?: number }
      if (props.cluster) {
        total += props.point_count!
        if (hits.length < MAX_ITEMS) {
          hits.push({
            kind: 'cluster',
            id: `cluster-${props.cluster_id}`,
            longitude: round(longitude),
            latitude: round(latitude),
            count: props.point_count!,
          })
        }
      } else {
        total += 1
        if (hits.length < MAX_ITEMS)
          hits.push({ kind: 'spot', spotId: props.id!, longitude, latitude })
      }
    }
    return { hits, total }
  }

  private current(): Supercluster<{ id: number }> {
    const version = this.version()
    if (this.index && this.builtAt === version) return this.index
    const index = new Supercluster<{ id: number }>({ radius: RADIUS, maxZoom: MAX_ZOOM })
    index.load(
      this.points().map((point) => ({
        type: 'Feature' as const,
        properties: { id: point.id },
        geometry: { type: 'Point' as const, coordinates: [point.longitude, point.latitude] },
      })),
    )
    this.index = index
    this.builtAt = version
    return index
  }
}
