/*
 * Turns a route into a list of stops, the stops into a link for one of four map apps, and launches
 * it. The first stop is the start, the last the destination and the ones between are via points;
 * all builders rely on that order. Fewer than two stops give null instead of a link. Launching
 * tries the app link, then a web page, and shows a toast if neither opens. Stops stay in GCJ-02
 * throughout, and only Google's link converts them.
 */
import { AppToast } from '../../core/ui/app-toast'
import { gcj02ToWgs84 } from '../../core/utils/geo-utils'
import type { GeoPoint } from '../../data/models/geo-point'
import { realText } from '../../data/models/json'
import type { RouteModel, RouteWaypointModel } from '../../data/models/route-model'
import { UrlLauncher } from '../../platform/url-launcher'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import {
  GOOGLE_MAPS_WEB,
  NAV_APP_INFO,
  NAV_APPS,
  type NavApp,
  tencentMapsKey,
} from '../map/spot-navigation'

/** One stop handed to a map app, GCJ-02 as the service stores it. */
export interface NavigationStop {
  latitude: number
  longitude: number
  /** may be empty */
  name: string
}

/** What the navigation sheet tells of each app's handling of via points. */
export const ROUTE_NAV_CAPABILITY: Readonly<Record<NavApp, string>> = {
  amap: '支持多途经点',
  baidu: '支持多途经点',
  tencent: '最多 15 个途经点',
  google: '支持途经点（移动端最多 3 个）',
}

/**
 * Same apps in the same order as the spot navigation offers.
 */
export const ROUTE_NAV_APPS: readonly NavApp[] = NAV_APPS

/**
 * Via points past these limits are dropped from the end. The texts in ROUTE_NAV_CAPABILITY repeat
 * both numbers, so they have to change together.
 */
const TENCENT_MAX_VIA = 15
const GOOGLE_MAX_VIA = 3
/** "|" is not a character a URI may carry bare */
const BAR = '%7C'

const AMAP_WEB = 'https://uri.amap.com'
const BAIDU_WEB = 'https://api.map.baidu.com'
const TENCENT_WEB = 'https://map.qq.com'

const enc = encodeURIComponent
/**
 * Writes whole degrees with a decimal, 30 as "30.0", where String would give "30". The tests
 * compare links character by character and depend on it.
 */
const num = realText

/**
 * The stops of a loaded route: its start and end when both of their coordinates are known,
 * its waypoints between them. Without one, the preview's points, inner ones named after the
 * known waypoints or numbered.
 */
export function navigationStops({
  detail,
  waypoints,
  points,
  startName,
  endName,
}: {
  detail: RouteModel | null
  /** the page's waypoints: the loaded ones, else those it was opened with */
  waypoints: readonly RouteWaypointModel[]
  points: readonly GeoPoint[]
  startName: string
  endName: string
}): NavigationStop[] {
  // With a loaded route `points` is not consulted, even if start or end has to be left out. The
  // list can therefore hold fewer than two stops, which the link builders answer with null.
  if (detail !== null) {
    const stops: NavigationStop[] = []
    // Compared with null and not by truthiness, because 0 is a valid latitude and longitude.
    if (detail.startLatitude !== null && detail.startLongitude !== null) {
      stops.push({
        latitude: detail.startLatitude,
        longitude: detail.startLongitude,
        name: detail.startName,
      })
    }
    for (const w of waypoints) {
      stops.push({ latitude: w.latitude, longitude: w.longitude, name: w.name })
    }
    if (detail.endLatitude !== null && detail.endLongitude !== null) {
      stops.push({
        latitude: detail.endLatitude,
        longitude: detail.endLongitude,
        name: detail.endName,
      })
    }
    return stops
  }
  if (points.length < 2) return []
  return points.map((p, i) => {
    // Point 0 is the start, so inner point i belongs to waypoint i - 1. With four points and one
    // known waypoint, point 1 takes its name and point 2 becomes "途经点 2". An empty waypoint name
    // is kept, as ?? replaces only null and undefined.
    const name =
      i === 0
        ? startName
        : i === points.length - 1
          ? endName
          : (waypoints[i - 1]?.name ?? `途经点 ${i}`)
    return { latitude: p.latitude, longitude: p.longitude, name }
  })
}

/**
 * Needs at least two stops, which both callers check first. [A, M, B] splits into A, B and [M],
 * while [A, B] leaves `via` empty.
 */
function split(stops: readonly NavigationStop[]) {
  return { from: stops[0]!, to: stops[stops.length - 1]!, via: stops.slice(1, -1) }
}

/** The app link for `stops`; null for fewer than 2. */
export function routeNavigationUri(
  app: NavApp,
  stops: readonly NavigationStop[],
  referer: string = tencentMapsKey,
): string | null {
  if (stops.length < 2) return null
  const { from, to, via } = split(stops)
  switch (app) {
    case 'amap': {
      let uri =
        `amapuri://route/plan/?sourceApplication=tarvo` +
        `&slat=${num(from.latitude)}&slon=${num(from.longitude)}&sname=${enc(from.name)}` +
        `&dlat=${num(to.latitude)}&dlon=${num(to.longitude)}&dname=${enc(to.name)}&dev=0&t=0`
      if (via.length > 0) {
        // Three parallel lists in the same order, so the nth longitude, latitude and name describe
        // one via point. For a single M this gives vian=1, vialons=120.18 and vialats=30.27.
        uri +=
          `&vian=${via.length}` +
          `&vialons=${via.map((v) => num(v.longitude)).join(BAR)}` +
          `&vialats=${via.map((v) => num(v.latitude)).join(BAR)}` +
          `&vianames=${via.map((v) => enc(v.name)).join(BAR)}`
      }
      return uri
    }
    case 'baidu': {
      let uri =
        `baidumap://map/direction?destination=${enc(to.name)}` +
        `&destinationcoord=${num(to.latitude)},${num(to.longitude)}&coord_type=gcj02&src=tarvo`
      if (via.length > 0) {
        // The JSON is put together by hand because JSON.stringify would write 30.0 as 30. Names
        // still pass through it, so quotes and backslashes in them are escaped. The finished text
        // is then encoded once as a whole.
        const list = via
          .map(
            (v) =>
              `{"name":${JSON.stringify(v.name)},"lng":${num(v.longitude)},"lat":${num(v.latitude)}}`,
          )
          .join(',')
        uri += `&viaPoints=${enc(`{"viaPoints":[${list}]}`)}`
      }
      return uri
    }
    case 'tencent': {
      let uri =
        `qqmap://map/routeplan?type=drive&from=${enc(from.name)}` +
        `&fromcoord=${num(from.latitude)},${num(from.longitude)}` +
        `&to=${enc(to.name)}&tocoord=${num(to.latitude)},${num(to.longitude)}&referer=${referer}`
      if (via.length > 0) {
        // Limited before mapping, so 20 via points leave the first 15.
        const passes = via
          .slice(0, TENCENT_MAX_VIA)
          .map((v) => `name:${enc(v.name)};coord:${num(v.latitude)},${num(v.longitude)}`)
        // Each entry ends with a bar, including the last, hence the extra one after the join.
        uri += `&passes=${passes.join(BAR)}${BAR}`
      }
      return uri
    }
    case 'google': {
      // The other links carry the stored GCJ-02 values. Here start, end and each via point must be
      // converted, or the route would be shifted on the map.
      const wgs = (s: NavigationStop) => gcj02ToWgs84(s.latitude, s.longitude)
      const o = wgs(from)
      const d = wgs(to)
      let uri =
        `${GOOGLE_MAPS_WEB}/maps/dir/?api=1&origin=${num(o.latitude)},${num(o.longitude)}` +
        `&destination=${num(d.latitude)},${num(d.longitude)}`
      if (via.length > 0) {
        // Each point is encoded on its own, turning its comma into %2C, and only then joined.
        // Encoding the joined text would turn the bar's %7C into %257C.
        const points = via.slice(0, GOOGLE_MAX_VIA).map((v) => {
          const w = wgs(v)
          return enc(`${num(w.latitude)},${num(w.longitude)}`)
        })
        uri += `&waypoints=${points.join(BAR)}`
      }
      return uri
    }
  }
}

/** The web page that stands in when the app does not open; null for fewer than 2 stops. */
export function routeNavigationWebUri(
  app: NavApp,
  stops: readonly NavigationStop[],
  isMotorcycle: boolean,
): string | null {
  if (stops.length < 2) return null
  const { from, to, via } = split(stops)
  // AMap's page takes longitude first, the reverse of the latitude-first pairs in the Baidu link
  // below.
  const place = (s: NavigationStop) => `${num(s.longitude)},${num(s.latitude)},${enc(s.name)}`
  switch (app) {
    case 'amap':
      return (
        `${AMAP_WEB}/navigation?from=${place(from)}&to=${place(to)}` +
        `${via.length > 0 ? `&via=${place(via[0]!)}` : ''}&mode=car&callnative=1`
      )
    case 'baidu':
      return (
        `${BAIDU_WEB}/direction?origin=${num(from.latitude)},${num(from.longitude)}` +
        `&destination=${num(to.latitude)},${num(to.longitude)}` +
        `&mode=${isMotorcycle ? 'riding' : 'driving'}&output=html`
      )
    case 'tencent':
      // A plain start page without stops, so the rider has to enter the route there.
      return `${TENCENT_WEB}/m/`
    case 'google':
      // Google's app link is already a web address, so after a failed launch the same link is
      // tried once more.
      return routeNavigationUri(app, stops)
  }
}

/** A link as the log may show it: the Tencent key in "referer" is left out. */
export function redactReferer(uri: string): string {
  // The captured prefix is put back and the value is cut up to the next & or #:
  // "?a=1&referer=k&b=2" becomes "?a=1&referer=&b=2".
  return uri.replace(/([?&]referer=)[^&#]*/g, '$1')
}

export type RouteLauncher = (url: string) => Promise<boolean>

/**
 * Folds a missing link, a refusal and a thrown error into false, so the caller can simply move on
 * to the next link.
 */
async function opened(launch: RouteLauncher, url: string | null): Promise<boolean> {
  if (url === null) return false
  try {
    return (await launch(url)) === true
  } catch {
    return false
  }
}

/** Hands the stops to `app`, its web page when the app does not open, else says so. */
export async function startRouteNavigation(
  app: NavApp,
  stops: readonly NavigationStop[],
  {
    isMotorcycle,
    launch = UrlLauncher.launchExternal,
  }: { isMotorcycle: boolean; launch?: RouteLauncher },
): Promise<void> {
  // Checked before anything is logged or built, so a guest is sent to sign in even when the stops
  // are unusable.
  if (!AuthController.instance.isLoggedIn) {
    AppToast.show('请先登录后再开始导航')
    LoginGuard.requireLogin()
    return
  }
  // Math.max keeps the via count at 0 for an empty or single-stop list, where length - 2 would be
  // negative.
  console.debug(
    `[route-nav] app=${app} stops=${stops.length} via=${Math.max(0, stops.length - 2)} names=${stops
      .map((s) => s.name)
      .join(' -> ')}`,
  )
  const uri = routeNavigationUri(app, stops)
  if (uri === null) {
    AppToast.show('路线坐标不完整，暂时无法导航')
    return
  }
  // Only the logged copy is redacted; the launcher below gets the full link, key included.
  console.debug(`[route-nav] uri=${redactReferer(uri)}`)
  // The web page is tried strictly after the app link has failed, so a successful launch never
  // opens both.
  if (await opened(launch, uri)) return
  if (await opened(launch, routeNavigationWebUri(app, stops, isMotorcycle))) return
  AppToast.show(`未找到可用的${NAV_APP_INFO[app].title}`)
}
