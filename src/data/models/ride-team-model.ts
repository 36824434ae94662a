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
}
