import { wgs84ToGcj02 } from '../../../src/platform/gcj02'
import { PlatformException } from '../../../src/platform/method-channel'

/** A position as the host hands it out: GCJ-02 degrees. */
export interface HostPosition {
  latitude: number
  longitude: number
  /** compass degrees clockwise from north, when known */
  heading?: number
}

/** What a test journey can make the device report instead of the browser. */
export type FakeLocation =
  | { kind: 'position'; position: HostPosition }
  | { kind: 'error'; code: string }
  /** no answer at all from the source, so the host's own time-out has to answer */
  | { kind: 'silent' }

export type PositionListener = (position: HostPosition) => void

/** No caller waits longer than this for a position, whatever the browser does. */
export const LOCATION_TIMEOUT_MS = 10_000
const MAX_AGE_MS = 5_000

const ERROR_CODES: Record<number, string> = {
  1: 'permission_denied',
  2: 'unavailable',
  3: 'timeout',
}

let fake: FakeLocation | null = null
let fakeHeading: number | null = null
let compassHeading: number | null = null
let compassStarted = false
const listeners = new Set<PositionListener>()
let watchId: number | null = null

function fromBrowser(coords: GeolocationCoordinates): HostPosition {
  // browsers report WGS-84; everything past the host is GCJ-02
  const p = wgs84ToGcj02(coords.latitude, coords.longitude)
  const position: HostPosition = { latitude: p.latitude, longitude: p.longitude }
  if (typeof coords.heading === 'number' && Number.isFinite(coords.heading)) {
    position.heading = coords.heading
  }
  return position
}

function errorOf(error: GeolocationPositionError): PlatformException {
  return new PlatformException(ERROR_CODES[error.code] ?? 'unavailable', error.message)
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

function onOrientation(event: DeviceOrientationEvent): void {
  const webkit = (event as DeviceOrientationEvent & { webkitCompassHeading?: number })
    .webkitCompassHeading
  if (typeof webkit === 'number' && Number.isFinite(webkit)) compassHeading = webkit
  else if (event.absolute && typeof event.alpha === 'number') {
    // alpha turns counter-clockwise from north
    compassHeading = (360 - event.alpha) % 360
  }
}

function startCompass(): void {
  if (compassStarted || typeof window === 'undefined') return
  compassStarted = true
  window.addEventListener('deviceorientationabsolute', onOrientation as EventListener)
  window.addEventListener('deviceorientation', onOrientation)
}

function notify(position: HostPosition): void {
  for (const listener of [...listeners]) listener(position)
}

function startWatch(): void {
  const geo = geolocation()
  if (fake !== null || geo === null || watchId !== null) return
  watchId = geo.watchPosition(
    (p) => notify(fromBrowser(p.coords)),
    () => {},
    { enableHighAccuracy: true, maximumAge: MAX_AGE_MS },
  )
}

function stopWatch(): void {
  if (watchId !== null) geolocation()?.clearWatch(watchId)
  watchId = null
}

/**
 * The device's position and compass for "tarvo/location" and the maps' own-position dots.
 * Every position request ends within `LOCATION_TIMEOUT_MS`, with a position or an error code.
 */
export const HostLocation = {
  getLocation(): Promise<HostPosition> {
    return new Promise((resolve, reject) => {
      let settled = false
      const settle = (position: HostPosition | null, error: PlatformException | null) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (position !== null) resolve(position)
        else reject(error)
      }
      const timer = setTimeout(
        () => settle(null, new PlatformException('timeout', 'No position in time')),
        LOCATION_TIMEOUT_MS,
      )
      if (fake !== null) {
        if (fake.kind === 'position') settle({ ...fake.position }, null)
        else if (fake.kind === 'error') settle(null, new PlatformException(fake.code))
        return
      }
      const geo = geolocation()
      if (geo === null) {
        settle(null, new PlatformException('unavailable', 'This browser has no geolocation'))
        return
      }
      geo.getCurrentPosition(
        (p) => settle(fromBrowser(p.coords), null),
        (e) => settle(null, errorOf(e)),
        { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: MAX_AGE_MS },
      )
    })
  },

  /** The latest compass reading at once, -1 when there is none. */
  getHeading(): number {
    startCompass()
    return fakeHeading ?? compassHeading ?? -1
  },

  /** Positions as they change, until the returned function is called. */
  watch(listener: PositionListener): () => void {
    listeners.add(listener)
    if (fake?.kind === 'position') listener({ ...fake.position })
    else startWatch()
    return () => {
      listeners.delete(listener)
      if (listeners.size === 0) stopWatch()
    }
  },

  /** Test builds only: the device reports this instead of the browser; null gives it back. */
  setFake(next: FakeLocation | null): void {
    fake = next
    if (next === null) {
      if (listeners.size > 0) startWatch()
      return
    }
    stopWatch()
    if (next.kind === 'position') notify({ ...next.position })
  },

  setFakeHeading(heading: number | null): void {
    fakeHeading = heading
  },

  /** Forgets every fake, listener and reading; for tests. */
  reset(): void {
    stopWatch()
    listeners.clear()
    fake = null
    fakeHeading = null
    compassHeading = null
  },
}
