import { isJsonObject, type JsonValue, real } from '../models/json'
import { RideTeamMemberModel } from '../models/ride-team-member-model'
import { RideTeamModel } from '../models/ride-team-model'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'

export interface RideTeamLocation {
  teamId: string
  /** degrees */
  longitude: number
  latitude: number
  /** compass degrees; left out when not known */
  heading?: number | null
}

/** A body that is no object counts as no data. */
function teamOf(body: JsonValue): RideTeamModel | null {
  const data = ApiEnvelope.data(body)
  return isJsonObject(data) ? RideTeamModel.fromJson(data) : null
}

/** Ride teams. Every path here is quiet: failures throw without a toast. */
export class RideTeamApi {
  private constructor() {}

  /** null when the user is in no team */
  static async mine(): Promise<RideTeamModel | null> {
    return teamOf(await ApiClient.instance.get('/api/rideteam/mine'))
  }

  static async info(teamId: string): Promise<RideTeamModel | null> {
    return teamOf(await ApiClient.instance.get(`/api/rideteam/${pathId(teamId)}`))
  }

  static async members(teamId: string): Promise<RideTeamMemberModel[]> {
    const body = await ApiClient.instance.get(`/api/rideteam/${pathId(teamId)}/members`)
    const data = ApiEnvelope.data(body)
    return Array.isArray(data) ? data.filter(isJsonObject).map(RideTeamMemberModel.fromJson) : []
  }

  /** The new team, or null when the answer holds none. */
  static async create(name: string): Promise<RideTeamModel | null> {
    return teamOf(await ApiClient.instance.post('/api/rideteam/create', { data: { name } }))
  }

  /** The joined team, or null when the answer holds none. */
  static async join(code: string): Promise<RideTeamModel | null> {
    return teamOf(await ApiClient.instance.post('/api/rideteam/join', { data: { code } }))
  }

  static async leave(teamId: string): Promise<void> {
    await ApiClient.instance.post('/api/rideteam/leave', { data: { teamId } })
  }

  static async reportLocation({
    teamId,
    longitude,
    latitude,
    heading,
  }: RideTeamLocation): Promise<void> {
    await ApiClient.instance.post('/api/rideteam/location', {
      data: {
        teamId,
        longitude: real(longitude),
        latitude: real(latitude),
        heading: heading === null || heading === undefined ? undefined : real(heading),
      },
    })
  }
}
