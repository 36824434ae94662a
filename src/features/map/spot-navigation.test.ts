/*
 * Checks the links built for each map app and what openNavigation does when a launch succeeds, is
 * refused or throws. The link tests compare whole strings, so parameter order, encoding and number
 * format are all pinned. The launch tests pass in a fake launcher that records its URLs, and they
 * replace AppToast.show, so no app is opened and no toast appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { gcj02ToWgs84 } from '../../core/utils/geo-utils'
import {
  googleMapsWebUri,
  NAV_APP_INFO,
  NAV_APPS,
  navigationUri,
  openNavigation,
} from './spot-navigation'

/**
 * Passed as the referer argument, so the expected links do not depend on the build's own setting.
 */
const KEY = 'TEST0-KEY00-ABCDE-FGHIJ-KLMNO-PQRST'
const westLake = { name: '断桥 & 白堤', latitude: 30.256276, longitude: 120.156503 }
/**
 * A longitude without a fraction: plain string conversion would print 104, but the links must
 * carry 104.0.
 */
const wholeDegrees = { name: '成都', latitude: 30.5, longitude: 104 }
/**
 * Computed with the same converter the links use, so these tests prove that the conversion is
 * applied, not that its numbers are right.
 */
const w = gcj02ToWgs84(westLake.latitude, westLake.longitude)

// Puts the spied toast and console methods back, so calls counted in one test do not leak into the
// next.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('navigation links', () => {
  it('lists the four apps in the chooser order with their titles', () => {
    expect(NAV_APPS.map((app) => NAV_APP_INFO[app].title)).toEqual([
      '高德地图',
      '百度地图',
      '腾讯地图',
      'Google 地图',
    ])
  })

  // Only Google gets converted coordinates; the other three receive the stored GCJ-02 numbers. The
  // Paris row expects its position unchanged, since the GCJ-02 shift applies only inside China.
  it.each([
    [
      'amap',
      westLake,
      'androidamap://navi?sourceApplication=tarvo&poiname=%E6%96%AD%E6%A1%A5%20%26%20%E7%99%BD%E5%A0%A4&lat=30.256276&lon=120.156503&dev=0&style=2',
    ],
    [
      'baidu',
      westLake,
      'baidumap://map/direction?destination=30.256276,120.156503&coord_type=gcj02&mode=driving&src=tarvo',
    ],
    [
      'tencent',
      westLake,
      `qqmap://map/routeplan?type=drive&from=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&to=%E6%96%AD%E6%A1%A5%20%26%20%E7%99%BD%E5%A0%A4&tocoord=30.256276,120.156503&referer=${KEY}`,
    ],
    [
      'google',
      westLake,
      `comgooglemaps://?daddr=${w.latitude},${w.longitude}&directionsmode=driving`,
    ],
    [
      'baidu',
      wholeDegrees,
      'baidumap://map/direction?destination=30.5,104.0&coord_type=gcj02&mode=driving&src=tarvo',
    ],
    [
      'google',
      { name: 'Paris', latitude: 48.8584, longitude: 2 },
      'comgooglemaps://?daddr=48.8584,2.0&directionsmode=driving',
    ],
  ] as const)('%s to %j', (app, to, link) => {
    expect(navigationUri(app, to, KEY)).toBe(link)
  })

  it('sends Google the WGS-84 position inside China, which is not the stored one', () => {
    // Guards the next check: if both positions were equal, a link without the conversion would
    // pass too.
    expect(w.latitude).not.toBeCloseTo(westLake.latitude, 4)
    expect(googleMapsWebUri(westLake)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${w.latitude},${w.longitude}`,
    )
  })

  // Unencoded, the & in this name would start a second lat ahead of the real one, so get('lat')
  // would return 0, and the # would push the rest into the hash.
  it('keeps a name from adding its own query keys', () => {
    const link = new URL(navigationUri('amap', { ...westLake, name: 'a&lat=0#x' }, KEY))
    expect(link.searchParams.get('lat')).toBe('30.256276')
    expect(link.searchParams.get('poiname')).toBe('a&lat=0#x')
    expect(link.hash).toBe('')
  })
})

describe('openNavigation', () => {
  // Columns: case name, app, the launcher's answers in call order, expected number of launches,
  // expected toast or null. A thrown error has to count the same as false.
  it.each([
    ['an app that starts', 'amap', [true], 1, null],
    ['a missing app', 'baidu', [false], 1, '未安装百度地图，无法导航'],
    ['a failing launch', 'tencent', ['throw'], 1, '未安装腾讯地图，无法导航'],
    ['Google without its app', 'google', [false, true], 2, null],
    ['Google without app or browser', 'google', [false, false], 2, '未安装Google 地图，无法导航'],
  ] as const)('%s', async (_, app, answers, launches, toast) => {
    const show = vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    const urls: string[] = []
    let call = 0
    await openNavigation(app, westLake, async (url) => {
      urls.push(url)
      const answer = answers[call++]
      if (answer === 'throw') throw new Error('no launcher')
      // A call beyond the listed answers is refused, and the launch count below then exposes it.
      return answer ?? false
    })
    expect(urls).toHaveLength(launches)
    // Only the Google rows launch twice, and the second URL must be the website.
    if (launches === 2) expect(urls[1]).toBe(googleMapsWebUri(westLake))
    if (toast === null) expect(show).not.toHaveBeenCalled()
    else expect(show).toHaveBeenCalledExactlyOnceWith(toast)
  })

  it('writes nothing to the console, so the Tencent key reaches no log', async () => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    )
    // The refused launch takes the failure path through to the toast, where a log line would be
    // most likely.
    await openNavigation('tencent', westLake, async () => false)
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})
