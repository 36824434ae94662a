/*
 * Tests the marker sync against a fake map that logs what it receives, and the marker painter
 * against a fake canvas that logs its fill colours. Each sync test builds a sync with a self id, a
 * pixel ratio and a stub painter, attaches the fake controller and compares the log. Because
 * marker sets and single rotations share one ordered log, a test can also show that nothing was
 * sent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AmapMapController } from '../../core/map/amap-map-controller'
import type { AmapMarkerData } from '../../core/map/amap-marker-data'
import {
  RideTeamMemberModel,
  type RideTeamMemberModelFields,
} from '../../data/models/ride-team-member-model'
import { deferred } from '../../test/deferred'
import {
  arrowPixels,
  type Canvas2D,
  drawArrow,
  drawAvatar,
  OTHER_COLOR,
  pinPixels,
  RideMemberMarkerPainter,
  SELF_COLOR,
} from './ride-member-marker-painter'
import { type MarkerPainter, mapRotationForHeading, RideTeamMarkerSync } from './ride-team-markers'

/**
 * Located by default, so a member yields a pin unless a test sets the coordinates to null.
 */
const member = (userId: number, f: Partial<RideTeamMemberModelFields> = {}) =>
  new RideTeamMemberModel({ userId, name: `m${userId}`, longitude: 120.1, latitude: 30.2, ...f })

/** A controller that records what the map was sent. */
function fakeController() {
  // One list for both kinds of call, so its length and last entry show which path a pass took.
  const sent: { markers?: string[]; rotation?: unknown }[] = []
  const controller = {
    setMarkers: vi.fn(async (markers: readonly AmapMarkerData[]) => {
      sent.push({ markers: markers.map((m) => `${m.id}@${m.latitude}r${m.rotation}`) })
    }),
    channel: {
      invokeMethod: vi.fn(async (_method: string, args: unknown) => {
        sent.push({ rotation: args })
      }),
    },
  }
  // The cast is needed because only `setMarkers` and `channel.invokeMethod` exist here; a sync
  // that used more of the controller would need more fakes.
  return { controller: controller as unknown as AmapMapController, sent }
}

/**
 * The content is irrelevant, but it must not be null: a null arrow bitmap produces no heading
 * marker.
 */
const bytes = new Uint8Array([1])
const painter = (f: Partial<MarkerPainter> = {}): MarkerPainter => ({
  anchorY: RideMemberMarkerPainter.anchorY,
  renderAvatar: async () => bytes,
  renderHeadingArrow: async () => bytes,
  ...f,
})

describe('mapRotationForHeading', () => {
  it.each([
    [0, 0],
    [90, 270],
    [359.5, 0.5],
    [360, 0],
    [725, 355],
    [-90, 90],
  ])('heading %s turns the marker %s counter-clockwise', (heading, rotation) => {
    // 725 wraps to 5 and mirrors to 355; -90 wraps to 270 and mirrors to 90. The comparison is
    // approximate because the fractional row picks up rounding error.
    expect(mapRotationForHeading(heading)).toBeCloseTo(rotation, 9)
  })
})

describe('RideTeamMarkerSync', () => {
  it('sends pins with their arrows, then only arrows that turned by a degree or more', async () => {
    const { controller, sent } = fakeController()
    const sync = new RideTeamMarkerSync(
      () => 1,
      () => 2,
      painter(),
    )
    sync.attach(controller)
    // Heading 359.6 mirrors to 360 - 359.6, which floating point leaves just under 0.4. The second
    // member has no heading and so gets a pin only.
    await sync.sync([member(1, { heading: 359.6 }), member(2)])
    expect(sent).toEqual([
      { markers: ['member:1@30.2r0', 'heading:1@30.2r0.39999999999997726', 'member:2@30.2r0'] },
    ])
    // Heading 0.3 becomes rotation 359.7. Across north that is only 0.7 degrees from the stored
    // 0.4, so nothing is sent, although plain subtraction would give 359.3.
    await sync.sync([member(1, { heading: 0.3 }), member(2)])
    expect(sent).toHaveLength(1)
    // The skipped turn did not replace the stored rotation: 350 is compared with 0.4, not with
    // 359.7. Small turns therefore add up until they reach a degree.
    await sync.sync([member(1, { heading: 10 }), member(2)])
    expect(sent.at(-1)).toEqual({ rotation: { id: 'heading:1', rotation: 350 } })
    await sync.sync([member(1, { heading: 11.2 }), member(2)])
    expect(sent.at(-1)).toEqual({ rotation: { id: 'heading:1', rotation: 348.8 } })
    // A move changes the signature, so the whole set is sent again even though the heading stayed
    // the same.
    await sync.sync([member(1, { heading: 11.2, latitude: 30.3 }), member(2)])
    expect(sent.at(-1)?.markers?.[0]).toBe('member:1@30.3r0')
  })

  it('leaves the map alone while nobody is located, and draws no arrow for a negative heading', async () => {
    const { controller, sent } = fakeController()
    const sync = new RideTeamMarkerSync(
      () => 1,
      () => 2,
      painter(),
    )
    sync.attach(controller)
    await sync.sync([member(1, { longitude: null, latitude: null })])
    expect(sent).toEqual([])
    await sync.sync([member(1, { heading: -1 })])
    expect(sent).toEqual([{ markers: ['member:1@30.2r0'] }])
  })

  it('remembers syncs asked for meanwhile and runs one more pass with the latest members', async () => {
    // Holding the bitmap back keeps the first pass waiting, so the syncs below arrive while it
    // runs.
    const pin = deferred<Uint8Array | null>()
    const renderAvatar = vi.fn(() => pin.promise)
    const { controller, sent } = fakeController()
    const sync = new RideTeamMarkerSync(
      () => 1,
      () => 2,
      painter({ renderAvatar }),
    )
    // Before the map exists: remembered.
    void sync.sync([member(1, { latitude: 30.1 })])
    expect(renderAvatar).not.toHaveBeenCalled()
    // Attaching starts a pass with the remembered latitude 30.1, which then stops at the pending
    // bitmap.
    sync.attach(controller)
    // This call joins the running pass and gets its promise, which settles only after the
    // follow-up pass as well.
    const first = sync.sync([member(1, { latitude: 30.2 })])
    void sync.sync([member(1, { latitude: 30.3 })])
    void sync.sync([member(1, { latitude: 30.4 })])
    pin.resolve(bytes)
    await first
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    // The remembered sync runs as the map arrives; the three asked for meanwhile make one pass.
    expect(sent.map((s) => s.markers?.[0])).toEqual(['member:1@30.1r0', 'member:1@30.4r0'])
    // One bitmap per member, avatar and side, for the page's life.
    expect(renderAvatar).toHaveBeenCalledTimes(1)
  })

  it('paints the own pin apart from the others', async () => {
    // A null bitmap still counts as rendered; this test looks only at the arguments.
    const renderAvatar = vi.fn(async () => null)
    const { controller } = fakeController()
    const sync = new RideTeamMarkerSync(
      () => 2,
      () => 3,
      painter({ renderAvatar }),
    )
    sync.attach(controller)
    await sync.sync([member(1, { avatar: 'a.png' }), member(2)])
    expect(renderAvatar.mock.calls).toEqual([
      ['a.png', false, 3],
      ['', true, 3],
    ])
  })
})

describe('RideMemberMarkerPainter sizes and colours', () => {
  it.each([
    { ratio: 1.5, pin: { width: 62, height: 92 }, arrow: 33 },
    { ratio: 2.625, pin: { width: 108, height: 160 }, arrow: 58 },
    { ratio: 3, pin: { width: 123, height: 183 }, arrow: 66 },
  ])('at ratio $ratio', ({ ratio, pin, arrow }) => {
    // The expected sizes fit a 41 by 61 pin and a 22 wide arrow, scaled and rounded to whole
    // pixels: 61 * 2.625 = 160.125 gives 160, and 22 * 2.625 = 57.75 gives 58.
    expect(pinPixels(ratio)).toEqual(pin)
    expect(arrowPixels(ratio)).toBe(arrow)
  })

  it('anchors the pin on its dot', () => {
    expect(RideMemberMarkerPainter.anchorY).toBeCloseTo(53.5 / 61, 12)
  })

  /** The fill colours in the order they were used. */
  function fills(draw: (ctx: Canvas2D) => void): string[] {
    const used: string[] = []
    // Stands in for a canvas context: assigned properties are kept, and whatever was never
    // assigned reads as a function that does nothing.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (target, key) => (key in target ? target[key as string] : () => {}),
      set: (target, key, value) => {
        target[key as string] = value
        return true
      },
    })
    // Notes the fill style at the moment of each `fill` or `fillText`. Assignments pass through to
    // the inner proxy, so the style read here is the latest one set.
    const record = new Proxy(ctx, {
      get: (target, key) =>
        key === 'fill' || key === 'fillText'
          ? () => used.push(String(target.fillStyle))
          : Reflect.get(target, key),
    })
    draw(record as unknown as Canvas2D)
    return used
  }

  it.each([
    { isSelf: true, dot: SELF_COLOR },
    { isSelf: false, dot: OTHER_COLOR },
  ])('draws the dot and the arrow in the member colour (self: $isSelf)', ({ isSelf, dot }) => {
    // With no picture given, five fills are expected, and only the last one depends on whose pin
    // it is.
    expect(fills((ctx) => drawAvatar(ctx, null, isSelf))).toEqual([
      '#ffffff',
      '#ffffff',
      '#dde3ea',
      '#8a94a6',
      dot,
    ])
    expect(fills((ctx) => drawArrow(ctx, isSelf))).toEqual([dot])
  })
})
