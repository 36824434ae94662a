/** Twice the earth's mean radius of 6371 km, in metres. */
const EARTH_DIAMETER_M = 1.2742e7
const RAD = Math.PI / 180

/** Great-circle distance in metres between two GCJ-02 positions (haversine on a sphere). */
export function distanceMeters(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const phi1 = fromLatitude * RAD
  const phi2 = toLatitude * RAD
  const h =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(((toLongitude - fromLongitude) * RAD) / 2) ** 2
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * "12.3km" from 1000 m on, "850m" below; no space before the unit. Metres are rounded without a
 * change of unit, so 999.6 m is "1000m".
 */
export function formatDistance(meters: number): string {
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)}km`
  return `${Math.round(meters)}m`
}
