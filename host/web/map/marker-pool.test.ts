/*
 * Drives MarkerPool through successive lists and checks which marker objects it reuses, builds,
 * hides and gives up. The fake host numbers each marker it builds, so equal serials across two
 * calls of set() mean the same object came back. It also records batches and releases, which lets
 * the tests see work that the pool's own list does not show.
 */
import { describe, expect, it } from 'vitest'
import type { MarkerParams } from './marker-icon'
import { MarkerPool, type MarkerPoolHost } from './marker-pool'

interface FakeMarker {
  serial: number
  latitude: number
  rotation: number
  /**
   * Stays -1 until the pool calls order(), which it does when a marker's place in the list
   * changes.
   */
  index: number
  onMap: boolean
}

function marker(
  id: string,
  overrides: Partial<MarkerParams> & { bytes?: number[] } = {},
): MarkerParams {
  // `bytes` is taken out so that it does not end up in the params. The default five bytes make
  // sameBytes compare one whole word and then a tail byte.
  const { bytes = [1, 2, 3, 4, 5], ...rest } = overrides
  return {
    id,
    latitude: 30,
    longitude: 120,
    title: '',
    snippet: '',
    // a fresh array each time, as every "setMarkers" brings its own copy of the bytes
    iconData: Uint8Array.from(bytes),
    markerHue: null,
    showInfoWindow: false,
    anchorX: 0.5,
    anchorY: 1,
    rotation: 0,
    ...rest,
  }
}

/** A host that records what the pool asks of it; `built` counts the images made. */
function fakeHost() {
  let built = 0
  const released: FakeMarker[] = []
  const batches: { show: number; hide: number } = { show: 0, hide: 0 }
  const host: MarkerPoolHost<FakeMarker> = {
    build: (params) => ({
      serial: ++built,
      latitude: params.latitude,
      rotation: params.rotation,
      index: -1,
      onMap: false,
    }),
    move: (m, _from, to) => {
      m.latitude = to.latitude
      m.rotation = to.rotation
    },
    order: (m, index) => {
      m.index = index
    },
    show: (list) => {
      batches.show += 1
      for (const m of list) m.onMap = true
    },
    hide: (list) => {
      batches.hide += 1
      for (const m of list) m.onMap = false
    },
    release: (m) => {
      released.push(m)
    },
  }
  // `built` is handed out as a function because the plain number would stay at its value now, 0.
  return { host, built: () => built, released, batches }
}

const ids = (pool: MarkerPool<FakeMarker>) => pool.markers.map((m) => m.params.id)
const serials = (pool: MarkerPool<FakeMarker>) => pool.markers.map((m) => m.marker.serial)

describe('the marker pool', () => {
  it('shows the same marker objects after a pan away and back, building no image', () => {
    const fake = fakeHost()
    const pool = new MarkerPool(fake.host)
    const here = ['a', 'b', 'c'].map((id) => marker(id))
    pool.set(here, 2)
    const first = serials(pool)

    pool.set(
      ['x', 'y'].map((id) => marker(id)),
      2,
    )
    expect(pool.markers.every((m) => m.marker.onMap)).toBe(true)
    pool.set(
      ['a', 'b', 'c'].map((id) => marker(id)),
      2,
    )

    expect(serials(pool)).toEqual(first)
    // Three builds for a, b and c and two for x and y; the third list is served wholly from the
    // hidden markers.
    expect(fake.built()).toBe(5)
    expect(pool.markers.every((m) => m.marker.onMap)).toBe(true)
    // each change of the list is one batch each way
    expect(fake.batches).toEqual({ show: 3, hide: 2 })
  })

  it('moves and turns kept markers in place and keeps them in list order', () => {
    const fake = fakeHost()
    const pool = new MarkerPool(fake.host)
    pool.set([marker('a'), marker('b')], 2)
    const [a, b] = serials(pool)

    // Both ids stay listed, so nothing is hidden or shown: position and rotation are not part of
    // the look, and both indexes change, b from 1 to 0 and a from 0 to 1.
    pool.set([marker('b', { latitude: 31, rotation: 90 }), marker('a')], 2)

    expect(serials(pool)).toEqual([b, a])
    expect(pool.find('b')?.marker).toMatchObject({ latitude: 31, rotation: 90, index: 0 })
    expect(pool.find('a')?.marker.index).toBe(1)
    expect(fake.built()).toBe(2)
  })

  // Each change touches one thing that sameLook compares, so a field added to the look deserves a
  // row here.
  it.each([
    ['other bytes', { bytes: [9, 9, 9, 9, 9] }],
    ['bytes of another length', { bytes: [1, 2, 3, 4] }],
    ['another anchor', { anchorY: 0.5 }],
    ['another title', { title: '西湖' }],
    ['an info window', { showInfoWindow: true }],
  ])(
    'builds a marker anew for %s, and the old look still comes back without a build',
    (_, change) => {
      const fake = fakeHost()
      const pool = new MarkerPool(fake.host)
      pool.set([marker('a')], 2)
      const [old] = serials(pool)

      pool.set([marker('a', change)], 2)
      expect(fake.built()).toBe(2)
      expect(pool.find('a')?.marker.serial).not.toBe(old)

      // The old look is taken out of the hidden map while the list is walked, before the changed
      // marker is kept under the same id. In the other order, keeping the changed marker would
      // release the old one, and this call would build a third.
      pool.set([marker('a')], 2)
      expect(pool.find('a')?.marker.serial).toBe(old)
      expect(fake.built()).toBe(2)
    },
  )

  it('builds anew at another pixel ratio, as the logical size changes', () => {
    const fake = fakeHost()
    const pool = new MarkerPool(fake.host)
    pool.set([marker('a')], 2)
    // Emptying the list moves the marker to the hidden ones, so the next call tests the ratio
    // check on a hidden marker, not on a shown one.
    pool.set([], 2)
    pool.set([marker('a')], 3)
    expect(fake.built()).toBe(2)
  })

  it('takes removed markers off the map and gives up the oldest hidden beyond its capacity', () => {
    const fake = fakeHost()
    const pool = new MarkerPool(fake.host, 2)
    pool.set(
      ['a', 'b', 'c'].map((id) => marker(id)),
      2,
    )
    // find() covers shown markers only, so the objects are remembered here to be inspected once
    // hidden.
    const byId = new Map(pool.markers.map((m) => [m.params.id, m.marker]))

    pool.set([marker('b')], 2)
    expect(ids(pool)).toEqual(['b'])
    expect(pool.find('a')).toBeUndefined()
    expect(byId.get('a')?.onMap).toBe(false)
    expect(byId.get('c')?.onMap).toBe(false)
    // Two hidden markers just fill the capacity of 2; a release needs a third.
    expect(fake.released).toEqual([])

    pool.set([], 2)
    // a, c and then b hidden: a, the oldest, goes for good
    expect(fake.released).toEqual([byId.get('a')])
    pool.set(
      ['a', 'b', 'c'].map((id) => marker(id)),
      2,
    )
    // Only a is built again, as the fourth marker, since b and c were still hidden.
    expect(fake.built()).toBe(4)

    // every marker ever built is given up once
    pool.clear()
    expect(ids(pool)).toEqual([])
    // The set size and the length are both needed: four releases could also be one marker twice
    // and another not at all.
    expect(new Set(fake.released).size).toBe(4)
    expect(fake.released).toHaveLength(4)
  })

  it('keeps a repeated id as two markers and finds the last of them', () => {
    const fake = fakeHost()
    const pool = new MarkerPool(fake.host)
    pool.set([marker('a', { latitude: 1 }), marker('a', { latitude: 2 })], 2)
    expect(serials(pool)).toEqual([1, 2])
    expect(pool.find('a')?.params.latitude).toBe(2)
    // The pool queues shown markers per id and takes them from the front, so the first a pairs
    // with serial 1 and the second with serial 2.
    pool.set([marker('a', { latitude: 1 }), marker('a', { latitude: 2 })], 2)
    expect(serials(pool)).toEqual([1, 2])
  })
})
