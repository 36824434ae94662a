/*
 * Times three marker passes of one RideTeamMarkerSync over the shared map view and leaves the
 * function on window for a page script to call. Each pass syncs a fresh list of members against
 * the markers the pass before left, so the order first, moved, turned decides what each figure
 * means. The markers are counted after the last pass and before the sync is disposed.
 */
import { AmapMapController } from '../../src/core/map/amap-map-controller'
import { RideTeamMemberModel } from '../../src/data/models/ride-team-member-model'
import { RideTeamMarkerSync } from '../../src/features/ride/ride-team-markers'
import { commands, container, frame, view } from './map-view'

/** The team map's marker sync: a first pass, one after every member moved, one of headings. */
const controller = new AmapMapController(commands)
const members = (count: number, shift: number, heading: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new RideTeamMemberModel({
        userId: i + 1,
        name: `骑友${i}`,
        avatar: '',
        latitude: 30.23 + (i % 10) * 0.003 + shift,
        longitude: 120.11 + Math.floor(i / 10) * 0.004,
        heading: heading + i,
      }),
  )

export interface RidePasses {
  first: number
  moved: number
  turned: number
  placed: number
}

async function ridePasses(count: number): Promise<RidePasses> {
  const sync = new RideTeamMarkerSync(
    () => 1,
    () => window.devicePixelRatio,
  )
  sync.attach(controller)
  const timed = async (list: RideTeamMemberModel[]) => {
    const t0 = performance.now()
    await sync.sync(list)
    // until every bitmap is decoded and on its marker, then the frame that shows them
    await view.drawn()
    await frame()
    return performance.now() - t0
  }
  const first = await timed(members(count, 0, 10))
  const moved = await timed(members(count, 0.001, 10))
  // Keeps the 0.001 shift of the pass before, so only headings differ: member 0 turns from 10 to
  // 40.
  const turned = await timed(members(count, 0.001, 40))
  const placed = container.querySelectorAll('[data-marker-id]').length
  sync.dispose()
  return { first, moved, turned, placed }
}

;(window as unknown as { __ridePasses: typeof ridePasses }).__ridePasses = ridePasses
