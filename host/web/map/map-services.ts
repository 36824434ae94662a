import { createAmapWebServices } from './amap-web-services'
import type { LatLng } from './geo-distance'
import { OfflineMapServices } from './offline-map-services'

export interface PoiQuery {
  keyword: string
  city: string
  /** both null when the search is bound to no position */
  latitude: number | null
  longitude: number | null
  /** metres */
  radius: number
}

/** One place hit, in the shape "searchPoi" answers. */
export interface PoiAnswer {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  type: string
  city: string
}

/** What "reverseGeocode" answers. */
export interface PlaceAnswer {
  name: string
  address: string
  poiId: string
  poiType: string
}

export interface RouteQuery {
  points: LatLng[]
  travelMode: string
  avoidHighway: boolean
  avoidTolls: boolean
  avoidFerry: boolean
}

/** What "planRoute" answers; every point GCJ-02. */
export interface RouteAnswer {
  points: LatLng[]
  distanceMeters: number
  durationSeconds: number
}

/** Place search, reverse geocoding and route planning behind every host map view. */
export interface MapServices {
  searchPoi(query: PoiQuery): Promise<PoiAnswer[]>
  reverseGeocode(latitude: number, longitude: number): Promise<PlaceAnswer | null>
  planRoute(query: RouteQuery): Promise<RouteAnswer>
}

let services: MapServices | null = null

/** The AMap web service when the build has a key for it, the bundled gazetteer otherwise. */
export function mapServices(): MapServices {
  if (services === null) {
    const key: unknown = import.meta.env.VITE_AMAP_WEB_KEY
    services =
      typeof key === 'string' && key.trim() !== ''
        ? createAmapWebServices(key.trim())
        : OfflineMapServices
  }
  return services
}
