/*
 * Checks place search, point naming and straight-line routes against the bundled gazetteer, with
 * no network or stubs. The expected names, ids and addresses are gazetteer data, so an edit there
 * can fail these tests with the logic unchanged.
 */
import { describe, expect, it } from 'vitest'
import { GAZETTEER_PLACES } from './gazetteer'
import { haversineMeters } from './geo-distance'
import { nameGazetteerPoint, planStraightRoute, searchGazetteer } from './offline-map-services'

/**
 * Without `at` both coordinates are null, and the search then ignores the radius, which is in
 * metres.
 */
const query = (keyword: string, at?: [number, number], radius = 10000) => ({
  keyword,
  city: '',
  latitude: at?.[0] ?? null,
  longitude: at?.[1] ?? null,
  radius,
})

describe('the gazetteer', () => {
  it('has unique ids and every place near the seed city', () => {
    expect(new Set(GAZETTEER_PLACES.map((p) => p.id)).size).toBe(GAZETTEER_PLACES.length)
    const centre = { latitude: 30.2741, longitude: 120.1551 }
    for (const p of GAZETTEER_PLACES) expect(haversineMeters(centre, p)).toBeLessThan(60_000)
  })
})

describe('searchGazetteer', () => {
  it('matches every word in the name, address or category', () => {
    expect(searchGazetteer(query('断桥')).map((p) => p.name)).toEqual(['断桥残雪'])
    // Each word must be found, but the two may sit in different fields.
    expect(searchGazetteer(query('北山街 岳王')).map((p) => p.name)).toEqual(['岳王庙'])
    expect(searchGazetteer(query('道路')).length).toBeGreaterThan(3)
  })

  it('keeps to the radius around a position, nearest first', () => {
    const lingyin: [number, number] = [30.238727, 120.10081]
    // An empty keyword leaves no words to match, so every place passes and the radius alone
    // narrows the hits.
    const hits = searchGazetteer(query('', lingyin, 1000))
    expect(hits[0]?.name).toBe('灵隐寺')
    for (const hit of hits) {
      expect(
        haversineMeters({ latitude: lingyin[0], longitude: lingyin[1] }, hit),
      ).toBeLessThanOrEqual(1000)
    }
    // The default radius of 10 km shuts this temple out; the same keyword without a position finds
    // it.
    expect(searchGazetteer(query('径山寺', lingyin))).toEqual([])
    expect(searchGazetteer(query('径山寺')).map((p) => p.city)).toEqual(['杭州市'])
  })
})

describe('nameGazetteerPoint', () => {
  it('names a known place within 150 m with its id and category', () => {
    expect(nameGazetteerPoint(30.2287, 120.1536)).toEqual({
      name: '雷峰塔景区',
      address: '浙江省杭州市西湖区南山路15号',
      poiId: 'hz-0004',
      poiType: '风景名胜',
    })
  })

  it('gives only a district for a point near no place, and nothing far away', () => {
    // The nearest place is over 150 m away, but a district lies within 40 km, so there is an
    // answer with empty place fields; the second point is beyond 40 km of every district.
    expect(nameGazetteerPoint(30.3, 120.0)).toMatchObject({ poiId: '', poiType: '' })
    expect(nameGazetteerPoint(39.9, 116.4)).toBeNull()
  })
})

describe('planStraightRoute', () => {
  const mode = {
    travelMode: 'motorcycle',
    avoidHighway: false,
    avoidTolls: false,
    avoidFerry: false,
  }
  const a = { latitude: 30.256276, longitude: 120.156503 }
  const b = { latitude: 30.228679, longitude: 120.153509 }
  const c = { latitude: 30.197204, longitude: 120.135253 }

  it('runs through the stops in order with the haversine length and a riding time', () => {
    const plan = planStraightRoute({ ...mode, points: [a, b, c] })
    // The legs are summed before rounding, as in the planner; rounding each leg first could differ
    // by a metre.
    const length = haversineMeters(a, b) + haversineMeters(b, c)
    expect(plan.distanceMeters).toBe(Math.round(length))
    // 40 km/h
    expect(plan.durationSeconds).toBe(Math.round(length / (40 / 3.6)))
    // The first leg, about 3.1 km, is cut into 13 steps of at most 250 m. Stops are interpolated
    // too, and these matchers allow no rounding error, so other coordinates may need a looser
    // comparison.
    expect(plan.points[0]).toEqual(a)
    expect(plan.points.at(-1)).toEqual(c)
    expect(plan.points).toContainEqual(b)
  })

  it('plans nothing for fewer than two stops', () => {
    expect(planStraightRoute({ ...mode, points: [a] })).toEqual({
      points: [],
      distanceMeters: 0,
      durationSeconds: 0,
    })
  })
})
