/*
 * Drives the location picker through fake platform channels and checks which place name reaches
 * the card and which record the page returns. fakeHost queues each reverse geocoding in reverses,
 * so a test decides when and in what order the answers arrive. open pushes the page and hands back
 * its pending result; cameraStops then plays the host's idle event and pastReverseDelay runs out
 * the page's wait. fakeHost has to come before open, because the map's create call reaches its
 * handler and sets the viewId that cameraStops needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AmapPickedLocation } from '../../core/map/amap-picked-location'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { Navigator, NavigatorKey, PathRouter } from '../../platform/navigator'
import { SpotPickLocationPage, type SpotPickLocationPageProps } from './spot-pick-location-page'

interface Pending {
  args: { latitude: number; longitude: number }
  answer: (place: Record<string, string> | null) => void
}

/** A stand-in host whose reverse geocoding answers only when the test says so. */
let reverses: Pending[]
/**
 * What getCenter answers; with null the page keeps the centre it already holds.
 */
let centre: { latitude: number; longitude: number } | null
let viewId: number

/**
 * The location callback runs on each position request, so one that throws plays a refusal.
 * Resetting reverses and centre keeps a test from seeing the previous test's requests.
 */
function fakeHost(location: () => unknown) {
  reverses = []
  centre = null
  new MethodChannel('tarvo/location').setMethodCallHandler(() => location())
  new MethodChannel('tarvo/amap_map').setMethodCallHandler((method, args) => {
    const id = (args as { id: number }).id
    if (method !== 'create') return null
    viewId = id
    // Registered inside create because the channel name contains the id, which is known only from
    // that call.
    new MethodChannel(`tarvo/amap_map_${id}`).setMethodCallHandler((m, a) => {
      if (m === 'getCenter') return centre
      if (m !== 'reverseGeocode') return null
      return new Promise((resolve) => {
        reverses.push({ args: a as Pending['args'], answer: resolve })
      })
    })
    return id
  })
}

/**
 * An empty async act lets waiting promise callbacks and their state updates run, without moving
 * the fake clock.
 */
const settle = () => act(async () => {})
/** Past the delay before a stopped camera asks for its place; the page's timers are fake. */
const pastReverseDelay = () => act(() => vi.advanceTimersByTimeAsync(250))

async function open(props: SpotPickLocationPageProps = {}) {
  const key = new NavigatorKey()
  render(
    <Navigator
      router={new PathRouter([{ path: '/home', build: () => null }], () => null)}
      navigatorKey={key}
    />,
  )
  let result!: Promise<AmapPickedLocation | undefined>
  // push runs inside act so the page's first render and effects are done before the test goes on.
  act(() => {
    result = key.currentState!.push<AmapPickedLocation>(<SpotPickLocationPage {...props} />)
  })
  await settle()
  // wrapped: an async function would otherwise wait for the page to close
  return { result }
}

/**
 * The stop only starts the page's timer; no request goes out until pastReverseDelay runs.
 */
function cameraStops(latitude: number, longitude: number) {
  return act(() =>
    new MethodChannel(`tarvo/amap_map_${viewId}/events`).invokeMethod('cameraIdle', {
      latitude,
      longitude,
      zoom: 15,
    }),
  )
}

const card = () => screen.getByTestId('picked-place').textContent

beforeEach(() => {
  // Only the timer pair is faked, so promises still settle by themselves while the 220 ms wait is
  // under test control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  resetMethodChannels()
  vi.restoreAllMocks()
})

describe('NewestRequest', () => {
  it('takes only the newest ticket, and none after an invalidation', () => {
    const requests = new NewestRequest()
    const first = requests.begin()
    const second = requests.begin()
    expect([requests.isNewest(first), requests.isNewest(second)]).toEqual([false, true])
    requests.invalidate()
    expect(requests.isNewest(second)).toBe(false)
  })
})

describe('SpotPickLocationPage', () => {
  it('keeps the newest answer on the card when an older one arrives late', async () => {
    fakeHost(() => null)
    await open({ initialLatitude: 30.25, initialLongitude: 120.15 })
    await act(async () => reverses[0]!.answer({ name: '起点', address: '起点地址' }))
    await cameraStops(30.26, 120.16)
    // Without this step the next stop would restart the timer and 30.26 would never be asked
    // about.
    await pastReverseDelay()
    await cameraStops(30.27, 120.17)
    await pastReverseDelay()
    expect(reverses.map((r) => r.args.latitude)).toEqual([30.25, 30.26, 30.27])
    await act(async () => reverses[2]!.answer({ name: '新地点', address: '新地址' }))
    // This request holds an older ticket than the one just answered, so its place must be dropped.
    await act(async () => reverses[1]!.answer({ name: '旧地点', address: '旧地址' }))
    expect(card()).toContain('新地点')
    expect(card()).not.toContain('旧地点')
  })

  it('confirms the map centre with the place its own request named', async () => {
    fakeHost(() => null)
    const { result } = await open({ initialLatitude: 30.25, initialLongitude: 120.15 })
    await cameraStops(30.26, 120.16)
    await pastReverseDelay()
    // Differs from the last stop at 30.26, which shows that confirming reads the map again instead
    // of using the held centre.
    centre = { latitude: 30.27, longitude: 120.17 }
    fireEvent.click(screen.getByRole('button', { name: '确认使用此位置' }))
    await settle()
    // In order: the opening request, the one after the camera stop, and the one sent by
    // confirming.
    const [, older, own] = reverses
    expect(own!.args).toEqual({ latitude: 30.27, longitude: 120.17 })
    // both answers in one turn: the older one finishes last
    await act(async () => {
      own!.answer({ name: '新地点', address: '新地址', poiId: 'p-2', poiType: '风景名胜' })
      older!.answer({ name: '旧地点', address: '旧地址', poiId: 'p-1', poiType: '道路' })
    })
    await expect(result).resolves.toMatchObject({
      latitude: 30.27,
      longitude: 120.17,
      name: '新地点',
      address: '新地址',
      poiId: 'p-2',
      poiType: '风景名胜',
    })
  })

  it('falls back to the default centre when the position is refused, and names nothing there', async () => {
    fakeHost(() => {
      throw new PlatformException('permission_denied')
    })
    const { result } = await open()
    expect(AppToast.show).toHaveBeenCalledWith('无法获取当前位置，已使用默认位置')
    expect(reverses[0]!.args).toEqual({ latitude: 30.2741, longitude: 120.1551 })
    await act(async () => reverses[0]!.answer(null))
    expect(card()).toContain('地图中心位置')
    expect(card()).toContain('30.274100, 120.155100')
    fireEvent.click(screen.getByRole('button', { name: '确认使用此位置' }))
    await settle()
    await act(async () => reverses[1]!.answer(null))
    // A missing place becomes empty strings in the record, while the coordinates are kept.
    await expect(result).resolves.toMatchObject({
      latitude: 30.2741,
      longitude: 120.1551,
      name: '',
      address: '',
      poiId: '',
      poiType: '',
    })
  })

  it('says nothing when the position request was cancelled', async () => {
    fakeHost(() => {
      throw new PlatformException('cancelled')
    })
    await open()
    expect(AppToast.show).not.toHaveBeenCalled()
    // Cancelling silences only the message; the default centre is still looked up once.
    expect(reverses).toHaveLength(1)
  })
})
