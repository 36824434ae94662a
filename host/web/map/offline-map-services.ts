import {
  GAZETTEER_AREAS,
  GAZETTEER_PLACES,
  type GazetteerArea,
  type GazetteerPlace,
} from './gazetteer'
import { haversineMeters, type LatLng } from './geo-distance'
import type {
  MapServices,
  PlaceAnswer,
  PoiAnswer,
  PoiQuery,
  RouteAnswer,
  RouteQuery,
} from './map-services'

const MAX_HITS = 20
/** A point this close to a known place is that place. */
const PLACE_RADIUS_M = 150
/** Beyond this from every district the gazetteer has no name for a point. */
const AREA_RADIUS_M = 40_000
/** Straight lines get a point this often, so a long leg still draws as a line on any zoom. */
const STEP_M = 250
const MAX_STEPS_PER_LEG = 100
/** metres per second, for plausible travel times on a straight line */
const SPEED: Record<string, number> = { motorcycle: 40 / 3.6, driving: 45 / 3.6 }
const DEFAULT_SPEED = 40 / 3.6

function poiAnswer(p: GazetteerPlace): PoiAnswer {
  return {
    id: p.id,
    name: p.name,
    address: p.address,
    latitude: p.latitude,
    longitude: p.longitude,
    type: p.type,
    city: p.city,
  }
}

function nearest<T extends LatLng>(items: readonly T[], at: LatLng): [T, number] | null {
  let best: [T, number] | null = null
  for (const item of items) {
    const d = haversineMeters(at, item)
    if (best === null || d < best[1]) best = [item, d]
  }
  return best
}

/** Every word of the keyword, in any case, somewhere in the name, address or category. */
export function searchGazetteer(query: PoiQuery): PoiAnswer[] {
  const words = query.keyword.toLowerCase().split(/\s+/).filter(Boolean)
  const matches = GAZETTEER_PLACES.filter((p) => {
    const text = `${p.name} ${p.address} ${p.type}`.toLowerCase()
    return words.every((w) => text.includes(w))
  })
  const { latitude, longitude } = query
  if (latitude === null || longitude === null) return matches.slice(0, MAX_HITS).map(poiAnswer)
  const at = { latitude, longitude }
  return matches
    .map((p) => [p, haversineMeters(at, p)] as const)
    .filter(([, d]) => d <= query.radius)
    .sort((a, b) => a[1] - b[1])
    .slice(0, MAX_HITS)
    .map(([p]) => poiAnswer(p))
}

/** The known place at the point, else the district it lies in, else nothing. */
export function nameGazetteerPoint(latitude: number, longitude: number): PlaceAnswer | null {
  const at = { latitude, longitude }
  const place = nearest(GAZETTEER_PLACES, at)
  if (place !== null && place[1] <= PLACE_RADIUS_M) {
    const [p] = place
    return { name: p.name, address: p.address, poiId: p.id, poiType: p.type }
  }
  const area: [GazetteerArea, number] | null = nearest(GAZETTEER_AREAS, at)
  if (area === null || area[1] > AREA_RADIUS_M) return null
  const name = place === null ? area[0].name : `${place[0].name}附近`
  return { name, address: area[0].address, poiId: '', poiType: '' }
}

/** Straight legs through the points in order, with the haversine length. */
export function planStraightRoute(query: RouteQuery): RouteAnswer {
  const stops = query.points
  if (stops.length < 2) return { points: [], distanceMeters: 0, durationSeconds: 0 }
  const points: LatLng[] = []
  let distance = 0
  for (let i = 0; i + 1 < stops.length; i++) {
    const a = stops[i]!
    const b = stops[i + 1]!
    const leg = haversineMeters(a, b)
    distance += leg
    const steps = Math.min(MAX_STEPS_PER_LEG, Math.max(1, Math.ceil(leg / STEP_M)))
    for (let s = i === 0 ? 0 : 1; s <= steps; s++) {
      const t = s / steps
      points.push({
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
      })
    }
  }
  const speed = SPEED[query.travelMode] ?? DEFAULT_SPEED
  return {
    // the bridge drops points on a zero coordinate anyway; none should leave the host
    points: points.filter((p) => p.latitude !== 0 && p.longitude !== 0),
    distanceMeters: Math.round(distance),
    durationSeconds: Math.round(distance / speed),
  }
}

/** The map services with no network: the bundled gazetteer and straight-line routes. */
export const OfflineMapServices = {
  searchPoi: async (query) => searchGazetteer(query),
  reverseGeocode: async (latitude, longitude) => nameGazetteerPoint(latitude, longitude),
  planRoute: async (query) => planStraightRoute(query),
} satisfies MapServices
