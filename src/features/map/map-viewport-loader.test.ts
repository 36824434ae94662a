/*
 * Drives `MapViewportLoader` on a fake clock, with queries that stay open until a test settles
 * them, so the steps between a camera report and a shown answer can be checked apart. A report
 * starts the rest timer, the elapsed rest starts a query, and the settled query ends in an apply,
 * a failure or nothing. The hooks built in `setup` write what they are told into arrays, and the
 * tests compare those arrays. The last group checks the cluster zoom arithmetic and needs no
 * loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AmapCameraState } from '../../core/map/amap-camera-state'
import { type Deferred, deferred } from '../../test/deferred'
import { clusterTapZoom, MapViewportLoader, VIEWPORT_REST_MS } from './map-viewport-loader'

/** A camera over West Lake; every call is a new report, as the map sends them. */
const camera = (zoom = 11, over: Partial<AmapCameraState> = {}) =>
  new AmapCameraState({ zoom, west: 120.1, south: 30.2, east: 120.2, north: 30.3, ...over })

/** A loader whose queries wait until the test answers them. */
function setup() {
  // Kept in call order, so `queries[0]` is the first query sent; its deferred settles that one
  // query and no other.
  const queries: { camera: AmapCameraState; answer: Deferred<string> }[] = []
  const applied: { answer: string; camera: AmapCameraState }[] = []
  const busy: boolean[] = []
  const failures: unknown[] = []
  // The hooks read `shown` and `applyError` when they are called, so `hide` and `failApply` also
  // affect a query that is already in flight.
  let shown = true
  let applyError: Error | null = null
  const loader = new MapViewportLoader<string>({
    query: (c) => {
      const answer = deferred<string>()
      queries.push({ camera: c, answer })
      return answer.promise
    },
    apply: async (answer, c) => {
      // Inside an async function this throw becomes a rejected promise, the form in which the
      // loader sees a failed load.
      if (applyError) throw applyError
      applied.push({ answer, camera: c })
    },
    isShown: () => shown,
    onBusyChange: (b) => busy.push(b),
    onFailure: (e) => failures.push(e),
  })
  return {
    loader,
    queries,
    applied,
    busy,
    failures,
    hide: () => {
      shown = false
    },
    failApply: (e: Error) => {
      applyError = e
    },
  }
}

/** Lets settled promises run their continuations. */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The fake clock must be in place before a loader calls `setTimeout`, or the rest would run in
  // real time.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 1, 12))
})
afterEach(() => vi.useRealTimers())

describe('camera rest', () => {
  it('queries once, for the last of three reports within the rest', async () => {
    const t = setup()
    const last = camera(13)
    t.loader.cameraIdle(camera(11))
    // The gaps of 100 and 200 ms are both shorter than the 320 ms rest, so each new report cancels
    // the timer before it fires. By the check for no queries, 619 ms have passed since the first
    // report, which shows that the rest starts over.
    await vi.advanceTimersByTimeAsync(100)
    t.loader.cameraIdle(camera(12))
    await vi.advanceTimersByTimeAsync(200)
    t.loader.cameraIdle(last)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS - 1)
    expect(t.queries).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.queries.map((q) => q.camera)).toEqual([last])
  })

  it.each([
    ['all zeros', new AmapCameraState()],
    ['west equal to east', camera(11, { west: 120.2 })],
    ['south above north', camera(11, { south: 30.4 })],
  ])('loads nothing for a region with %s', async (_, empty) => {
    const t = setup()
    t.loader.cameraIdle(empty)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(t.queries).toHaveLength(0)
    // The region check comes before the busy hook, so an empty region does not even flash the
    // indicator.
    expect(t.busy).toEqual([])
  })

  it('forgets a pending rest when disposed', async () => {
    const t = setup()
    t.loader.cameraIdle(camera())
    t.loader.dispose()
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS * 2)
    expect(t.queries).toHaveLength(0)
  })
})

describe('one query at a time', () => {
  it('holds newer cameras until the query ends, then loads only the newest at once', async () => {
    const t = setup()
    const first = camera(11)
    t.loader.cameraIdle(first)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(t.loader.loading).toBe(true)

    const second = camera(12)
    const third = camera(13)
    t.loader.cameraIdle(second)
    // The second camera's rest ends while the first query is open, so `load` returns at its
    // loading check and the camera is merely remembered.
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    t.loader.cameraIdle(third)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(t.queries).toHaveLength(1)

    t.queries[0]!.answer.resolve('old')
    await flush()
    // the answer belongs to a camera the map has left: dropped, and the newest goes at once
    expect(t.applied).toEqual([])
    // The clock has not moved since the answer came, so the third camera went out without another
    // 320 ms rest; the second was never asked for.
    expect(t.queries.map((q) => q.camera)).toEqual([first, third])

    t.queries[1]!.answer.resolve('new')
    await flush()
    expect(t.applied).toEqual([{ answer: 'new', camera: third }])
    expect(t.loader.loading).toBe(false)
    // The end of the first query is reported before the follow-up starts, which gives two full
    // pairs and not one long busy stretch.
    expect(t.busy).toEqual([true, false, true, false])
  })

  it('applies an answer whose camera is still the newest and asks nothing more', async () => {
    const t = setup()
    const only = camera()
    t.loader.cameraIdle(only)
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    t.queries[0]!.answer.resolve('page')
    await flush()
    expect(t.applied).toEqual([{ answer: 'page', camera: only }])
    // The answered camera is still the newest one, so the end of the query starts no follow-up.
    expect(t.queries).toHaveLength(1)
  })
})

describe('failures and a gone screen', () => {
  it('reports a failed query or a failed apply, and loads again afterwards', async () => {
    const t = setup()
    t.loader.cameraIdle(camera())
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    const refused = new Error('offline')
    t.queries[0]!.answer.reject(refused)
    await flush()
    expect(t.failures).toEqual([refused])
    expect(t.loader.loading).toBe(false)

    const markerError = new Error('bitmap')
    // From here on the query succeeds and showing its answer fails; both kinds of error must reach
    // the same hook.
    t.failApply(markerError)
    t.loader.cameraIdle(camera())
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    t.queries[1]!.answer.resolve('page')
    await flush()
    expect(t.failures).toEqual([refused, markerError])
  })

  it('drops an answer that comes after the screen is gone, without a report', async () => {
    const t = setup()
    t.loader.cameraIdle(camera())
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    // This leaves two ways to a second query, the follow-up after the first one ends and the new
    // rest timer. The hidden screen must stop both.
    t.loader.cameraIdle(camera(14))
    t.hide()
    t.queries[0]!.answer.reject(new Error('late'))
    await flush()
    // Lets the rest of the zoom 14 report run out, so that its timer has fired before the arrays
    // are checked.
    await vi.advanceTimersByTimeAsync(VIEWPORT_REST_MS)
    expect(t.failures).toEqual([])
    expect(t.applied).toEqual([])
    expect(t.queries).toHaveLength(1)
  })
})

describe('clusterTapZoom', () => {
  // Two levels are added before the limits apply: 17.5 becomes 19.5 and is cut to 18, while 1
  // becomes exactly the minimum of 3. Fractions survive, as 12.25 gives 14.25, and a missing
  // camera counts as 11.
  it.each([
    ['zoom 17.5 stops at 18', camera(17.5), 18],
    ['zoom 1 comes up to 3', camera(1), 3],
    ['zoom 12.25 goes two in', camera(12.25), 14.25],
    ['no camera starts from 11', null, 13],
  ])('%s', (_, c, zoom) => {
    expect(clusterTapZoom(c)).toBe(zoom)
  })
})
