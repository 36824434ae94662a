/*
 * Implements the map services on AMap's web API: place search, reverse geocoding and driving
 * routes. Each operation builds string parameters, sends them through the shared `call`, and reads
 * the JSON through small tolerant readers that turn missing or oddly typed fields into empty
 * values. A failed request becomes a `PlatformException`, while an answer with nothing usable
 * becomes an empty list, null or a route without points.
 */
import { PlatformException } from '../../../src/platform/method-channel'
import type { LatLng } from './geo-distance'
import type {
  MapServices,
  PlaceAnswer,
  PoiAnswer,
  PoiQuery,
  RouteAnswer,
  RouteQuery,
} from './map-services'

const BASE = 'https://restapi.amap.com'
const TIMEOUT_MS = 10_000
const MAX_HITS = 20
const PLACE_RADIUS_M = 150

type Json = Record<string, unknown>

/** AMap writes an empty text field as []; anything but text reads as ''. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Arrays and null read as an empty object, so nested fields can be followed without checks at each
 * level.
 */
function obj(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {}
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** "lng,lat" → a point; null for anything else. */
function lngLat(value: unknown): LatLng | null {
  // "120.15,30.25" gives longitude 120.15 and latitude 30.25. An empty text splits into one part,
  // leaving `lat` undefined, and so gives null.
  const [lng, lat] = text(value).split(',').map(Number)
  if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    return null
  }
  return { latitude: lat, longitude: lng }
}

/**
 * Longitude comes first here, the reverse of the usual latitude-longitude order. Six decimals keep
 * the position to about a tenth of a metre.
 */
function location(p: LatLng): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
}

/** Single-route strategies of the driving service. */
function strategy(q: RouteQuery): string {
  // The combined case must be tested first, or either single test below would catch it and lose
  // the other wish.
  if (q.avoidHighway && q.avoidTolls) return '7'
  if (q.avoidHighway) return '6'
  if (q.avoidTolls) return '1'
  return '0'
}

/**
 * The AMap web service, used when the build carries a key. The key travels only in the query of
 * the request; no URL is ever logged, and failures are reported by what failed and its status.
 */
export function createAmapWebServices(key: string): MapServices {
  // Returns the body only when both the HTTP status and the service's own `status` field report
  // success; otherwise it logs and throws one uniform error.
  async function call(what: string, path: string, params: Record<string, string>): Promise<Json> {
    const url = new URL(path, BASE)
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
    url.searchParams.set('key', key)
    // Tracks how far the request got: it stays 'network' if no response came, then holds the HTTP
    // status, then adds the service's own code and message.
    let status = 'network'
    try {
      // The signal also covers reading the body, so a response that stalls halfway is aborted too.
      const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      status = String(response.status)
      if (response.ok) {
        const body = obj(await response.json())
        // The service can report an error inside a successful HTTP response, so `response.ok`
        // alone does not suffice.
        if (text(body.status) === '1') return body
        status = `${status} ${text(body.infocode)} ${text(body.info)}`
      }
    } catch {
      // reported below without the request's URL
    }
    console.warn(`[map] AMap ${what} failed`, status)
    // Reached from a bad status, a refused request, unreadable JSON and a time-out alike, so
    // callers have one error to handle.
    throw new PlatformException('service_error', `AMap ${what} failed`)
  }

  // Searches around the point when both coordinates are given, and otherwise by text within
  // `q.city`; the city is not sent with a point.
  async function searchPoi(q: PoiQuery): Promise<PoiAnswer[]> {
    const common = { keywords: q.keyword, offset: String(MAX_HITS), page: '1', extensions: 'base' }
    const body =
      q.latitude !== null && q.longitude !== null
        ? await call('place search', '/v3/place/around', {
            ...common,
            location: location({ latitude: q.latitude, longitude: q.longitude }),
            radius: String(q.radius),
          })
        : await call('place search', '/v3/place/text', { ...common, city: q.city })
    const hits: PoiAnswer[] = []
    for (const raw of list(body.pois)) {
      const poi = obj(raw)
      const at = lngLat(poi.location)
      // A hit without a readable position cannot be put on the map, so it is left out and the list
      // may be shorter than the answer.
      if (at === null) continue
      hits.push({
        id: text(poi.id),
        name: text(poi.name),
        address: text(poi.address),
        latitude: at.latitude,
        longitude: at.longitude,
        type: text(poi.type),
        city: text(poi.cityname),
      })
    }
    return hits
  }

  async function reverseGeocode(latitude: number, longitude: number): Promise<PlaceAnswer | null> {
    const body = await call('reverse geocoding', '/v3/geocode/regeo', {
      location: location({ latitude, longitude }),
      radius: String(PLACE_RADIUS_M),
      extensions: 'all',
    })
    const regeo = obj(body.regeocode)
    const address = text(regeo.formatted_address)
    // Picks the nearest place within the radius: of distances 200, 120 and 40, the first is
    // filtered out and 40 is chosen.
    const poi = list(regeo.pois)
      .map(obj)
      .filter((p) => Number(text(p.distance)) <= PLACE_RADIUS_M)
      .sort((a, b) => Number(text(a.distance)) - Number(text(b.distance)))[0]
    if (poi === undefined) {
      // With no place nearby the address doubles as the name; null means there was not even an
      // address.
      return address === '' ? null : { name: address, address, poiId: '', poiType: '' }
    }
    return {
      name: text(poi.name),
      address: text(poi.address) || address,
      poiId: text(poi.id),
      poiType: text(poi.type),
    }
  }

  async function planRoute(q: RouteQuery): Promise<RouteAnswer> {
    // Points A, B, C, D give origin A, destination D and, once `pop` has run, B and C as
    // waypoints. `rest` is a new array, so the caller's points stay untouched.
    const [origin, ...rest] = q.points
    const destination = rest.pop()
    // Fewer than two points make no route, so an empty answer is given without a request.
    if (origin === undefined || destination === undefined) {
      return { points: [], distanceMeters: 0, durationSeconds: 0 }
    }
    // the web service has no motorcycle mode; both modes ride the driving planner
    const params: Record<string, string> = {
      origin: location(origin),
      destination: location(destination),
      strategy: strategy(q),
      ferry: q.avoidFerry ? '1' : '0',
      extensions: 'base',
    }
    if (rest.length > 0) params.waypoints = rest.map(location).join(';')
    const body = await call('route planning', '/v3/direction/driving', params)
    // Only the first path is used. If there is none, the empty object carries through to no points
    // and zero totals.
    const path = obj(list(obj(body.route).paths)[0])
    const points: LatLng[] = []
    for (const step of list(path.steps)) {
      // Each step holds its line as "lng,lat;lng,lat". An empty line still yields one empty pair,
      // which `lngLat` rejects.
      for (const pair of text(obj(step).polyline).split(';')) {
        const at = lngLat(pair)
        if (at !== null) points.push(at)
      }
    }
    // A missing or unreadable number becomes 0, and fractions are cut off, so 1234.9 gives 1234.
    return {
      points,
      distanceMeters: Math.trunc(Number(text(path.distance)) || 0),
      durationSeconds: Math.trunc(Number(text(path.duration)) || 0),
    }
  }

  return { searchPoi, reverseGeocode, planRoute }
}
