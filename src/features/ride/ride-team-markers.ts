import type { AmapMapController } from '../../core/map/amap-map-controller'
import { AmapMarkerData } from '../../core/map/amap-marker-data'
import { shortestAngleDelta } from '../../core/utils/geo-utils'
import type { RideTeamMemberModel } from '../../data/models/ride-team-member-model'
import { RideMemberMarkerPainter } from './ride-member-marker-painter'

/**
 * The map's rotation for a compass heading. The map turns markers counter-clockwise, so the
 * heading is mirrored here and nowhere else.
 */
export function mapRotationForHeading(heading: number): number {
  const h = ((heading % 360) + 360) % 360
  return (360 - h) % 360
}

function hasHeading(
  member: RideTeamMemberModel,
): member is RideTeamMemberModel & { heading: number } {
  return member.heading !== null && member.heading >= 0
}

function located(members: readonly RideTeamMemberModel[]) {
  return members.filter((m) => m.longitude !== null && m.latitude !== null)
}

/** Changes when a member comes, goes, moves in the 6th decimal, or gains or loses a heading. */
export function markerSignature(members: readonly RideTeamMemberModel[]): string {
  return located(members)
    .map(
      (m) =>
        `${m.userId}:${m.longitude!.toFixed(6)}:${m.latitude!.toFixed(6)}:${hasHeading(m) ? 'h' : '-'}`,
    )
    .join('|')
}

export type MarkerPainter = Pick<
  typeof RideMemberMarkerPainter,
  'renderAvatar' | 'renderHeadingArrow' | 'anchorY'
>

/**
 * Keeps a map's markers in line with a team's members: the whole set when the signature
 * changes, else only the arrows that turned by a degree or more. One pass at a time; a sync
 * asked for meanwhile, or before the map exists, runs once more afterwards with the latest
 * members (coalesced, never queued), since members republish only on change.
 */
export class RideTeamMarkerSync {
  private controller: AmapMapController | null = null
  private latest: readonly RideTeamMemberModel[] = []
  private running = false
  private pending = false
  private disposed = false
  private signature = ''
  private readonly rotations = new Map<number, number>()
  private readonly pins = new Map<string, Uint8Array | null>()
  private readonly arrows = new Map<string, Uint8Array | null>()

  constructor(
    private readonly selfUserId: () => number,
    private readonly pixelRatio: () => number,
    private readonly painter: MarkerPainter = RideMemberMarkerPainter,
  ) {}

  /** The map exists: a remembered sync runs now. */
  attach(controller: AmapMapController): void {
    this.controller = controller
    if (this.pending) this.sync(this.latest)
  }

  dispose(): void {
    this.disposed = true
    this.controller = null
  }

  /** Settles once this sync (or the pass it joined) is on the map. */
  sync(members: readonly RideTeamMemberModel[]): Promise<void> {
    this.latest = members
    if (this.controller === null || this.running) {
      this.pending = true
      return this.idle ?? Promise.resolve()
    }
    this.idle = this.run()
    return this.idle
  }

  private idle: Promise<void> | null = null

  private async run(): Promise<void> {
    this.running = true
    try {
      do {
        this.pending = false
        try {
          await this.pass(this.latest)
        } catch (e) {
          console.info(`[ride-map] marker pass failed: ${e}`)
        }
      } while (this.pending && !this.disposed && this.controller !== null)
    } finally {
      this.running = false
    }
  }

  private async pass(members: readonly RideTeamMemberModel[]): Promise<void> {
    const controller = this.controller
    if (controller === null) return
    const shown = located(members)
    // Nobody located yet: what the map shows stays.
    if (shown.length === 0) return
    const ratio = this.pixelRatio()
    const markers = (await Promise.all(shown.map((m) => this.markersOf(m, ratio)))).flat()
    if (this.disposed || this.controller !== controller) return
    const signature = markerSignature(shown)
    if (signature !== this.signature) {
      this.signature = signature
      await controller.setMarkers(markers)
      this.rotations.clear()
      for (const m of shown) {
        if (hasHeading(m)) this.rotations.set(m.userId, mapRotationForHeading(m.heading))
      }
      return
    }
    for (const m of shown) {
      if (!hasHeading(m)) continue
      const rotation = mapRotationForHeading(m.heading)
      const stored = this.rotations.get(m.userId)
      if (stored !== undefined && Math.abs(shortestAngleDelta(rotation, stored)) < 1) continue
      this.rotations.set(m.userId, rotation)
      await controller.channel.invokeMethod('updateMarkerRotation', {
        id: `heading:${m.userId}`,
        rotation,
      })
    }
  }

  private async markersOf(member: RideTeamMemberModel, ratio: number): Promise<AmapMarkerData[]> {
    const isSelf = member.userId === this.selfUserId()
    const position = { latitude: member.latitude!, longitude: member.longitude! }
    const pin = await this.cached(this.pins, `${member.userId}:${member.avatar}:${isSelf}`, () =>
      this.painter.renderAvatar(member.avatar, isSelf, ratio),
    )
    const markers = [
      new AmapMarkerData({
        id: `member:${member.userId}`,
        ...position,
        title: member.name,
        iconData: pin,
        anchorY: this.painter.anchorY,
      }),
    ]
    if (hasHeading(member)) {
      const arrow = await this.cached(this.arrows, `heading:${member.userId}:${isSelf}`, () =>
        this.painter.renderHeadingArrow(isSelf, ratio),
      )
      if (arrow !== null) {
        markers.push(
          new AmapMarkerData({
            id: `heading:${member.userId}`,
            ...position,
            iconData: arrow,
            anchorY: 0.5,
            rotation: mapRotationForHeading(member.heading),
          }),
        )
      }
    }
    return markers
  }

  /** A failed bitmap is remembered too, so it is not drawn again while the page lives. */
  private async cached(
    cache: Map<string, Uint8Array | null>,
    key: string,
    render: () => Promise<Uint8Array | null>,
  ): Promise<Uint8Array | null> {
    if (cache.has(key)) return cache.get(key)!
    const value = await render().catch(() => null)
    cache.set(key, value)
    return value
  }
}
