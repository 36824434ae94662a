/*
 * Stores ride teams, their members and each member's last reported position. Reads of a team go
 * through one shared select that adds the creator and a live member count, and they return active
 * teams alone. A team begins in create with its creator as member, changes through join and leave,
 * and ends in dissolve, which keeps the team's row but empties its membership. The writes that
 * touch both tables run in transactions, so the members and the team's update time stay in step.
 */
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { type PersonRow, personColumns } from './person-columns'

export type TeamRow = {
  id: number
  group_code: string
  name: string
  creator_id: number
  status: string
  create_time: string
  update_time: string
  member_count: number
} & PersonRow<'creator'>

export type MemberRow = {
  join_time: string
  longitude: number | null
  latitude: number | null
  heading: number | null
} & PersonRow<'member'>

/**
 * The alias m is local to the count, so teamOfUser can join the members again as m and still get
 * the full head count, not just the matched user. The inner join on users means a team is found
 * only while its creator's user row exists.
 */
const TEAM_SELECT = `
  SELECT t.id, t.group_code, t.name, t.creator_id, t.status, t.create_time, t.update_time,
    (SELECT count(*) FROM ride_team_members m WHERE m.team_id = t.id) AS member_count,
    ${personColumns('u', 'creator')}
  FROM ride_teams t JOIN users u ON u.id = t.creator_id`

export function createRideTeamRepo(db: Db) {
  const activeById = db.prepare<[number], TeamRow>(
    `${TEAM_SELECT} WHERE t.id = ? AND t.status = 'active'`,
  )
  const activeByCode = db.prepare<[string], TeamRow>(
    `${TEAM_SELECT} WHERE t.group_code = ? AND t.status = 'active'`,
  )
  const teamOfUser = db.prepare<[number], TeamRow>(`
    ${TEAM_SELECT} JOIN ride_team_members m ON m.team_id = t.id
    WHERE m.user_id = ? AND t.status = 'active'`)
  const membership = db.prepare<[number, number], { team_id: number }>(
    'SELECT team_id FROM ride_team_members WHERE team_id = ? AND user_id = ?',
  )
  // Earliest to join comes first; equal join times fall back to the user id, so the order stays
  // the same between reads.
  const members = db.prepare<[number], MemberRow>(`
    SELECT m.join_time, m.longitude, m.latitude, m.heading, ${personColumns('u', 'member')}
    FROM ride_team_members m JOIN users u ON u.id = m.user_id
    WHERE m.team_id = ? ORDER BY m.join_time, m.user_id`)
  const insertTeam = db.prepare(`
    INSERT INTO ride_teams (group_code, name, creator_id, status, create_time, update_time)
    VALUES (?, ?, ?, 'active', ?, ?)`)
  const addMember = db.prepare(
    'INSERT INTO ride_team_members (team_id, user_id, join_time) VALUES (?, ?, ?)',
  )
  const dropMember = db.prepare('DELETE FROM ride_team_members WHERE team_id = ? AND user_id = ?')
  const dropMembers = db.prepare('DELETE FROM ride_team_members WHERE team_id = ?')
  const setStatus = db.prepare('UPDATE ride_teams SET status = ?, update_time = ? WHERE id = ?')
  const touch = db.prepare('UPDATE ride_teams SET update_time = ? WHERE id = ?')
  const setLocation = db.prepare(`
    UPDATE ride_team_members SET longitude = @longitude, latitude = @latitude,
      heading = @heading, location_time = @now
    WHERE team_id = @teamId AND user_id = @userId`)

  return {
    // Answers undefined for a dissolved team just as for an unknown id.
    findActive(id: number): TeamRow | undefined {
      return activeById.get(id)
    },

    findByCode(code: string): TeamRow | undefined {
      return activeByCode.get(code)
    },

    /** The active team the user rides with, if any: a user is in one team at a time. */
    teamOf(userId: number): TeamRow | undefined {
      return teamOfUser.get(userId)
    },

    isMember(teamId: number, userId: number): boolean {
      return membership.get(teamId, userId) !== undefined
    },

    members(teamId: number): MemberRow[] {
      return members.all(teamId)
    },

    /** A new active team with its creator as the first member. */
    create(creatorId: number, name: string, code: string, time = timeText()): number {
      // The member row needs the id the team insert returns. Both rows share one time, and if the
      // second insert fails no team without members remains.
      return db.transaction(() => {
        const id = Number(insertTeam.run(code, name, creatorId, time, time).lastInsertRowid)
        addMember.run(id, creatorId, time)
        return id
      })()
    },

    // Expects a user who rides with no active team yet, since teamOf reads a single row.
    join(teamId: number, userId: number, time = timeText()): void {
      db.transaction(() => {
        addMember.run(teamId, userId, time)
        touch.run(time, teamId)
      })()
    },

    // Removes the membership and nothing more: when the creator leaves, the team stays active
    // under the same creator_id until dissolve.
    leave(teamId: number, userId: number): void {
      db.transaction(() => {
        dropMember.run(teamId, userId)
        touch.run(timeText(), teamId)
      })()
    },

    /** Ends the team: everyone leaves, and its code is free again. */
    dissolve(teamId: number): void {
      db.transaction(() => {
        dropMembers.run(teamId)
        setStatus.run('dissolved', timeText(), teamId)
      })()
    },

    // Updates an existing membership, so a report from someone who isn't in the team changes
    // nothing. The team's own update time stays as it was.
    setLocation(
      teamId: number,
      userId: number,
      where: { longitude: number; latitude: number; heading: number | null },
    ): void {
      setLocation.run({ ...where, teamId, userId, now: timeText() })
    },
  }
}

export type RideTeamRepo = ReturnType<typeof createRideTeamRepo>
