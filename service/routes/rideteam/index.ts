/*
 * Runs ride teams for signed-in users: creating one, joining by a six-digit code, leaving, and
 * sharing positions. The repository holds the lasting state, and app.realtime passes changes on to
 * connected members after they are stored. Requests that name a team go through ownTeam, which
 * checks that it is active and that the caller belongs to it. A user is kept to one team by
 * looking up the current one before creating or joining.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notAllowed, optionalNumber, position } from '../../lib/content-input'
import {
  badRequest,
  capped,
  fieldsOf,
  idParam,
  notFound,
  optionalText,
  TEXT_LIMITS,
} from '../../lib/request-input'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createRideTeamRepo, type MemberRow, type TeamRow } from '../../repos/ride-team-repo'
import { toRideTeamJson, toRideTeamMemberJson } from '../../schemas/ride-team'

export const RIDE_TEAM_MESSAGES = {
  unknownTeam: '队伍不存在或已解散',
  alreadyInTeam: '你已在一个组队中，请先退出',
  badCode: '请输入 6 位数字组队码',
  unknownCode: '组队码不存在或队伍已解散',
  badName: '队伍名称格式不正确',
  badPosition: '位置参数不正确',
  noCode: '暂时无法生成组队码，请重试',
  done: '操作成功',
} as const

const CODE = /^\d{6}$/
export const DEFAULT_TEAM_NAME = '我的组队'
const CODE_TRIES = 20

/** /api/rideteam: ride teams, their members and their live positions */
export default async function rideTeamRoutes(app: FastifyInstance): Promise<void> {
  const teams = createRideTeamRepo(app.db)
  // Signing in is required for every route of this plugin, which is why the handlers can use
  // request.user! without a test.
  app.addHook('onRequest', requireUser)

  // Online means connected to the hub now.
  const memberJson = (row: MemberRow) => ({
    ...toRideTeamMemberJson(row),
    isOnline: app.realtime.isOnline(row.member_user_id),
  })

  // The team's JSON depends on who asks, so the same row gives different answers to its creator
  // and to a member.
  const json = (team: TeamRow, userId: number) =>
    toRideTeamJson(team, userId, teams.isMember(team.id, userId))

  /** An active team of which the caller is a member; others may not look in. */
  const ownTeam = (request: FastifyRequest, id: unknown): TeamRow => {
    // Bodies may carry the id as a number and paths carry it as text; both reach idParam as text.
    const text = typeof id === 'number' ? String(id) : id
    const team = teams.findActive(idParam(text, RIDE_TEAM_MESSAGES.unknownTeam))
    // The team is looked up before membership is checked, so a former member of a dissolved team
    // gets not found and not a refusal.
    if (!team) throw notFound(RIDE_TEAM_MESSAGES.unknownTeam)
    if (!teams.isMember(team.id, request.user!.id)) throw notAllowed()
    return team
  }

  const freeCode = (): string => {
    for (let i = 0; i < CODE_TRIES; i++) {
      // The upper bound is exclusive, so codes run from 000000 to 999999. Padding keeps them at
      // six digits: 42 becomes 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Drawing again on a collision is bounded by CODE_TRIES, so a crowded code range ends in an
      // error and not in an endless loop.
      if (!teams.findByCode(code)) return code
    }
    throw badRequest(RIDE_TEAM_MESSAGES.noCode)
  }

  app.get('/mine', async (request) => {
    const team = teams.teamOf(request.user!.id)
    return ok(team ? json(team, request.user!.id) : null)
  })

  app.post('/create', async (request) => {
    const user = request.user!
    // Nothing is awaited between this check and the create below, so another request in the same
    // process cannot put the user into a team in between.
    if (teams.teamOf(user.id)) throw badRequest(RIDE_TEAM_MESSAGES.alreadyInTeam)
    const typed = capped(
      (optionalText(fieldsOf(request.body), 'name', RIDE_TEAM_MESSAGES.badName) ?? '').trim(),
      TEXT_LIMITS.name,
      '队伍名称',
    )
    // The client sends an empty name as it is; the field's hint promises this one.
    const name = typed || DEFAULT_TEAM_NAME
    const id = teams.create(user.id, name, freeCode())
    // Read again after the insert, so the answer reflects the stored row.
    return ok(json(teams.findActive(id)!, user.id))
  })

  // Attempts are counted per user, not per address. The throttle runs as a preHandler, after the
  // onRequest hook has settled who the user is.
  const joinTry = { preHandler: app.throttle('team-join', (request) => request.user?.id) }
  app.post('/join', joinTry, async (request) => {
    const user = request.user!
    const code = fieldsOf(request.body).code
    // A number is refused even with six digits, since a numeric code would lose its leading zeros.
    if (typeof code !== 'string' || !CODE.test(code.trim())) {
      throw badRequest(RIDE_TEAM_MESSAGES.badCode)
    }
    // A rider who cannot join gets one answer for every code but their own team's, so codes
    // cannot be tried out without joining.
    const current = teams.teamOf(user.id)
    if (current && current.group_code !== code.trim()) {
      throw badRequest(RIDE_TEAM_MESSAGES.alreadyInTeam)
    }
    // At this point current is either missing or the very team whose code was sent. In the second
    // case nothing is stored or announced, so repeating a join is harmless.
    const team = current ?? teams.findByCode(code.trim())
    if (!team) throw notFound(RIDE_TEAM_MESSAGES.unknownCode)
    if (!current) {
      teams.join(team.id, user.id)
      // The member row exists only after the join, and the broadcast needs it in the form the
      // member list uses.
      const member = teams.members(team.id).find((m) => m.member_user_id === user.id)
      if (member) app.realtime.sendToTeam(String(team.id), 'MemberJoined', memberJson(member))
    }
    return ok(json(teams.findActive(team.id)!, user.id))
  })

  // The creator's leave dissolves the team.
  app.post('/leave', async (request) => {
    const team = ownTeam(request, fieldsOf(request.body).teamId)
    const me = request.user!.id
    const teamId = String(team.id)
    if (team.creator_id === me) {
      teams.dissolve(team.id)
      // The notice goes out before the team's connections are removed, because afterwards there
      // would be nobody left in it to receive it.
      app.realtime.sendToTeam(teamId, 'TeamDissolved', { teamId }, me)
      app.realtime.removeFromTeam(teamId)
    } else {
      teams.leave(team.id, me)
      // Here the order is reversed: the leaver is taken out first, so the notice goes to those who
      // remain.
      app.realtime.removeFromTeam(teamId, me)
      app.realtime.sendToTeam(teamId, 'MemberLeft', { userId: me })
    }
    return ok(RIDE_TEAM_MESSAGES.done)
  })

  app.post('/location', async (request) => {
    const fields = fieldsOf(request.body)
    const team = ownTeam(request, fields.teamId)
    const where = position(
      fields,
      { longitude: 'longitude', latitude: 'latitude' },
      RIDE_TEAM_MESSAGES.badPosition,
    )
    // A missing heading becomes null, so a report without one clears the heading sent earlier
    // instead of keeping a stale direction.
    const heading = optionalNumber(fields, 'heading', RIDE_TEAM_MESSAGES.badPosition) ?? null
    // The position is stored before it is pushed, so a member who reloads the list on the push
    // finds the same values.
    teams.setLocation(team.id, request.user!.id, { ...where, heading })
    app.realtime.locationUpdated(String(team.id), request.user!.id, { ...where, heading })
    return ok(RIDE_TEAM_MESSAGES.done)
  })

  app.get('/:teamId', async (request) => {
    const team = ownTeam(request, (request.params as { teamId: string }).teamId)
    return ok(json(team, request.user!.id))
  })

  app.get('/:teamId/members', async (request) => {
    const team = ownTeam(request, (request.params as { teamId: string }).teamId)
    return ok(teams.members(team.id).map(memberJson))
  })
}
