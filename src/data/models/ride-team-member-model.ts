import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface RideTeamMemberModelFields {
  userId: number
  name: string
  avatar: string
  level: number
  isQualityCreator: boolean
  isOnline: boolean
  isMember: boolean
  joinTime: string
  longitude: number | null
  latitude: number | null
  heading: number | null
}

/** A member of a ride team, with a position once one was reported. */
export class RideTeamMemberModel implements RideTeamMemberModelFields {
  readonly userId: number
  readonly name: string
  /** image URL as sent */
  readonly avatar: string
  readonly level: number
  readonly isQualityCreator: boolean
  readonly isOnline: boolean
  /** true when not sent */
  readonly isMember: boolean
  /** as sent */
  readonly joinTime: string
  /** degrees; null without a position */
  readonly longitude: number | null
  /** degrees; null without a position */
  readonly latitude: number | null
  /** degrees */
  readonly heading: number | null

  constructor(f: Partial<RideTeamMemberModelFields> = {}) {
    this.userId = f.userId ?? 0
    this.name = f.name ?? ''
    this.avatar = f.avatar ?? ''
    this.level = f.level ?? 0
    this.isQualityCreator = f.isQualityCreator ?? false
    this.isOnline = f.isOnline ?? false
    this.isMember = f.isMember ?? true
    this.joinTime = f.joinTime ?? ''
    this.longitude = f.longitude ?? null
    this.latitude = f.latitude ?? null
    this.heading = f.heading ?? null
  }

  /** Texts take any value in its text form; numbers may come as integers or reals. */
  static fromJson(json: JsonObject): RideTeamMemberModel {
    const r = new JsonReader(json)
    return new RideTeamMemberModel({
      userId: r.truncated('userId') ?? 0,
      name: r.anyText('name') ?? '',
      avatar: r.anyText('avatar') ?? '',
      level: r.truncated('level') ?? 0,
      isQualityCreator: r.flag('isQualityCreator') ?? false,
      isOnline: r.flag('isOnline') ?? false,
      isMember: r.flag('isMember') ?? true,
      joinTime: r.anyText('joinTime') ?? '',
      longitude: r.number('longitude'),
      latitude: r.number('latitude'),
      heading: r.number('heading'),
    })
  }
}
