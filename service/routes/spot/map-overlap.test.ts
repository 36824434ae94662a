import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SpotMarkerLayout } from '../../../src/features/map/spot-marker-layout'
import { seedExtraSpots } from '../../seed/content-seed'
import { call, withTestApp } from '../../test/helpers'

let app: FastifyInstance

withTestApp((built) => {
  app = built
})

/** Leaflet's tile side: a screen pixel at zoom z is 1 / (256 · 2^z) of the world. */
const TILE = 256
/** Pixels two drawn markers may share before a rider sees them pile up. */
const TOLERANCE = 4

interface Item {
  kind: 'spot' | 'cluster'
  id: string
  longitude: number
  latitude: number
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

function project(longitude: number, latitude: number, zoom: number): [number, number] {
  const world = TILE * 2 ** zoom
  const sin = Math.sin((latitude * Math.PI) / 180)
  const x = ((longitude + 180) / 360) * world
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world
  return [x, y]
}

/** The screen box of a marker as the app draws it: a card on its pointer, a centred badge. */
function footprint(item: Item, zoom: number): Box {
  const [x, y] = project(item.longitude, item.latitude, zoom)
  if (item.kind === 'cluster') {
    const half = SpotMarkerLayout.clusterSize / 2
    return { left: x - half, top: y - half, right: x + half, bottom: y + half }
  }
  const w = SpotMarkerLayout.cardWidth
  const h = SpotMarkerLayout.cardHeight
  const top = y - h * SpotMarkerLayout.cardAnchorY
  return { left: x - w / 2, top, right: x + w / 2, bottom: top + h }
}

function overlappingPairs(items: Item[], zoom: number): string[] {
  const boxes = items.map((item) => footprint(item, zoom))
  const pairs: string[] = []
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!
      const b = boxes[j]!
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      if (across > TOLERANCE && down > TOLERANCE) pairs.push(`${items[i]!.id}×${items[j]!.id}`)
    }
  }
  return pairs
}

const CITY = { west: '119.2', south: '29.6', east: '121.1', north: '30.9' }
const ZOOMS = [9, 10, 11, 12, 13, 14, 15, 16]

async function answered(zoom: number): Promise<{ items: Item[]; total: number }> {
  const res = await call(app, 'GET', '/api/spot/map', {
    query: { ...CITY, zoom: zoom.toFixed(1) },
  })
  expect(res.body.result).toBe(101)
  return res.body.data
}

describe('markers answered for a zoom do not pile up at that zoom', () => {
  it.each(ZOOMS)('seed world at zoom %i', async (zoom) => {
    const { items, total } = await answered(zoom)
    expect(items.length).toBeGreaterThan(0)
    expect(overlappingPairs(items, zoom)).toEqual([])
    // clustering keeps every spot counted
    expect(items.reduce((sum, item) => sum + ((item as { count?: number }).count ?? 1), 0)).toBe(
      total,
    )
  })

  it.each([9, 12, 16])('a crowded city of 400 extra spots at zoom %i', async (zoom) => {
    seedExtraSpots(app.db, 400, 7)
    const { items } = await answered(zoom)
    expect(overlappingPairs(items, zoom)).toEqual([])
  })
})
