/**
 * Works out distances on a spherical earth with the haversine formula and keeps no state.
 */
const EARTH_RADIUS_M = 6371008.8

export interface LatLng {
  readonly latitude: number
  readonly longitude: number
}

/** Great-circle distance in metres between two points in degrees. */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift h just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
