import type { AmapCameraState } from '../../core/map/amap-camera-state'
import type { AmapMapController } from '../../core/map/amap-map-controller'
import { AmapMarkerData } from '../../core/map/amap-marker-data'
import { LocationService } from '../../core/map/location-service'
import { AppToast } from '../../core/ui/app-toast'
import { SpotApi } from '../../data/api/spot-api'
import { WeatherApi } from '../../data/api/weather-api'
import type { Spot } from '../../data/models/spot'
import type { SpotMapItem, SpotMapPage } from '../../data/models/spot-map-page'
import type { WeatherInfo } from '../../data/models/weather-info'
import { getImageUrl, parseMultiSizePhotos, toMultiSizeImage } from '../../data/utils/image-url'
import { ChangeNotifier } from '../../platform/change-notifier'
import { PlatformException } from '../../platform/method-channel'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { clusterTapZoom, MapViewportLoader } from './map-viewport-loader'
import { distanceMeters, formatDistance } from './spot-distance'
import { SpotMarkerPainter } from './spot-marker-painter'
import { weatherIconPath } from './weather-texts'

/** GCJ-02 centre of a map that knows neither the rider nor any spot. */
export const DEFAULT_CENTER = { latitude: 30.2741, longitude: 120.1551 }
export const INITIAL_ZOOM = 11
/** the zoom the map goes to on the rider's position */
const LOCATE_ZOOM = 13
/** the pull strip's drag: where it triggers, and the most it travels, in px */
export const PULL_TRIGGER = 64
const PULL_MAX = 96
const CLUSTER_PREFIX = 'cluster:'

export interface MapTabNavigation {
  /** opens a page by path */
  pushPath(path: string): void
  /** shows the submission sheet; resolves true when a spot was submitted */
  openSubmitSheet(): Promise<boolean>
}

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
}

/** The picture a spot's card shows: the first photo's, else the cover's; null for none. */
function markerCoverUrl(spot: Spot): string | null {
  const photos = parseMultiSizePhotos(spot.photos)
  const first = photos[0]
  if (first !== undefined) {
    for (const size of ['medium', 'large', 'original']) {
      const url = getImageUrl(first, size)
      if (url !== '') return url
    }
    return ''
  }
  return spot.cover === '' ? null : getImageUrl(toMultiSizeImage(spot.cover), 'medium')
}

/**
 * The map tab's state and its loads: the spot list, the server-clustered viewport of every camera
 * rest, the rider's position and the weather there. A notification is a rebuild.
 */
export class MapTabModel extends ChangeNotifier {
  /** a spot-list load without pull is running */
  loading = true
  /** a pull refresh is running */
  refreshing = false
  /** the pull strip's drag, 0 to 96 px */
  pullDistance = 0
  listMode = false
  satellite = false
  spots: readonly Spot[] = []
  /** the items of the last viewport answer shown */
  viewportItems: readonly SpotMapItem[] = []
  /** "total" of the last viewport answer shown */
  viewportTotal = 0
  /** of the newest native map; a map removed by list mode stays here until the next reports */
  controller: AmapMapController | null = null
  userLatitude: number | null = null
  userLongitude: number | null = null
  weather: WeatherInfo | null = null
  weatherIconPath: string | null = null
  private locating = false
  private autoLocated = false
  private weatherLoading = false
  private shown = false
  private readonly viewport: MapViewportLoader<SpotMapPage>

  constructor(private readonly navigation: MapTabNavigation) {
    super()
    // the drawing workers load while the first viewport is asked for
    SpotMarkerPainter.prepare()
    this.viewport = new MapViewportLoader<SpotMapPage>({
      query: (c) => SpotApi.queryMapViewport(c),
      apply: async (page) => {
        this.viewportItems = page.items
        this.viewportTotal = page.total
        this.notifyListeners()
        await this.syncMapMarkers()
      },
      isShown: () => this.shown,
      onBusyChange: () => this.notifyListeners(),
      onFailure: (e) => {
        console.warn('[map] viewport load failed', e)
        if (this.viewportItems.length === 0) AppToast.show('当前区域标点加载失败')
      },
    })
  }

  /** a viewport query is in flight */
  get viewportLoading(): boolean {
    return this.viewport.loading
  }

  get camera(): AmapCameraState | null {
    return this.viewport.camera
  }

  /** Where a new native map opens: the rider, else the first spot, else the default centre. */
  get initialCenter(): { latitude: number; longitude: number } {
    if (this.userLatitude !== null && this.userLongitude !== null) {
      return { latitude: this.userLatitude, longitude: this.userLongitude }
    }
    const first = this.spots[0]
    return first ? { latitude: first.latitude, longitude: first.longitude } : DEFAULT_CENTER
  }

  start(): void {
    this.shown = true
    void this.load()
  }

  dispose(): void {
    this.shown = false
    this.viewport.dispose()
  }

  async load({ pull = false }: { pull?: boolean } = {}): Promise<void> {
    if (!this.shown) return
    this.loading = !pull
    this.refreshing = pull
    this.notifyListeners()
    try {
      const page = await SpotApi.querySpotList()
      if (!this.shown) return
      this.spots = page.list
      this.notifyListeners()
      const camera = this.viewport.camera
      if (camera !== null) void this.viewport.load(camera)
      if (pull) void this.loadWeather()
    } catch (e) {
      console.warn('[map] spot list load failed', e)
      if (this.spots.length === 0) AppToast.show('地图数据加载失败')
    } finally {
      if (this.shown) {
        this.loading = false
        this.refreshing = false
        this.pullDistance = 0
        this.notifyListeners()
      }
    }
  }

  async onMapCreated(controller: AmapMapController): Promise<void> {
    this.controller = controller
    try {
      const camera = await controller.getCameraState()
      if (camera !== null) this.onCameraIdle(camera)
    } catch (e) {
      console.warn('[map] the new map gave no camera', e)
    }
    if (!this.autoLocated) {
      this.autoLocated = true
      await this.locate({ animated: false })
    }
  }

  onCameraIdle(camera: AmapCameraState): void {
    this.viewport.cameraIdle(camera)
  }

  async locate({ animated = true }: { animated?: boolean } = {}): Promise<void> {
    if (this.locating) return
    this.locating = true
    try {
      const fix = await LocationService.getLocation()
      if (fix === null) return
      this.userLatitude = fix.latitude
      this.userLongitude = fix.longitude
      const controller = this.controller
      if (controller !== null) {
        await controller.showUserLocation()
        await controller.setCenter(fix.latitude, fix.longitude, LOCATE_ZOOM, { animated })
      }
      void this.loadWeather()
    } catch (e) {
      if (e instanceof PlatformException && e.code === 'permission_denied') {
        AppToast.show('未开启定位权限，已显示默认位置')
      } else {
        console.warn('[map] locate failed', e)
      }
    } finally {
      this.locating = false
    }
  }

  onMarkerTap(id: string): void {
    if (id.startsWith(CLUSTER_PREFIX)) {
      const item = this.viewportItems.find((i) => `${CLUSTER_PREFIX}${i.id}` === id)
      if (item === undefined) return
      const zoom = clusterTapZoom(this.viewport.camera)
      this.controller
        ?.setCenter(item.latitude, item.longitude, zoom, { animated: true })
        .catch((e) => console.warn('[map] zoom into cluster failed', e))
      return
    }
    // the id comes from the service: encoded, it cannot reach another route
    if (id !== '') this.navigation.pushPath(`/spot/${encodeURIComponent(id)}`)
  }

  toggleLayer(): void {
    this.satellite = !this.satellite
    this.notifyListeners()
    this.controller
      ?.setMapType(this.satellite)
      .catch((e) => console.warn('[map] layer switch failed', e))
  }

  toggleListMode(): void {
    this.listMode = !this.listMode
    this.notifyListeners()
  }

  dragPull(dy: number): void {
    if (this.refreshing) return
    this.pullDistance = Math.min(PULL_MAX, Math.max(0, this.pullDistance + dy))
    this.notifyListeners()
  }

  endPull(): void {
    if (this.refreshing) return
    if (this.pullDistance >= PULL_TRIGGER) {
      void this.load({ pull: true })
      return
    }
    this.pullDistance = 0
    this.notifyListeners()
  }

  async openSubmit(): Promise<void> {
    if (!AuthController.instance.isLoggedIn) {
      AppToast.show('请先登录')
      LoginGuard.requireLogin()
      return
    }
    if (await this.navigation.openSubmitSheet()) await this.load()
  }

  /** Markers of the current items, sent only while the map that they were built for is current. */
  private async syncMapMarkers(): Promise<void> {
    const controller = this.controller
    if (controller === null) return
    const markers = await Promise.all(this.viewportItems.map((item) => this.buildMapMarker(item)))
    if (this.shown && this.controller === controller) await controller.setMarkers(markers)
  }

  private async buildMapMarker(item: SpotMapItem): Promise<AmapMarkerData> {
    if (item.isCluster) {
      return new AmapMarkerData({
        id: `${CLUSTER_PREFIX}${item.id}`,
        latitude: item.latitude,
        longitude: item.longitude,
        title: `${item.count} 个标点`,
        snippet: '',
        iconData: await SpotMarkerPainter.renderCluster(item.count, devicePixelRatio()),
        showInfoWindow: false,
        anchorY: 0.5,
        rotation: 0,
      })
    }
    if (item.spot === null) throw new Error(`[map] spot item ${item.id} came without its spot`)
    return this.buildMarker(item.spot)
  }

  private async buildMarker(spot: Spot): Promise<AmapMarkerData> {
    const bitmap = await SpotMarkerPainter.render(
      spot.name,
      markerCoverUrl(spot),
      this.distanceText(spot),
      spot.isFeatured,
      devicePixelRatio(),
    )
    return new AmapMarkerData({
      id: spot.id,
      latitude: spot.latitude,
      longitude: spot.longitude,
      title: spot.name,
      snippet: spot.address,
      iconData: bitmap,
      showInfoWindow: false,
      anchorY: SpotMarkerPainter.anchorY,
      rotation: 0,
    })
  }

  private distanceText(spot: Spot): string {
    if (this.userLatitude === null || this.userLongitude === null) return ''
    return formatDistance(
      distanceMeters(this.userLatitude, this.userLongitude, spot.latitude, spot.longitude),
    )
  }

  private async loadWeather(): Promise<void> {
    const latitude = this.userLatitude
    const longitude = this.userLongitude
    if (latitude === null || longitude === null || this.weatherLoading) return
    this.weatherLoading = true
    try {
      const reading = await WeatherApi.getNow(latitude, longitude)
      if (!this.shown || !reading.available) return
      this.weather = reading
      this.weatherIconPath = null
      this.notifyListeners()
      void this.resolveWeatherIcon(reading)
    } catch (e) {
      console.warn('[map] weather load failed', e)
    } finally {
      this.weatherLoading = false
    }
  }

  /** Sets the icon only once its file is known to load, and only for the reading still shown. */
  private async resolveWeatherIcon(reading: WeatherInfo): Promise<void> {
    const path = weatherIconPath(reading.icon)
    try {
      const res = await fetch(path)
      if (!res.ok) return
      await res.arrayBuffer()
      if (this.shown && this.weather === reading) {
        this.weatherIconPath = path
        this.notifyListeners()
      }
    } catch {
      // no icon then: the header shows the reading without one
    }
  }
}
