import type { GeoPoint } from '../../data/models/geo-point'
import { JsonReader } from '../../data/models/json-reader'
import type { MethodChannel } from '../../platform/method-channel'
import { AmapCameraState } from './amap-camera-state'
import type { AmapMarkerData } from './amap-marker-data'
import { AmapPickedLocation } from './amap-picked-location'
import { AmapPoiResult } from './amap-poi-result'
import { AmapRoutePlan } from './amap-route-plan'
import { channelMap } from './channel-map'

/** 0xFF2C7A7B, ARGB: the one line's colour. */
const POLYLINE_COLOR = 0xff2c7a7b
/** metres around the given position that a place search covers */
const SEARCH_RADIUS = 10000

export interface PlanRouteOptions {
  /** "motorcycle" or "driving" */
  travelMode?: string
  avoidHighway?: boolean
  avoidTolls?: boolean
  avoidFerry?: boolean
}

function pointMap(p: GeoPoint): Record<string, unknown> {
  return { latitude: p.latitude, longitude: p.longitude }
}

/**
 * The commands of one map view. `channel` is public because some owners send calls that have
 * no method here ("updateMarkerRotation"). Holds no other state; after the view is disposed
 * every call fails, as nothing answers the channel any more.
 */
export class AmapMapController {
  constructor(readonly channel: MethodChannel) {}

  /** Replaces every marker of the view; an empty list removes them all. */
  async setMarkers(markers: readonly AmapMarkerData[]): Promise<void> {
    await this.channel.invokeMethod(
      'setMarkers',
      markers.map((m) => m.toMap()),
    )
  }

  /** Replaces the view's one line; an empty list removes it. */
  async setPolyline(points: readonly GeoPoint[]): Promise<void> {
    await this.channel.invokeMethod('setPolyline', {
      color: POLYLINE_COLOR,
      points: points.map(pointMap),
    })
  }

  async setMapType(satellite: boolean): Promise<void> {
    await this.channel.invokeMethod('setMapType', { satellite })
  }

  async setCenter(
    latitude: number,
    longitude: number,
    zoom: number,
    { animated = true }: { animated?: boolean } = {},
  ): Promise<void> {
    await this.channel.invokeMethod('setCenter', { latitude, longitude, animated, zoom })
  }

  /** Turns on the own-position dot. */
  async showUserLocation(): Promise<void> {
    await this.channel.invokeMethod('showUserLocation', { enabled: true })
  }

  /** The current camera, or null when the answer is no map; a non-number value throws. */
  async getCameraState(): Promise<AmapCameraState | null> {
    const map = channelMap(await this.channel.invokeMethod('getCameraState'))
    return map === null ? null : AmapCameraState.fromMap(map)
  }

  /** A copy of the answer holding "latitude" and "longitude", or null when it is no map. */
  async getCenter(): Promise<Record<string, unknown> | null> {
    const map = channelMap(await this.channel.invokeMethod('getCenter'))
    return map === null ? null : { ...map }
  }

  /** Places matching `keyword`; within the search radius of the position when one is given. */
  async searchPoi(
    keyword: string,
    position: { latitude?: number; longitude?: number } = {},
  ): Promise<AmapPoiResult[]> {
    const args: Record<string, unknown> = { keyword, city: '' }
    const { latitude, longitude } = position
    // without a position both keys stay absent, not null
    if (latitude !== undefined && longitude !== undefined) {
      args.latitude = latitude
      args.longitude = longitude
    }
    args.radius = SEARCH_RADIUS
    const answer = await this.channel.invokeMethod('searchPoi', args)
    if (!Array.isArray(answer)) return []
    const results: AmapPoiResult[] = []
    for (const element of answer) {
      const map = channelMap(element)
      if (map !== null) results.push(AmapPoiResult.fromMap(map))
    }
    return results
  }

  /** Names the place at the point; the result keeps the queried coordinates. */
  async reverseGeocode(latitude: number, longitude: number): Promise<AmapPickedLocation | null> {
    const map = channelMap(
      await this.channel.invokeMethod('reverseGeocode', { latitude, longitude }),
    )
    if (map === null) return null
    const r = new JsonReader(map)
    return new AmapPickedLocation({
      latitude,
      longitude,
      name: r.anyText('name') ?? '',
      address: r.anyText('address') ?? '',
      poiId: r.anyText('poiId') ?? '',
      poiType: r.anyText('poiType') ?? '',
    })
  }

  /** A route through the points in order; an answer that is no map gives the empty plan. */
  async planRoute(
    points: readonly GeoPoint[],
    options: PlanRouteOptions = {},
  ): Promise<AmapRoutePlan> {
    const answer = await this.channel.invokeMethod('planRoute', {
      points: points.map(pointMap),
      travelMode: options.travelMode ?? 'motorcycle',
      avoidHighway: options.avoidHighway ?? false,
      avoidTolls: options.avoidTolls ?? false,
      avoidFerry: options.avoidFerry ?? false,
    })
    const map = channelMap(answer)
    return map === null ? new AmapRoutePlan() : AmapRoutePlan.fromMap(map)
  }
}
