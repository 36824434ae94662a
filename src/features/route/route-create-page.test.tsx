// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addUser, TEST_PASSWORD } from '../../../service/test/helpers'
import { AmapPickedLocation } from '../../core/map/amap-picked-location'
import { AppToast } from '../../core/ui/app-toast'
import { RouteApi } from '../../data/api/route-api'
import { recordRequests, setupTestService } from '../../data/api/test-service'
import { FileRegistry } from '../../platform/file-registry'
import * as picker from '../../platform/image-picker'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import type { NavigatorState } from '../../platform/navigator'
import { type Deferred, deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { REAL_REQUESTS } from '../../test/wait'
import { RouteCreatePage } from './route-create-page'

/**
 * 甲 and 乙 lie about 22 km apart in a straight line, far from the 5000 and 9000 m of the fake
 * plans, so a saved distance tells where it came from.
 */
const A = new AmapPickedLocation({ latitude: 30.2, longitude: 120.1, name: '甲' })
const B = new AmapPickedLocation({ latitude: 30.3, longitude: 120.3, name: '乙' })
const W = new AmapPickedLocation({ latitude: 30.25, longitude: 120.2, name: '丙' })
/**
 * Lets promises that are already resolved run their handlers, and React apply the state they set.
 */
const settle = () => act(async () => {})

/** A stand-in host map whose plans answer when the test says; every line sent is kept. */
function fakeHost() {
  // Requests are kept in the order they were made, so a test can answer the second before the
  // first.
  const plans: { points: unknown; answer: Deferred<unknown> }[] = []
  const lines: unknown[] = []
  // The location channel refuses, so the page's attempt to centre on the rider ends in its catch
  // and no position arrives during a test.
  new MethodChannel('tarvo/location').setMethodCallHandler(() => {
    throw new PlatformException('permission_denied')
  })
  new MethodChannel('tarvo/amap_map').setMethodCallHandler((method, args) => {
    const id = (args as { id: number }).id
    if (method !== 'create') return null
    // Each created map gets a channel of its own, named by its id; drawing and planning calls
    // arrive there.
    new MethodChannel(`tarvo/amap_map_${id}`).setMethodCallHandler((m, a) => {
      if (m === 'setPolyline') lines.push((a as { points: unknown }).points)
      if (m !== 'planRoute') return null
      // The page stays in its await until the test resolves or rejects this answer.
      const answer = deferred<unknown>()
      plans.push({ points: (a as { points: unknown }).points, answer })
      return answer.promise
    })
    return id
  })
  return { plans, lines }
}

/**
 * `lat` marks whose line it is: 31 and 40 give different points. The distance can be 0 where only
 * the points are compared.
 */
const planOf = (lat: number, distanceMeters: number) => ({
  distanceMeters,
  durationSeconds: 600,
  points: [
    { latitude: lat, longitude: 120 },
    { latitude: lat + 0.01, longitude: 120.01 },
  ],
})

/** Taps a stop's field and answers the picker with `place`. */
async function pick(nav: NavigatorState, field: RegExp, place: AmapPickedLocation) {
  fireEvent.click(screen.getByRole('button', { name: field }))
  // The picker has to be open before the pop below, or the pop would not reach it.
  await settle()
  // The popped place resolves the push the page is awaiting; the page then stores it and asks for
  // a plan if there are two stops.
  act(() => nav.pop(place))
  await settle()
}

describe('route planning', () => {
  let host: ReturnType<typeof fakeHost>
  beforeEach(() => {
    host = fakeHost()
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    // Nothing is sent, and the recorded argument of this stub is the save body the tests look at.
    vi.spyOn(RouteApi, 'create').mockResolvedValue({ id: '1' })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    resetMethodChannels()
  })

  // Fills in the title first, as the page refuses to save without one, and returns the body of the
  // latest create call.
  const saved = async () => {
    fireEvent.change(screen.getByLabelText('路线名称'), { target: { value: '线' } })
    fireEvent.click(screen.getByRole('button', { name: '提交路线' }))
    await settle()
    return vi.mocked(RouteApi.create).mock.calls.at(-1)![0]
  }

  it('keeps the newest answer, whatever the order answers arrive in', async () => {
    const { nav } = renderPage(<RouteCreatePage />)
    await settle()
    await pick(nav, /^起点/, A)
    // One stop alone asks for no plan, so this second pick makes the first request.
    await pick(nav, /^终点/, B)
    // Adds two slots and leaves the first one empty. An empty slot is not a stop, so neither click
    // asks for a plan.
    fireEvent.click(screen.getByRole('button', { name: '添加途经点' }))
    fireEvent.click(screen.getByRole('button', { name: '已添加 1 个途经点' }))
    expect(screen.getByRole('button', { name: '已添加 2 个途经点' })).toBeTruthy()
    await pick(nav, /^途经点 2/, W)
    expect(host.plans).toHaveLength(2)
    // Start, the filled second slot and the end; the empty first slot is not sent.
    expect(host.plans[1]!.points).toHaveLength(3)
    // The newer request is answered first. The older one then comes in late with 9000 m and must
    // change neither the drawn line nor the save.
    await act(async () => host.plans[1]!.answer.resolve(planOf(31, 5000)))
    await act(async () => host.plans[0]!.answer.resolve(planOf(40, 9000)))
    expect(host.lines.at(-1)).toEqual(planOf(31, 0).points)
    expect(await saved()).toMatchObject({
      distanceMeters: 5000,
      encodedPolyline: JSON.stringify(planOf(31, 0).points),
      waypoints: [expect.objectContaining({ name: '丙' })],
    })
  })

  it('drops the held line when the newest plan fails for other stops', async () => {
    const { nav } = renderPage(<RouteCreatePage />)
    await settle()
    await pick(nav, /^起点/, A)
    await pick(nav, /^终点/, B)
    // This plan is held for 甲 and 乙 alone, so its key no longer matches once 丙 is added.
    await act(async () => host.plans[0]!.answer.resolve(planOf(31, 5000)))
    fireEvent.click(screen.getByRole('button', { name: '添加途经点' }))
    await pick(nav, /^途经点 1/, W)
    await act(async () => host.plans[1]!.answer.reject(new PlatformException('plan_failed')))
    // straight lines through the stops, and the save estimates and sends no line
    expect(host.lines.at(-1)).toEqual(
      [A, W, B].map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    )
    const body = await saved()
    expect(body.encodedPolyline).toBeNull()
    // The dropped plan's 5000 would fail here; the estimate through the three stops is about 22
    // km.
    expect(body.distanceMeters).toBeGreaterThan(10000)
  })

  it('keeps the held line when the newest plan fails for the same stops', async () => {
    const { nav } = renderPage(<RouteCreatePage />)
    await settle()
    await pick(nav, /^起点/, A)
    await pick(nav, /^终点/, B)
    await act(async () => host.plans[0]!.answer.resolve(planOf(31, 5000)))
    // The switch asks for a new plan without touching the stops, so the held plan's key still
    // matches when that request fails.
    fireEvent.click(screen.getByRole('switch', { name: '避开高速' }))
    await settle()
    expect(host.plans).toHaveLength(2)
    await act(async () => host.plans[1]!.answer.reject(new PlatformException('plan_failed')))
    expect((await saved()).distanceMeters).toBe(5000)
  })
})

describe('saving with pictures against the service', () => {
  const service = setupTestService()
  afterEach(() => {
    vi.restoreAllMocks()
    resetMethodChannels()
  })

  it('uploads each picture once across a failed save and its retry', async () => {
    fakeHost()
    const name = `pics${Date.now() % 100000}`
    await addUser(service.app, { name, email: `${name}@riders.test`, active: 1 })
    await service.signIn(name, TEST_PASSWORD)
    // The stubbed picker only hands these over, so they are registered here; the page uploads and
    // releases them by id.
    const files = ['a.png', 'b.png'].map((n, i) => {
      const blob = new Blob([new Uint8Array([137, 80, 78, 71, i, i, i])], { type: 'image/png' })
      return { id: FileRegistry.register(blob, n), name: n, blob }
    })
    const pickImages = vi.spyOn(picker, 'pickImages').mockResolvedValue(files)
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:tile')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const toasts: string[] = []
    vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m))
    // Rejects once only: the second save goes through to the real create and the service.
    const create = vi.spyOn(RouteApi, 'create').mockRejectedValueOnce(new Error('offline'))
    const sent = recordRequests()

    const { nav } = renderPage(<RouteCreatePage />)
    await settle()
    fireEvent.change(screen.getByLabelText('路线名称'), { target: { value: '图片线' } })
    await pick(nav, /^起点/, A)
    await pick(nav, /^终点/, B)
    fireEvent.click(screen.getByRole('button', { name: '添加路线图片' }))
    await settle()
    expect(document.querySelectorAll('[data-photo]')).toHaveLength(2)
    expect(pickImages).toHaveBeenCalledWith({ source: 'gallery', multiple: true, quality: 0.9 })

    const save = async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交路线' }))
      // The click disables the button and the end of the save enables it again, failed or not, so
      // this waits for the whole save.
      await vi.waitFor(
        () =>
          expect(screen.getByRole('button', { name: '提交路线' })).toHaveProperty(
            'disabled',
            false,
          ),
        REAL_REQUESTS,
      )
      await settle()
    }
    await save()
    expect(create).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('[data-photo]')).toHaveLength(2)
    // Both uploads ran before create failed, so the two tiles now show stored pictures and no
    // picked file is left.
    expect(document.querySelectorAll('[data-photo="picked"]')).toHaveLength(0)
    await save()
    await vi.waitFor(() => expect(toasts).toContain('路线已提交，等待审核'), REAL_REQUESTS)
    // Two over both saves together: the retry found nothing left to upload.
    expect(sent.filter((r) => r.path === '/api/upload/prepare')).toHaveLength(2)
    // an uploaded file is let go of, as its tile is
    expect(files.map((f) => FileRegistry.get(f.id))).toEqual([null, null])
    const mine = await RouteApi.mine()
    expect(mine.list).toHaveLength(1)
    expect(mine.list[0]!.coverKey).toBeTruthy()
    // The first picture filled the empty cover, which leaves one for the gallery.
    expect(mine.list[0]!.media.map((m) => m.objectKey)).toHaveLength(1)
  })
})
