/*
 * Tests MarkerBitmapCache with a fake draw function, so no canvas or worker is involved. The
 * number of draw calls tells a hit from a miss. The cases cover which job fields make up the key,
 * sharing a draw in progress, dropping results that must not be kept, and eviction by last use.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MarkerBitmap, MarkerJob } from './spot-marker-drawing'
import { MarkerBitmapCache } from './spot-marker-painter'

const CARD: MarkerJob = {
  kind: 'card',
  name: '断桥',
  coverUrl: '/resources/spot/1.jpg',
  distanceText: '1.2km',
  isFeatured: false,
  devicePixelRatio: 2,
}
const CLUSTER: MarkerJob = { kind: 'cluster', count: 12, devicePixelRatio: 2 }

function counting(result: (job: MarkerJob) => MarkerBitmap = () => drawn()) {
  // Being async, it turns a throw from result into a rejected promise, as a failing real draw
  // would give.
  const draw = vi.fn(async (job: MarkerJob) => result(job))
  return { draw, cache: new MarkerBitmapCache(draw) }
}

function drawn(bytes = new Uint8Array([1, 2, 3])): MarkerBitmap {
  return { bytes, complete: true }
}

describe('the marker bitmap cache', () => {
  // In the texts that join alike, the key puts the distance before the name: "b" then "a", and
  // "ba" then nothing. Only the separator between them keeps the two keys apart.
  it.each<[string, MarkerJob, MarkerJob, boolean]>([
    ['the same card', CARD, { ...CARD }, true],
    ['another name', CARD, { ...CARD, name: '断桥残雪' }, false],
    ['another photo', CARD, { ...CARD, coverUrl: '/resources/spot/2.jpg' }, false],
    ['no photo', CARD, { ...CARD, coverUrl: null }, false],
    ['another distance', CARD, { ...CARD, distanceText: '1.3km' }, false],
    ['no distance', CARD, { ...CARD, distanceText: '' }, false],
    ['featured', CARD, { ...CARD, isFeatured: true }, false],
    ['another pixel ratio', CARD, { ...CARD, devicePixelRatio: 3 }, false],
    ['the same cluster', CLUSTER, { ...CLUSTER }, true],
    ['another count', CLUSTER, { ...CLUSTER, count: 13 }, false],
    ['a cluster at another pixel ratio', CLUSTER, { ...CLUSTER, devicePixelRatio: 1 }, false],
    [
      'texts that join alike',
      { ...CARD, name: 'a', distanceText: 'b' },
      { ...CARD, name: '', distanceText: 'ba' },
      false,
    ],
  ])('%s: hit is %s', async (_, first, second, hit) => {
    const { draw, cache } = counting()
    const a = await cache.get(first)
    const b = await cache.get(second)
    expect(draw).toHaveBeenCalledTimes(hit ? 1 : 2)
    // Compares identity, not content: each fake draw makes a new array, so the same object proves
    // the kept one came back.
    if (hit) expect(b).toBe(a)
  })

  it('shares one draw between asks that come while it is drawn', async () => {
    // The cache stores the promise before drawing starts, so the second ask finds it although no
    // bytes exist yet.
    const { draw, cache } = counting()
    const [a, b] = await Promise.all([cache.get(CARD), cache.get({ ...CARD })])
    expect(draw).toHaveBeenCalledOnce()
    expect(b).toBe(a)
  })

  it.each<[string, MarkerBitmap | 'throws']>([
    ['a photo that did not load', { bytes: new Uint8Array([1]), complete: false }],
    ['an encoding that failed', { bytes: null, complete: true }],
    ['a draw that threw', 'throws'],
  ])('draws again after %s', async (_, outcome) => {
    const { draw, cache } = counting(() => {
      if (outcome === 'throws') throw new Error('no canvas')
      return outcome
    })
    const first = await cache.get(CARD)
    // An incomplete bitmap is still handed to its caller, placeholder and all; it just isn't kept.
    // A throw reaches the caller as null, not as a rejection.
    expect(first).toBe(outcome === 'throws' ? null : outcome.bytes)
    await cache.get(CARD)
    expect(draw).toHaveBeenCalledTimes(2)
  })

  it('keeps the most recently used bitmaps within its capacity', async () => {
    const draw = vi.fn(async () => drawn())
    const cache = new MarkerBitmapCache(draw, 2)
    const job = (count: number): MarkerJob => ({ ...CLUSTER, count })
    await cache.get(job(1))
    await cache.get(job(2))
    // This hit moves 1 behind 2, so adding 3 evicts 2 and leaves 1 and 3. By insertion order
    // alone, 1 would have gone.
    await cache.get(job(1))
    await cache.get(job(3))
    expect(cache.size).toBe(2)
    await cache.get(job(1))
    // Still three draws, as 1 was kept; the evicted 2 then costs the fourth.
    expect(draw).toHaveBeenCalledTimes(3)
    await cache.get(job(2))
    expect(draw).toHaveBeenCalledTimes(4)
  })
})
