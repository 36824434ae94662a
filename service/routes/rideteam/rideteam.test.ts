/*
 * Follows ride teams through the HTTP interface, from creation and joining to positions, leaving
 * and dissolving. The seeded team 1 starts with two members, rider2 as its creator and operator,
 * while rider and admin belong to none. Helpers wrap the three calls used most, and results are
 * judged by the code in the answer body. The counts depend on each test beginning with that seeded
 * state.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SEED_TEAM_CODE } from '../../seed/content-seed'
import { call, loginAll, loginAs, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let admin: Session

withTestApp(async (built) => {
  app = built
  ;[rider, rider2, admin] = await loginAll(app, 'rider', 'rider2', 'admin')
})

/**
 * Gives null for a user without a team, which the leaving test relies on.
 */
const mine = async (session: Session) =>
  (await call(app, 'GET', '/api/rideteam/mine', { session })).body.data
/**
 * The default empty name is what a client sends when the field is left blank.
 */
const create = (session: Session, name = '') =>
  call(app, 'POST', '/api/rideteam/create', { session, body: { name } })
/**
 * The code is unknown so that a number can be sent as well as text.
 */
const join = (session: Session, code: unknown) =>
  call(app, 'POST', '/api/rideteam/join', { session, body: { code } })

describe('ride teams', () => {
  it('creates a team with a 6-digit code and a name, and joins it by the code', async () => {
    // The spaces around the name must be gone in the answer.
    const team = (await create(rider, '  夜骑  ')).body.data
    expect(team).toMatchObject({ name: '夜骑', status: 'active', memberCount: 1, isCreator: true })
    // Ids leave the service as strings, although the repository works with numbers.
    expect(team.id).toEqual(expect.any(String))
    expect(team.groupCode).toMatch(/^\d{6}$/)
    // The answer to a join is built after the member was added, hence a count of 2, and isCreator
    // is judged for admin, not for the team's founder.
    const joined = (await join(admin, team.groupCode)).body.data
    expect(joined).toMatchObject({ id: team.id, memberCount: 2, isCreator: false, isMember: true })
    expect((await mine(admin)).id).toBe(team.id)
  })

  it('names a team its creator leaves unnamed', async () => {
    expect((await create(rider)).body.data.name).toBe('我的组队')
  })

  it('keeps a user to one team at a time', async () => {
    // The seed already put rider2 in a team, so even creating one is refused.
    expect((await create(rider2)).body.errorMsg).toBe('你已在一个组队中，请先退出')
    const other = (await create(rider)).body.data
    // The code is valid and held by a live team; the refusal comes only from rider2's present
    // membership.
    expect((await join(rider2, other.groupCode)).body.errorMsg).toBe('你已在一个组队中，请先退出')
    // joining one's own team again changes nothing
    expect((await join(rider2, SEED_TEAM_CODE)).body.data.memberCount).toBe(2)
  })

  // A badly formed code gives 400 and a well-formed one that no team holds gives 404. The number
  // 360618 has six digits and fails on its type alone.
  it.each([
    ['five digits', '12345', 400],
    ['letters', '12a456', 400],
    ['a number', 360618, 400],
    ['a code nobody holds', '000001', 404],
  ])('refuses a join code of %s', async (_name, code, result) => {
    expect((await join(rider, code)).body.result).toBe(result)
  })

  it('lists members with the positions they reported', async () => {
    // The location call needs membership, so the rider joins first.
    await join(rider, SEED_TEAM_CODE)
    const team = await mine(rider)
    const report = await call(app, 'POST', '/api/rideteam/location', {
      session: rider,
      body: { teamId: team.id, longitude: 120.15, latitude: 30.26 },
    })
    expect(report.body.result).toBe(101)
    const members = (await call(app, 'GET', `/api/rideteam/${team.id}/members`, { session: rider }))
      .body.data
    // The creator comes first and the rider who has just joined comes last.
    expect(members.map((m: { name: string }) => m.name)).toEqual([
      '风之旅人',
      '内容运营',
      '山道骑士',
    ])
    expect(members[0]).toMatchObject({ longitude: 120.1503, latitude: 30.2601, heading: 95 })
    // The second member has no heading, and the field is then left out of the JSON rather than
    // sent as null.
    expect(members[1].heading).toBeUndefined()
    expect(members[2]).toMatchObject({ userId: 1, longitude: 120.15, latitude: 30.26, level: 3 })
    expect(members[2].heading).toBeUndefined()
  })

  // The rider has not joined team 1 here. The position in the third row is valid, so the refusal
  // rests on membership.
  it.each([
    ['read the team', 'GET', '/api/rideteam/1', undefined],
    ['read its members', 'GET', '/api/rideteam/1/members', undefined],
    [
      'report a position',
      'POST',
      '/api/rideteam/location',
      { teamId: '1', longitude: 120, latitude: 30 },
    ],
    ['leave it', 'POST', '/api/rideteam/leave', { teamId: '1' }],
  ] as const)('lets no outsider %s', async (_name, method, url, body) => {
    const res = await call(app, method, url, { session: rider, body })
    expect(res.body).toMatchObject({ result: 4003, errorMsg: '无权限' })
  })

  it('refuses a position out of range', async () => {
    // As a member, rider2 passes the team check, which leaves the longitude of 200, beyond the
    // limit of 180, as the cause.
    const res = await call(app, 'POST', '/api/rideteam/location', {
      session: rider2,
      body: { teamId: '1', longitude: 200, latitude: 30 },
    })
    expect(res.body).toMatchObject({ result: 400, errorMsg: '位置参数不正确' })
  })

  it("lets a member leave, and dissolves the team on its creator's leave", async () => {
    const operator = await loginAs(app, 'operator')
    await join(rider, SEED_TEAM_CODE)
    await call(app, 'POST', '/api/rideteam/leave', { session: rider, body: { teamId: '1' } })
    expect(await mine(rider)).toBeNull()
    // The count returns to the two seeded members, so a plain member's leave does not touch the
    // team itself.
    expect((await mine(rider2)).memberCount).toBe(2)

    // The same request as before now comes from the creator, and that alone turns leaving into
    // dissolving.
    await call(app, 'POST', '/api/rideteam/leave', { session: rider2, body: { teamId: '1' } })
    expect(await mine(rider2)).toBeNull()
    // The operator never asked to leave, yet has no team once it is dissolved.
    expect(await mine(operator)).toBeNull()
    // The former member gets 404 and not 4003, because an inactive team is not found before
    // membership is even looked at.
    expect((await call(app, 'GET', '/api/rideteam/1', { session: operator })).body.result).toBe(404)
    // the code is free for a new team, and nobody joins the old one with it
    expect((await join(rider, SEED_TEAM_CODE)).body.result).toBe(404)
  })
})
