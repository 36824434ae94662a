import { HostMapView } from '../../host/web/map/host-map-view'
import type { MapServices } from '../../host/web/map/map-services'
import { MethodChannel } from '../../src/platform/method-channel'

/**
 * The host's map view on the blank page, with the channel its commands come in on: markers are
 * placed by the same code as in the app, workers included, without the app around them.
 */
export const container = document.getElementById('map')!
export const view = new HostMapView(
  0,
  container,
  { latitude: 30.25, longitude: 120.14, zoom: 13 },
  'bench_map',
  'bench_map/events',
  {} as MapServices,
)
export const commands = new MethodChannel('bench_map')

export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
