/** A latitude and longitude in degrees, GCJ-02 unless stated: the point of lines and shapes. */
export interface GeoPoint {
  readonly latitude: number
  readonly longitude: number
}
