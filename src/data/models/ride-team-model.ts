import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

export interface RideTeamModelFields {
  id: string
  groupCode: string
  name: string
  status: string
  memberCount: number
  isCreator: boolean
}

/** One ride team: riders who ride together and share their live positions. */
export class RideTeamModel implements RideTeamModelFields {
  readonly id: string
  /** the code that others enter to join */
  readonly groupCode: string
  readonly name: string
  readonly status: string
  readonly memberCount: number
  /** the user created the team */
  readonly isCreator: boolean

  constructor(f: Partial<RideTeamModelFields> = {}) {
    this.id = f.id ?? ''
    this.groupCode = f.groupCode ?? ''
    this.name = f.name ?? ''
    this.status = f.status ?? ''
    this.memberCount = f.memberCount ?? 0
    this.isCreator = f.isCreator ?? false
  }

  /** Texts take any value in its text form; the count may come as a real. */
  static fromJson(json: JsonObject): RideTeamModel {
    const r = new JsonReader(json)
    return new RideTeamModel({
      id: r.anyText('id') ?? '',
      groupCode: r.anyText('groupCode') ?? '',
      name: r.anyText('name') ?? '',
      status: r.anyText('status') ?? '',
      memberCount: r.truncated('memberCount') ?? 0,
      isCreator: r.flag('isCreator') ?? false,
    })
  }

  /** No status counts as active. */
  get isActive(): boolean {
    return this.status === '' || this.status.toLowerCase() === 'active'
  }
}
