/*
 * Answers a user's own membership and the list of plans, and lets permitted staff list, grant,
 * suspend and resume memberships. Both admin writes resolve the user first, change the stored
 * membership and then read it back through the helper that also serves '/me', so the reply shows
 * the state after the write. Guards are set per route, and '/plans' has none.
 */
import type { FastifyInstance } from 'fastify'
import { pageOf, readPaging } from '../../lib/paging'
import {
  badRequest,
  fieldsOf,
  idParam,
  keywordOf,
  notFound,
  optionalText,
} from '../../lib/request-input'
import { AdminPermission } from '../../permissions'
import { requirePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createMembershipRepo } from '../../repos/membership-repo'
import { createUserRepo } from '../../repos/user-repo'
import { toAdminMembership, toMembershipMe, toMembershipPlan } from '../../schemas/membership'

export const MEMBERSHIP_MESSAGES = {
  unknownUser: '用户不存在',
  unknownPlan: '套餐不存在',
  badStatus: '会员状态参数不正确',
  noMembership: '该用户尚未开通会员',
  saved: '操作成功',
} as const

/** /api/membership: the own membership, the plans, and the back office's grants */
export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const memberships = createMembershipRepo(app.db)
  const users = createUserRepo(app.db)

  // A user without a membership still gets an answer: the free tier, with status 'none' and 0
  // remaining days.
  const meOf = (userId: number) =>
    toMembershipMe(userId, memberships.find(userId), app.usageCounters)

  // Turns a path parameter into the id of an existing user and throws otherwise, so neither write
  // can run for an id without an account.
  const userIdOf = (param: unknown): number => {
    const user = users.findById(idParam(param, MEMBERSHIP_MESSAGES.unknownUser))
    if (!user) throw notFound(MEMBERSHIP_MESSAGES.unknownUser)
    return user.id
  }

  app.get('/me', { onRequest: requireUser }, async (request) => ok(meOf(request.user!.id)))

  app.get('/plans', async () => ok(memberships.plans().map(toMembershipPlan)))

  app.get(
    '/admin/list',
    { preHandler: requirePermission(AdminPermission.membershipRead) },
    async (request) => {
      const paging = readPaging(request.query, 20, 100)
      const { list, total } = memberships.adminPage(keywordOf(request.query), paging)
      // The two names are split off so that the mapper receives the membership's fields alone. Its
      // result is spread last and would win over an equally named key set above it.
      const rows = list.map(({ userName, nickName, ...membership }) => ({
        userId: membership.user_id,
        userName,
        nickName,
        ...toAdminMembership(membership.user_id, membership, app.usageCounters),
      }))
      return ok(pageOf(rows, total, paging))
    },
  )

  app.post(
    '/admin/:id/grant',
    { preHandler: requirePermission(AdminPermission.membershipGrant) },
    async (request) => {
      const userId = userIdOf((request.params as { id: string }).id)
      const code = optionalText(fieldsOf(request.body), 'planCode', MEMBERSHIP_MESSAGES.unknownPlan)
      // A missing or empty code skips the lookup and ends in the same refusal as an unknown one.
      const plan = code ? memberships.plan(code.trim()) : undefined
      if (!plan) throw badRequest(MEMBERSHIP_MESSAGES.unknownPlan)
      memberships.grant(userId, plan)
      return ok(meOf(userId))
    },
  )

  app.put(
    '/admin/:id/status',
    { preHandler: requirePermission(AdminPermission.membershipStatusManage) },
    async (request) => {
      const userId = userIdOf((request.params as { id: string }).id)
      const status = fieldsOf(request.body).status
      // Just these two words can be set. The 'none' that '/me' may report means there is no
      // membership and is not accepted here.
      if (status !== 'active' && status !== 'suspended') {
        throw badRequest(MEMBERSHIP_MESSAGES.badStatus)
      }
      // A status change does not create a membership, so the user must have been granted a plan
      // before.
      if (!memberships.find(userId)) throw badRequest(MEMBERSHIP_MESSAGES.noMembership)
      memberships.setStatus(userId, status)
      return ok(meOf(userId))
    },
  )
}
