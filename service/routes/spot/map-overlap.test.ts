/*
 * Checks through the real map endpoint that the markers returned for a zoom level do not overlap
 * when drawn at that zoom. Each case fetches the markers for a box, turns them into footprints
 * with the index's own helpers and compares every pair. The last case covers the zoom at which
 * clustering ends, where overlap is accepted.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { footprintsOverlap, markerFootprint } from '../../lib/spot-map-index'
import { createSpotRepo } from '../../repos/spot-repo'
import { seedExtraSpots } from '../../seed/content-seed'
import { call, withTestApp } from '../../test/helpers'

let app: FastifyInstance

withTestApp((built) => {
  app = built
})

interface Item {
  kind: 'spot' | 'cluster'
  id: string
  longitude: number
  latitude: number
  count: number
}

/** Pairs whose drawn boxes, projected at `zoom`, share more than the tolerance. */
function overlappingPairs(items: Item[], zoom: number): string[] {
  // the index's own footprint; the map journeys check the drawn boxes on screen
  const boxes = items.map((item) => markerFootprint(item, zoom))
  const pairs: string[] = []
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      // Pairs are named by id, so a failing toEqual([]) shows which markers collide.
      if (footprintsOverlap(boxes[i]!, boxes[j]!)) pairs.push(`${items[i]!.id}×${items[j]!.id}`)
    }
  }
  return pairs
}

const CITY = { west: '119.2', south: '29.6', east: '121.1', north: '30.9' }
const ZOOMS = [9, 10, 11, 12, 13, 14, 15, 16]

/**
 * Sends the zoom with one decimal, 9 as "9.0", and fails early unless the envelope reports
 * success.
 */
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
    expect(items.reduce((sum, item) => sum + item.count, 0)).toBe(total)
  })

  it.each([9, 12, 16])('a crowded city of 400 extra spots at zoom %i', async (zoom) => {
    seedExtraSpots(app.db, 400, 7)
    const { items } = await answered(zoom)
    expect(overlappingPairs(items, zoom)).toEqual([])
  })

  it('past the clustering zoom, two spots on one place still stand alone', async () => {
    const spots = createSpotRepo(app.db)
    const place = { longitude: 119.5, latitude: 29.7 }
    const ids = ['一号', '二号'].map((name) =>
      spots.create({
        creatorId: null,
        name,
        description: '',
        address: '',
        poid: '',
        cover: '',
        photos: [],
        status: 'approved',
        ...place,
      }),
    )
    // A box of 0.02 degrees each way with the shared place at its centre.
    const box = { west: '119.49', south: '29.69', east: '119.51', north: '29.71' }
    const at = async (zoom: string) =>
      (await call(app, 'GET', '/api/spot/map', { query: { ...box, zoom } })).body.data.items
    // At 18 both spots come back separately, in creation order and as text ids; at 16 the same
    // pair is a single cluster of two.
    expect((await at('18.0')).map((item: Item) => item.id)).toEqual(ids.map(String))
    expect(await at('16.0')).toMatchObject([{ kind: 'cluster', count: 2 }])
  })
})
