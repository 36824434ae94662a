import { personOf } from '../repos/person-columns'
import type { MemberRow, TeamRow } from '../repos/ride-team-repo'

/** A team as the client's `RideTeamModel` reads it, for the user `viewerId`. */
export function toRideTeamJson(row: TeamRow, viewerId: number, isMember: boolean) {
  const creator = personOf(row, 'creator')
  return {
    id: String(row.id),
    groupCode: row.group_code,
    name: row.name,
    status: row.status,
    memberCount: row.member_count,
    isCreator: row.creator_id === viewerId,
    creatorId: creator.id,
    creatorName: creator.name,
    creatorAvatar: creator.avatar,
    isMember,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/** A member; the position keys only once the member has reported one. */
export function toRideTeamMemberJson(row: MemberRow) {
  const member = personOf(row, 'member')
  return {
    userId: member.id,
    name: member.name,
    avatar: member.avatar,
    level: member.level,
    isQualityCreator: member.isQualityCreator,
    isOnline: member.isOnline,
    isMember: member.isMember,
    joinTime: row.join_time,
    ...(row.longitude === null || row.latitude === null
      ? {}
      : { longitude: row.longitude, latitude: row.latitude }),
    ...(row.heading === null ? {} : { heading: row.heading }),
  }
}
