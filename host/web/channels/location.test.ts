/*
 * Exercises the location channel through a real `MethodChannel`, so each call passes through the
 * registered handler into `HostLocation` and back. The browser's geolocation is replaced by a mock
 * that a test answers, fails or leaves hanging, while the journey tests set fakes on
 * `HostLocation` instead. Both `HostLocation` and the channel registry hold state across calls, so
 * they are reset after each test and the handler is registered again before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '../../../src/platform/gcj02'
import { MethodChannel, resetMethodChannels } from '../../../src/platform/method-channel'
import { HostLocation, LOCATION_TIMEOUT_MS } from '../map/host-location'
import { locationChannel } from './location'

type Success = (p: { coords: Partial<GeolocationCoordinates> }) => void
type Failure = (e: { code: number; message: string }) => void
let getCurrentPosition: ReturnType<typeof vi.fn<(ok: Success, fail: Failure) => void>>

const call = (method: string) => new MethodChannel('tarvo/location').invokeMethod(method)

beforeEach(() => {
  getCurrentPosition = vi.fn()
  // `configurable: true` is what lets the next test define the property again; without it the
  // second `defineProperty` would throw.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition, watchPosition: vi.fn(() => 1), clearWatch: vi.fn() },
  })
  new MethodChannel(locationChannel.name).setMethodCallHandler(locationChannel.handle)
})

afterEach(() => {
  // Real timers come back here rather than at the end of a test, so a failed assertion cannot
  // leave fake time running for the next one.
  vi.useRealTimers()
  HostLocation.reset()
  resetMethodChannels()
})

describe('getLocation', () => {
  it('hands a browser position out in GCJ-02, with its heading when known', async () => {
    getCurrentPosition.mockImplementation((ok) =>
      ok({ coords: { latitude: 30.2586, longitude: 120.1518, heading: 45 } }),
    )
    const gcj = wgs84ToGcj02(30.2586, 120.1518)
    expect(await call('getLocation')).toEqual({ ...gcj, heading: 45 })
    // Browsers may report an unknown heading as NaN. It must be dropped, not passed on, so the
    // answer equals the bare converted position.
    getCurrentPosition.mockImplementation((ok) =>
      ok({ coords: { latitude: 30.2586, longitude: 120.1518, heading: Number.NaN } }),
    )
    expect(await call('getLocation')).toEqual(gcj)
  })

  it.each([
    [1, 'permission_denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns browser error %s into the code %s', async (code, expected) => {
    getCurrentPosition.mockImplementation((_, fail) => fail({ code, message: 'no' }))
    await expect(call('getLocation')).rejects.toMatchObject({ code: expected })
  })

  it('answers with "timeout" when the browser never calls back', async () => {
    vi.useFakeTimers()
    const answer = call('getLocation')
    const settled = vi.fn()
    // Attaching a handler now also keeps the rejection from counting as unhandled when it happens
    // during the timer advance below.
    answer.catch(settled)
    // One millisecond short of the limit nothing may have settled; the next single millisecond has
    // to bring the rejection.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(answer).rejects.toMatchObject({ code: 'timeout' })
  })

  it('answers every outstanding caller on its own', async () => {
    // Collects the success callback of each request so the test can answer them in reverse order.
    // Both must already be pending at that point, because `?.` would silently skip a missing one.
    const pending: Success[] = []
    getCurrentPosition.mockImplementation((ok) => pending.push(ok))
    const first = call('getLocation')
    const second = call('getLocation')
    pending[1]?.({ coords: { latitude: 0, longitude: 0 } })
    pending[0]?.({ coords: { latitude: 1, longitude: 1 } })
    // The expected values equal the raw ones: these points lie far outside China, where the GCJ-02
    // conversion changes nothing.
    expect(await first).toEqual({ latitude: 1, longitude: 1 })
    expect(await second).toEqual({ latitude: 0, longitude: 0 })
  })

  it("takes a journey's fake position as GCJ-02 without converting it", async () => {
    HostLocation.setFake({ kind: 'position', position: { latitude: 30.2741, longitude: 120.1551 } })
    expect(await call('getLocation')).toEqual({ latitude: 30.2741, longitude: 120.1551 })
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })

  it('still answers in time when a journey silences the device', async () => {
    vi.useFakeTimers()
    HostLocation.setFake({ kind: 'silent' })
    const answer = call('getLocation')
    // Only marks the rejection as handled while time advances; the assertion below still sees it,
    // since `answer` itself is unchanged.
    answer.catch(() => {})
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS)
    await expect(answer).rejects.toMatchObject({ code: 'timeout' })
  })
})

describe('getHeading', () => {
  it('answers -1 without a compass, and the latest absolute reading once there is one', async () => {
    expect(await call('getHeading')).toEqual({ heading: -1 })
    const event = new Event('deviceorientationabsolute') as Event & {
      alpha: number
      absolute: boolean
    }
    // `alpha` grows counterclockwise while a compass heading grows clockwise, so 90 reads as 360 -
    // 90 = 270.
    Object.assign(event, { alpha: 90, absolute: true })
    window.dispatchEvent(event)
    expect(await call('getHeading')).toEqual({ heading: 270 })
  })
})

describe('getLocation with the compass', () => {
  it('adds the compass heading to a fix that has none, and keeps a fix of its own', async () => {
    HostLocation.setFake({ kind: 'position', position: { latitude: 30, longitude: 120 } })
    HostLocation.setFakeHeading(45)
    expect(await call('getLocation')).toEqual({ latitude: 30, longitude: 120, heading: 45 })
    // A heading of 10 in the fix wins over the compass's 45, which is only consulted when the fix
    // has none.
    HostLocation.setFake({
      kind: 'position',
      position: { latitude: 30, longitude: 120, heading: 10 },
    })
    expect(await call('getLocation')).toEqual({ latitude: 30, longitude: 120, heading: 10 })
    // With no compass reading, `getHeading` is negative and the handler leaves the `heading` key
    // out instead of answering -1 in a position.
    HostLocation.setFakeHeading(null)
    HostLocation.setFake({ kind: 'position', position: { latitude: 30, longitude: 120 } })
    expect(await call('getLocation')).toEqual({ latitude: 30, longitude: 120 })
  })
})
