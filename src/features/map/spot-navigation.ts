import { AppToast } from '../../core/ui/app-toast'
import { gcj02ToWgs84 } from '../../core/utils/geo-utils'
import { realText } from '../../data/models/json'
import { UrlLauncher } from '../../platform/url-launcher'

/** The map apps a spot or a route can be handed to, in the order the chooser lists them. */
export const NavApp = {
  amap: 'amap',
  baidu: 'baidu',
  tencent: 'tencent',
  google: 'google',
} as const

export type NavApp = (typeof NavApp)[keyof typeof NavApp]

export interface NavAppInfo {
  /** what the chooser lists and the failure toast names */
  title: string
  /** CSS colour; the chooser fills the icon's circle with it at 15 % */
  color: string
}

export const NAV_APPS: readonly NavApp[] = [
  NavApp.amap,
  NavApp.baidu,
  NavApp.tencent,
  NavApp.google,
]

export const NAV_APP_INFO: Readonly<Record<NavApp, NavAppInfo>> = {
  amap: { title: '高德地图', color: '#0d7aff' },
  baidu: { title: '百度地图', color: '#2f5aff' },
  tencent: { title: '腾讯地图', color: '#00b24a' },
  google: { title: 'Google 地图', color: '#4285f4' },
}

/**
 * The Tencent Maps developer key, sent as "referer" of every Tencent link. It is a build
 * setting so that no key lives in the source; it must never reach a log line.
 */
export const tencentMapsKey: string = import.meta.env.VITE_TENCENT_MAPS_KEY ?? ''

/** The Google Maps website that takes over when the Google Maps app is not there. */
export const GOOGLE_MAPS_WEB = 'https://www.google.com'

/** Where to go: a spot's name and its GCJ-02 position, as the service stores them. */
export interface NavDestination {
  name: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
}

/** Parsing percent-encodes what a URI may not hold, as UTF-8 ("我的位置"); "%XX" stays. */
function asUri(text: string): string {
  return new URL(text).href
}

/** The deep link that starts `app` with the destination as its only stop. */
export function navigationUri(
  app: NavApp,
  to: NavDestination,
  referer: string = tencentMapsKey,
): string {
  const lat = realText(to.latitude)
  const lng = realText(to.longitude)
  const name = encodeURIComponent(to.name)
  switch (app) {
    case NavApp.amap:
      return asUri(
        `androidamap://navi?sourceApplication=tarvo&poiname=${name}&lat=${lat}&lon=${lng}&dev=0&style=2`,
      )
    case NavApp.baidu:
      return asUri(
        `baidumap://map/direction?destination=${lat},${lng}&coord_type=gcj02&mode=driving&src=tarvo`,
      )
    case NavApp.tencent:
      return asUri(
        `qqmap://map/routeplan?type=drive&from=我的位置&to=${name}&tocoord=${lat},${lng}&referer=${referer}`,
      )
    case NavApp.google: {
      const w = gcj02ToWgs84(to.latitude, to.longitude)
      return asUri(
        `comgooglemaps://?daddr=${realText(w.latitude)},${realText(w.longitude)}&directionsmode=driving`,
      )
    }
  }
}

/** Google's web directions to the destination, for phones without the Google Maps app. */
export function googleMapsWebUri(to: NavDestination): string {
  const w = gcj02ToWgs84(to.latitude, to.longitude)
  return asUri(
    `${GOOGLE_MAPS_WEB}/maps/dir/?api=1&destination=${realText(w.latitude)},${realText(w.longitude)}`,
  )
}

export type ExternalLauncher = (url: string) => Promise<boolean>

async function started(launch: ExternalLauncher, url: string): Promise<boolean> {
  try {
    return (await launch(url)) === true
  } catch {
    return false
  }
}

/**
 * Starts `app` for the destination; Google falls back to its website. Nothing of this is
 * logged, because the Tencent link carries the key.
 */
export async function openNavigation(
  app: NavApp,
  to: NavDestination,
  launch: ExternalLauncher = UrlLauncher.launchExternal,
): Promise<void> {
  if (await started(launch, navigationUri(app, to))) return
  if (app === NavApp.google && (await started(launch, googleMapsWebUri(to)))) return
  AppToast.show(`未安装${NAV_APP_INFO[app].title}，无法导航`)
}
