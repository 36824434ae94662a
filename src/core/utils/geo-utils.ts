// The host converts the device's positions with the same transform, so it lives in the platform.
export { gcj02ToWgs84, wgs84ToGcj02 } from '../../platform/gcj02'

/** The turn from `b` to `a` in degrees, above -180 up to 180 (clockwise positive). */
export function shortestAngleDelta(a: number, b: number): number {
  let d = (((a - b) % 360) + 360) % 360
  if (d > 180) d -= 360
  return d
}
