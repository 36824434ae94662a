import { RideTeamApi } from '../../data/api/ride-team-api'
import { isJsonObject, type JsonObject } from '../../data/models/json'
import { JsonReader } from '../../data/models/json-reader'
import {
  RideTeamMemberModel,
  type RideTeamMemberModelFields,
} from '../../data/models/ride-team-member-model'
import type { RideTeamModel } from '../../data/models/ride-team-model'
import { MethodChannel } from '../../platform/method-channel'
import { ValueNotifier } from '../../platform/value-notifier'
import { TokenStorage } from '../storage/token-storage'
import { shortestAngleDelta } from '../utils/geo-utils'
import { BroadcastStream, type Subscription } from './broadcast-stream'
import { RealtimeClient, type RealtimeHubEvent } from './realtime-client'

/** Position reports and member fetches, in ms. */
export const REFRESH_MS = 5000
/** Compass reads, in ms. */
export const HEADING_POLL_MS = 250
/** Heading changes go to the hub at most once per this many ms (more than 999 apart). */
const HEADING_PUSH_GAP_MS = 999
/** Degrees; smaller heading changes are ignored. */
const HEADING_STEP = 1

const locationChannel = new MethodChannel('tarvo/location')

function signatureValue(value: number | string | boolean | null): string {
  return value === null ? '-' : String(value)
}

/** Equal field values give equal texts; a missing position has its own text ("-"). */
export function memberSignature(members: readonly RideTeamMemberModel[]): string {
  return members
    .map((m) =>
      [
        m.userId,
        m.longitude,
        m.latitude,
        JSON.stringify(m.name),
        JSON.stringify(m.avatar),
        m.isOnline,
        m.level,
        m.isQualityCreator,
        m.heading,
        JSON.stringify(m.joinTime),
      ]
        .map(signatureValue)
        .join('|'),
    )
    .join(';')
}

function withFields(
  member: RideTeamMemberModel,
  changes: Partial<RideTeamMemberModelFields>,
): RideTeamMemberModel {
  return new RideTeamMemberModel({ ...member, ...changes })
}

/** A reading's number, or null when the key is missing; another type throws. */
function readingNumber(reading: unknown, key: string): number | null {
  if (!isJsonObject(reading)) return null
  return new JsonReader(reading as JsonObject).number(key)
}

/**
 * The ride team the signed-in user is in, held for the whole process. While an active team is
 * held it reports the position every 5 s, fetches the members on the same beat, reads the
 * compass four times a second and applies the hub's team events to the member list.
 */
export class RideTeamSession {
  private static _instance: RideTeamSession | null = null
  static get instance(): RideTeamSession {
    RideTeamSession._instance ??= new RideTeamSession()
    return RideTeamSession._instance
  }
  /** A fresh session for the next test; the old one's timers and subscriptions stop. */
  static reset(): void {
    RideTeamSession._instance?._stopSync()
    RideTeamSession._instance = null
  }

  /** The signed-in user's id, 0 when signed out; written only by the auth session. */
  selfUserId = 0

  readonly team = new ValueNotifier<RideTeamModel | null>(null)
  /** Republished only when their signature changes. */
  readonly members = new ValueNotifier<readonly RideTeamMemberModel[]>([])
  /** Fires when the session finds the user is in no team any more. */
  readonly onTeamDissolved = new BroadcastStream<void>()

  private _subscriptions: Subscription[] = []
  private _refreshTimer: ReturnType<typeof setInterval> | null = null
  private _headingTimer: ReturnType<typeof setInterval> | null = null
  private _lastLatitude: number | null = null
  private _lastLongitude: number | null = null
  private _lastHeading: number | null = null
  private _lastHeadingPushAt = 0
  private _refreshing = false
  private _leaving = false
  private _membersSignature = ''
  /** Bumped by clear (logout), so a resume begun for the account that left enters nothing. */
  private _clears = 0

  private constructor() {}

  get teamId(): string | null {
    return this.team.value?.id ?? null
  }

  /** True while a team is held, whatever its status. */
  get isActive(): boolean {
    return this.team.value !== null
  }

  /** Re-enters the user's team, if any. Never fails: every error is swallowed. */
  async resume(): Promise<void> {
    if (this._leaving || this.team.value !== null) return
    const clears = this._clears
    let team: RideTeamModel | null
    try {
      // A guest has no team, and asking would only earn a 401 and a logout.
      if (!(await TokenStorage.instance.getToken())) return
      team = await RideTeamApi.mine()
    } catch {
      return
    }
    if (this._leaving || this.team.value !== null || team === null || clears !== this._clears) {
      return
    }
    await this.enterTeam(team)
  }

  async enterTeam(team: RideTeamModel): Promise<void> {
    if (this._leaving || team.id === '') return
    if (team.id === this.teamId) {
      this.team.value = team
      return
    }
    await this._stop()
    this.team.value = team
    this.members.value = []
    this._membersSignature = ''
    this._subscribe()
    await RealtimeClient.instance.joinTeam(team.id)
    // A clear or another team while the hub answered: their stop has run, so no timers here.
    if (this.teamId !== team.id) return
    this._startTimers()
    void this._refresh()
  }

  /** True when the user has left; false when no team is held or the service refused. */
  async leaveTeam(): Promise<boolean> {
    const id = this.teamId
    if (this._leaving || id === null) return false
    this._leaving = true
    try {
      await RideTeamApi.leave(id)
      await RealtimeClient.instance.leaveTeam(id)
      await this._stop()
      this.team.value = null
      this.members.value = []
      this._membersSignature = ''
      this._leaving = false
      return true
    } catch {
      this._leaving = false
      return false
    }
  }

  /** Drops the team locally; nothing is sent to the service or the hub. Never fails. */
  async clear(): Promise<void> {
    this._clears++
    this._leaving = false
    await this._stop()
    this.team.value = null
    this.members.value = []
    this._membersSignature = ''
  }

  private _stopSync(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer)
    if (this._headingTimer !== null) clearInterval(this._headingTimer)
    this._refreshTimer = null
    this._headingTimer = null
    this._lastHeading = null
    this._lastHeadingPushAt = 0
    for (const subscription of this._subscriptions) subscription.cancel()
    this._subscriptions = []
  }

  private async _stop(): Promise<void> {
    this._stopSync()
  }

  private _startTimers(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer)
    this._refreshTimer = setInterval(() => void this._refresh(), REFRESH_MS)
    if (this._headingTimer !== null) clearInterval(this._headingTimer)
    this._headingTimer = setInterval(() => void this._refreshHeading(), HEADING_POLL_MS)
  }

  private _subscribe(): void {
    const handlers: [string, (payload: JsonObject) => void | Promise<void>][] = [
      ['MemberJoined', (p) => this._onMemberJoined(p)],
      ['MemberLeft', (p) => this._onMemberLeft(p)],
      ['MemberOnline', (p) => this._onMemberOnline(p)],
      ['LocationUpdated', (p) => this._onLocationUpdated(p)],
      ['TeamDissolved', (p) => this._onTeamDissolved(p)],
    ]
    for (const [name, handle] of handlers) {
      this._subscriptions.push(
        RealtimeClient.events.listen((event: RealtimeHubEvent) => {
          if (event.name !== name) return
          // A field of the wrong type loses the event.
          const dropped = (e: unknown) => console.info(`[ride] ${name} dropped: ${e}`)
          try {
            const done = handle(event.payload)
            if (done instanceof Promise) done.catch(dropped)
          } catch (e) {
            dropped(e)
          }
        }),
      )
    }
  }

  private _setMembers(list: readonly RideTeamMemberModel[]): void {
    const signature = memberSignature(list)
    if (signature === this._membersSignature) return
    this._membersSignature = signature
    this.members.value = list
  }

  private async _refresh(): Promise<void> {
    const team = this.team.value
    if (this._refreshing || team === null || !team.isActive) return
    const id = team.id
    this._refreshing = true
    try {
      let latitude: number | null = null
      let longitude: number | null = null
      let heading: number | null = null
      let reading: unknown = null
      try {
        reading = await locationChannel.invokeMethod('getLocation')
      } catch {
        // No position this time; the members are fetched all the same.
      }
      latitude = readingNumber(reading, 'latitude')
      longitude = readingNumber(reading, 'longitude')
      heading = readingNumber(reading, 'heading')
      if (this.teamId === id && latitude !== null && longitude !== null) {
        this._lastLatitude = latitude
        this._lastLongitude = longitude
        await RideTeamApi.reportLocation({ teamId: id, latitude, longitude, heading })
        void RealtimeClient.instance.updateLocation({ teamId: id, latitude, longitude, heading })
      }
      if (this.teamId === id) {
        const members = await RideTeamApi.members(id)
        if (this.teamId === id) this._setMembers(members)
      }
    } catch {
      // A failed report or fetch ends this cycle; the next tick tries again.
    } finally {
      this._refreshing = false
    }
  }

  private async _refreshHeading(): Promise<void> {
    const team = this.team.value
    if (team === null || !team.isActive) return
    const id = team.id
    if (this._lastLatitude === null || this._lastLongitude === null) return
    let heading: number | null
    try {
      heading = readingNumber(await locationChannel.invokeMethod('getHeading'), 'heading')
    } catch {
      return
    }
    if (heading === null || !(heading >= 0)) return
    if (this.teamId !== id) return
    if (
      this._lastHeading !== null &&
      Math.abs(shortestAngleDelta(heading, this._lastHeading)) < HEADING_STEP
    ) {
      return
    }
    this._lastHeading = heading
    const list = this.members.value
    const index = list.findIndex((m) => m.userId === this.selfUserId)
    if (index < 0) return
    const own = list[index]!
    if (own.heading === heading) return
    const copy = [...list]
    copy[index] = withFields(own, { heading })
    this._setMembers(copy)
    const now = Date.now()
    if (now - this._lastHeadingPushAt > HEADING_PUSH_GAP_MS) {
      this._lastHeadingPushAt = now
      void RealtimeClient.instance.updateLocation({
        teamId: id,
        latitude: this._lastLatitude,
        longitude: this._lastLongitude,
        heading,
      })
    }
  }

  private _onMemberJoined(payload: JsonObject): void {
    const member = RideTeamMemberModel.fromJson(payload)
    if (member.userId <= 0 || this.team.value === null) return
    const copy = [...this.members.value]
    const index = copy.findIndex((m) => m.userId === member.userId)
    if (index >= 0) copy[index] = member
    else copy.push(member)
    this._setMembers(copy)
  }

  private async _onMemberLeft(payload: JsonObject): Promise<void> {
    const userId = new JsonReader(payload).truncated('userId')
    if (userId === null || this.team.value === null) return
    if (this.selfUserId > 0 && userId === this.selfUserId) {
      await this._verifySelfMembership()
      return
    }
    this._setMembers(this.members.value.filter((m) => m.userId !== userId))
  }

  private _onMemberOnline(payload: JsonObject): void {
    const r = new JsonReader(payload)
    const userId = r.truncated('userId')
    const online = r.flag('online')
    if (userId === null || online === null || this.team.value === null) return
    let changed = false
    const copy = this.members.value.map((m) => {
      if (m.userId !== userId || m.isOnline === online) return m
      changed = true
      return withFields(m, { isOnline: online })
    })
    if (changed) this._setMembers(copy)
  }

  private _onLocationUpdated(payload: JsonObject): void {
    const r = new JsonReader(payload)
    const teamId = r.anyText('teamId')
    if (teamId !== null && teamId !== '' && teamId !== this.teamId) return
    const userId = r.truncated('userId')
    const longitude = r.number('longitude')
    const latitude = r.number('latitude')
    const heading = r.number('heading')
    if (userId === null || longitude === null || latitude === null) return
    const list = this.members.value
    const index = list.findIndex((m) => m.userId === userId)
    if (index < 0) return
    const copy = [...list]
    copy[index] = withFields(list[index]!, { longitude, latitude, heading })
    this._setMembers(copy)
  }

  private async _onTeamDissolved(payload: JsonObject): Promise<void> {
    const teamId = new JsonReader(payload).anyText('teamId')
    if (teamId !== null && teamId !== '' && teamId !== this.teamId) return
    await this._verifySelfMembership()
  }

  private async _verifySelfMembership(): Promise<void> {
    const id = this.teamId
    if (this._leaving || id === null) return
    let answer: RideTeamModel | null
    try {
      answer = await RideTeamApi.mine()
    } catch {
      return
    }
    if (this._leaving || this.teamId !== id) return
    if (answer === null) {
      this._clearLocally()
      return
    }
    if (answer.id === id) {
      this.team.value = answer
      void this._refresh()
      return
    }
    await this.enterTeam(answer)
  }

  private _clearLocally(): void {
    void this._stop()
    this.team.value = null
    this.members.value = []
    this._membersSignature = ''
    this.onTeamDissolved.add(undefined)
  }
}
