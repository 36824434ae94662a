import Supercluster, { type ClusterProperties } from 'supercluster'
import { SpotMarkerLayout } from '../../src/features/map/spot-marker-layout'
import type { MapPoint } from '../repos/spot-repo'

/** The map's tile side: with it as the index's extent, the radius is in the map's screen pixels. */
const TILE = 256
/** Cluster radius in screen pixels: one drawn card, so neighbours a card apart join. */
const RADIUS = SpotMarkerLayout.cardWidth
/** Screen pixels two answered markers may share. */
export const OVERLAP_TOLERANCE = 4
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
    const found: MapHit[] = []
    for (const feature of features) {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number]
      const props = feature.properties as Partial<ClusterProperties> & { id?: number }
      if (props.cluster) {
        total += props.point_count!
        found.push({
          kind: 'cluster',
          id: `cluster-${props.cluster_id}`,
          longitude,
          latitude,
          count: props.point_count!,
        })
      } else {
        total += 1
        found.push({ kind: 'spot', spotId: props.id!, longitude, latitude })
      }
    }
    // past the clustering zoom a spot stands alone even where another covers it
    const alone = Math.floor(view.zoom) > MAX_ZOOM
    const hits = (alone ? found : separate(found, view.zoom)).slice(0, MAX_ITEMS)
    for (const hit of hits) {
      if (hit.kind === 'cluster') {
        hit.longitude = round(hit.longitude)
        hit.latitude = round(hit.latitude)
      }
    }
    return { hits, total }
  }

  private current(): Supercluster<{ id: number }> {
    const version = this.version()
    if (this.index && this.builtAt === version) return this.index
    const index = new Supercluster<{ id: number }>({
      radius: RADIUS,
      extent: TILE,
      maxZoom: MAX_ZOOM,
    })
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

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

function project(longitude: number, latitude: number, zoom: number): [number, number] {
  const world = TILE * 2 ** zoom
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((latitude * Math.PI) / 180)))
  return [
    ((longitude + 180) / 360) * world,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  ]
}

/** The screen box of a hit as the app draws it: a card standing on its pointer, a centred badge. */
export function markerFootprint(
  hit: Pick<MapHit, 'kind' | 'longitude' | 'latitude'>,
  zoom: number,
): Box {
  const [x, y] = project(hit.longitude, hit.latitude, zoom)
  if (hit.kind === 'cluster') {
    const half = SpotMarkerLayout.clusterSize / 2
    return { left: x - half, top: y - half, right: x + half, bottom: y + half }
  }
  const width = SpotMarkerLayout.cardWidth
  const top = y - SpotMarkerLayout.cardHeight * SpotMarkerLayout.cardAnchorY
  return {
    left: x - width / 2,
    top,
    right: x + width / 2,
    bottom: top + SpotMarkerLayout.cardHeight,
  }
}

export function footprintsOverlap(a: Box, b: Box): boolean {
  const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
  const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
  return across > OVERLAP_TOLERANCE && down > OVERLAP_TOLERANCE
}

const countOf = (hit: MapHit) => (hit.kind === 'cluster' ? hit.count : 1)
const keyOf = (hit: MapHit) =>
  hit.kind === 'cluster' ? hit.id.slice('cluster-'.length) : `s${hit.spotId}`

/**
 * The index clusters by a circle around its points, and a cluster's centre drifts to the mean of
 * its spots, so a few answered markers can still cover each other at the answered zoom; those
 * join into one badge, pass after pass, until none does. Ids stay the same for the same answer.
 */
function separate(hits: MapHit[], zoom: number): MapHit[] {
  // a cell at least as large as any footprint: overlaps lie in the 3 × 3 cells around one
  const cell = Math.max(SpotMarkerLayout.cardWidth, SpotMarkerLayout.cardHeight)
  let current = hits
  for (let changed = true; changed; ) {
    changed = false
    const kept: { hit: MapHit; box: Box }[] = []
    const grid = new Map<string, number[]>()
    const cellsOf = (box: Box) => {
      const keys: string[] = []
      for (let cx = Math.floor(box.left / cell); cx <= Math.floor(box.right / cell); cx++) {
        for (let cy = Math.floor(box.top / cell); cy <= Math.floor(box.bottom / cell); cy++) {
          keys.push(`${cx}:${cy}`)
        }
      }
      return keys
    }
    for (const hit of current) {
      const box = markerFootprint(hit, zoom)
      let into = -1
      for (const key of cellsOf(box)) {
        into = grid.get(key)?.find((i) => footprintsOverlap(kept[i]!.box, box)) ?? -1
        if (into >= 0) break
      }
      if (into < 0) {
        const index = kept.length
        kept.push({ hit, box })
        for (const key of cellsOf(box)) grid.set(key, [...(grid.get(key) ?? []), index])
        continue
      }
      // joined where it stands in the grid; the next pass sees its new place
      const other = kept[into]!.hit
      const a = countOf(other)
      const b = countOf(hit)
      kept[into]!.hit = {
        kind: 'cluster',
        id: `cluster-${keyOf(other)}+${keyOf(hit)}`,
        longitude: (other.longitude * a + hit.longitude * b) / (a + b),
        latitude: (other.latitude * a + hit.latitude * b) / (a + b),
        count: a + b,
      }
      changed = true
    }
    current = kept.map((k) => k.hit)
  }
  return current
}
