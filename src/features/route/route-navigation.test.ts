/*
 * Pins the links built for each map app and the steps that launch them. Most cases compare whole
 * strings, so parameter order, number format and encoding are all part of what is checked. The
 * launch tests replace sign-in, logging, toasts and the launcher, then read what each of them
 * received. No map app or browser is opened through the launcher in these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { gcj02ToWgs84 } from '../../core/utils/geo-utils'
import { AuthController } from '../auth/auth-controller'
import { type NavApp, tencentMapsKey } from '../map/spot-navigation'
import {
  type NavigationStop,
  redactReferer,
  routeNavigationUri,
  routeNavigationWebUri,
  startRouteNavigation,
} from './route-navigation'

/**
 * Latitude and longitude differ widely at every stop, so a swapped pair shows at once in the
 * expected links.
 */
const A: NavigationStop = { latitude: 30.25, longitude: 120.16, name: 'A' }
const M: NavigationStop = { latitude: 30.27, longitude: 120.18, name: 'M' }
const B: NavigationStop = { latitude: 30.3, longitude: 120.2, name: 'B' }
/**
 * Builds n distinct stops a hundredth of a degree apart: v1 lies at 30,120 and v15 at
 * 30.14,120.14, which the limit test looks for.
 */
const via = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    latitude: 30 + i / 100,
    longitude: 120 + i / 100,
    name: `v${i + 1}`,
  }))
/**
 * Passed explicitly, so the expected links do not depend on the key of the build.
 */
const KEY = 'k-123'

describe('route app links', () => {
  // Each row holds a name, the app, the stops and the exact link, or null where no link can be
  // built. The whole-degree row fixes that 30 is written as 30.0.
  it.each<[string, NavApp, NavigationStop[], string | null]>([
    [
      'the worked example',
      'amap',
      [A, M, B],
      'amapuri://route/plan/?sourceApplication=tarvo&slat=30.25&slon=120.16&sname=A&dlat=30.3&dlon=120.2&dname=B&dev=0&t=0&vian=1&vialons=120.18&vialats=30.27&vianames=M',
    ],
    ['under 2 stops', 'amap', [A], null],
    ['under 2 stops', 'google', [], null],
    [
      'no via, AMap',
      'amap',
      [A, B],
      'amapuri://route/plan/?sourceApplication=tarvo&slat=30.25&slon=120.16&sname=A&dlat=30.3&dlon=120.2&dname=B&dev=0&t=0',
    ],
    [
      'no via, Baidu',
      'baidu',
      [A, B],
      'baidumap://map/direction?destination=B&destinationcoord=30.3,120.2&coord_type=gcj02&src=tarvo',
    ],
    [
      'via, Baidu',
      'baidu',
      [A, M, B],
      `baidumap://map/direction?destination=B&destinationcoord=30.3,120.2&coord_type=gcj02&src=tarvo&viaPoints=${encodeURIComponent('{"viaPoints":[{"name":"M","lng":120.18,"lat":30.27}]}')}`,
    ],
    [
      'no via, Tencent',
      'tencent',
      [A, B],
      `qqmap://map/routeplan?type=drive&from=A&fromcoord=30.25,120.16&to=B&tocoord=30.3,120.2&referer=${KEY}`,
    ],
    [
      'via, Tencent',
      'tencent',
      [A, M, B],
      `qqmap://map/routeplan?type=drive&from=A&fromcoord=30.25,120.16&to=B&tocoord=30.3,120.2&referer=${KEY}&passes=name:M;coord:30.27,120.18%7C`,
    ],
    [
      'names with spaces and Chinese',
      'amap',
      [
        { ...A, name: '断桥 残雪' },
        { ...B, name: 'end point' },
      ],
      'amapuri://route/plan/?sourceApplication=tarvo&slat=30.25&slon=120.16&sname=%E6%96%AD%E6%A1%A5%20%E6%AE%8B%E9%9B%AA&dlat=30.3&dlon=120.2&dname=end%20point&dev=0&t=0',
    ],
    [
      'whole degrees',
      'amap',
      [
        { latitude: 30, longitude: 120, name: 'A' },
        { latitude: 31, longitude: 121, name: 'B' },
      ],
      'amapuri://route/plan/?sourceApplication=tarvo&slat=30.0&slon=120.0&sname=A&dlat=31.0&dlon=121.0&dname=B&dev=0&t=0',
    ],
  ])('%s (%s)', (_name, app, stops, uri) => {
    expect(routeNavigationUri(app, stops, KEY)).toBe(uri)
  })

  it('carries all 20 via points to AMap and Baidu, 15 to Tencent, 3 to Google', () => {
    // 22 stops in all, since start and end do not count as via points.
    const stops = [A, ...via(20), B]
    const amap = routeNavigationUri('amap', stops, KEY)!
    expect(amap).toContain('&vian=20&')
    // searchParams decodes %7C back to a bare bar, which is why the split uses "|" here.
    expect(new URL(amap).searchParams.get('vianames')!.split('|')).toHaveLength(20)
    const baidu = new URL(routeNavigationUri('baidu', stops, KEY)!).searchParams.get('viaPoints')!
    expect(JSON.parse(baidu).viaPoints).toHaveLength(20)
    const passes = new URL(routeNavigationUri('tencent', stops, KEY)!).searchParams.get('passes')!
    // 15 entries each followed by a bar split into 16 pieces, the last one empty.
    expect(passes.split('|')).toHaveLength(16)
    expect(passes.endsWith('name:v15;coord:30.14,120.14|')).toBe(true)
    const google = routeNavigationUri('google', stops, KEY)!
    // Read from the raw link, where the separators are still encoded. It works because waypoints
    // is the last parameter.
    expect(google.split('&waypoints=')[1]!.split('%7C')).toHaveLength(3)
  })

  it('hands Google WGS-84 with encoded commas between via points', () => {
    const w = (s: NavigationStop) => gcj02ToWgs84(s.latitude, s.longitude)
    // The comma stays bare in origin and destination but is encoded inside waypoints, so only the
    // via point goes through encodeURIComponent below.
    const t = (s: NavigationStop) => `${w(s).latitude},${w(s).longitude}`
    expect(routeNavigationUri('google', [A, M, B], KEY)).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${t(A)}&destination=${t(B)}&waypoints=${encodeURIComponent(t(M))}`,
    )
  })
})

describe('route web links', () => {
  // Among these rows the motorcycle flag changes Baidu's mode alone, and Tencent's page gets no
  // stops at all.
  it.each<[NavApp, boolean, string]>([
    [
      'amap',
      true,
      'https://uri.amap.com/navigation?from=120.16,30.25,A&to=120.2,30.3,B&via=120.18,30.27,M&mode=car&callnative=1',
    ],
    [
      'baidu',
      true,
      'https://api.map.baidu.com/direction?origin=30.25,120.16&destination=30.3,120.2&mode=riding&output=html',
    ],
    [
      'baidu',
      false,
      'https://api.map.baidu.com/direction?origin=30.25,120.16&destination=30.3,120.2&mode=driving&output=html',
    ],
    ['tencent', true, 'https://map.qq.com/m/'],
  ])('%s (motorcycle %s)', (app, isMotorcycle, uri) => {
    // only AMap's page takes a via point, and only the first
    expect(routeNavigationWebUri(app, [A, M, { ...M, name: 'N' }, B], isMotorcycle)).toBe(uri)
  })

  it('sends Google the same link twice, and none for under 2 stops', () => {
    // The second call may leave out the key because Google's link does not use it.
    expect(routeNavigationWebUri('google', [A, B], true)).toBe(routeNavigationUri('google', [A, B]))
    expect(routeNavigationWebUri('amap', [A], true)).toBeNull()
  })
})

describe('starting navigation', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('logs the link without the key, and falls back to the web page', async () => {
    // isLoggedIn is a getter, so the spy has to name 'get' to replace what reading it returns.
    vi.spyOn(AuthController.instance, 'isLoggedIn', 'get').mockReturnValue(true)
    const lines: string[] = []
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line))
    const toasts: string[] = []
    vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m))
    const launched: string[] = []
    await startRouteNavigation('tencent', [A, M, B], {
      isMotorcycle: true,
      // Answering false each time sends the code down its whole path: app link, web page, toast.
      launch: async (url) => {
        launched.push(url)
        return false
      },
    })
    // The parameter after the key must survive, so only the value is cut out.
    expect(redactReferer(`x://y?a=1&referer=${KEY}&b=2`)).toBe('x://y?a=1&referer=&b=2')
    // Three stops give one via point, the first and the last being start and end.
    expect(lines[0]).toBe('[route-nav] app=tencent stops=3 via=1 names=A -> M -> B')
    expect(lines[1]).toMatch(/^\[route-nav\] uri=qqmap:\/\/.*&referer=&passes=/)
    // the key the build carries (the test build has a dummy one) is in the link, not the log
    expect(launched[0]).toContain(`referer=${tencentMapsKey}`)
    // Every string contains the empty string, so without this condition the check would fail in a
    // build that has no key.
    if (tencentMapsKey !== '') expect(lines.join('\n')).not.toContain(tencentMapsKey)
    expect(launched).toHaveLength(2)
    expect(launched[1]).toBe('https://map.qq.com/m/')
    expect(toasts).toEqual(['未找到可用的腾讯地图'])
  })

  // Each row breaks one condition only: the guest has two usable stops, and the single stop
  // belongs to a signed-in rider.
  it.each([
    ['a guest', false, [A, B], ['请先登录后再开始导航']],
    ['one stop', true, [A], ['路线坐标不完整，暂时无法导航']],
  ])('launches nothing for %s', async (_name, signedIn, stops, messages) => {
    vi.spyOn(AuthController.instance, 'isLoggedIn', 'get').mockReturnValue(signedIn)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const toasts: string[] = []
    vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m))
    // Would report success if called, so the toast alone cannot hide a launch.
    const launch = vi.fn(async () => true)
    await startRouteNavigation('amap', stops, { isMotorcycle: true, launch })
    expect(launch).not.toHaveBeenCalled()
    expect(toasts).toEqual(messages)
  })
})
