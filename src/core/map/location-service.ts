import { JsonReader } from '../../data/models/json-reader'
import { MethodChannel } from '../../platform/method-channel'
import { channelMap } from './channel-map'

const channel = new MethodChannel('tarvo/location')

/** A position from "getLocation", GCJ-02 like everything on the map. */
export interface LocationReading {
  /** degrees */
  readonly latitude: number
  readonly longitude: number
  /** compass degrees clockwise from north, when the device knows one */
  readonly heading: number | null
}

/** A compass reading from "getHeading". */
export interface HeadingReading {
  /** compass degrees clockwise from north, 0 or more */
  readonly heading: number
}

/**
 * Reads of the host's "tarvo/location" answers. A position needs both coordinates; a null
 * answer is no position, not an error. A coordinate that is no number throws.
 */
export class LocationService {
  private constructor() {}

  static readLocation(answer: unknown): LocationReading | null {
    const map = channelMap(answer)
    if (map === null) return null
    const r = new JsonReader(map)
    const latitude = r.number('latitude')
    const longitude = r.number('longitude')
    if (latitude === null || longitude === null) return null
    return { latitude, longitude, heading: r.number('heading') }
  }

  /** A negative, missing or null heading is no heading. */
  static readHeading(answer: unknown): HeadingReading | null {
    const map = channelMap(answer)
    if (map === null) return null
    const heading = new JsonReader(map).number('heading')
    return heading === null || heading < 0 ? null : { heading }
  }

  /**
   * The device's position, or null for none. Channel errors pass on as `PlatformException`;
   * callers tell "permission_denied" and "cancelled" apart from the rest.
   */
  static async getLocation(): Promise<LocationReading | null> {
    return LocationService.readLocation(await channel.invokeMethod('getLocation'))
  }

  /** The latest compass heading, or null; any failure is no heading. */
  static async getHeading(): Promise<HeadingReading | null> {
    try {
      return LocationService.readHeading(await channel.invokeMethod('getHeading'))
    } catch {
      return null
    }
  }
}
