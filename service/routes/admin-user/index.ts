/*
 * Serves the back office's user search, the role list and the reading and changing of single
 * accounts. A preHandler first checks the caller's permission; the handler then loads the target
 * user from the path, and in most routes a second rule decides whether this operator may act on
 * that target. Only after both checks is the body validated and written through the repositories,
 * which share the app's database. Bad input is thrown as an error, while a refused target is
 * answered directly on the reply, so those handlers must stop once guardedTarget returns
 * undefined.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkNewPassword, checkNickname } from '../../lib/account-rules'
import { pageOf, readPaging } from '../../lib/paging'
import { hashPassword } from '../../lib/password'
import { badRequest, fieldsOf, keywordOf, optionalText, recordAt } from '../../lib/request-input'
import { timeText } from '../../lib/time-text'
import {
  AdminPermission,
  type AdminTarget,
  canChangeUserStatus,
  canConfigureRoles,
  isLegacyFullAdmin,
  isSuperAdmin,
} from '../../permissions'
import { refusePermission, requirePermission, requireSuperAdmin } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createAdminUserRepo } from '../../repos/admin-user-repo'
import { createMembershipRepo } from '../../repos/membership-repo'
import { createTokenRepo } from '../../repos/token-repo'
import { createUserRepo, type User, UserStatus } from '../../repos/user-repo'
import { toAdminMembership } from '../../schemas/membership'

export const ADMIN_USER_MESSAGES = {
  unknownUser: '用户不存在',
  badRoleCodes: '角色参数不正确',
  badActive: '账号状态参数不正确',
  badCertified: '认证参数不正确',
  shortPassword: '新密码长度至少6位',
  missingPassword: '请输入新密码',
  saved: '操作成功',
} as const

/** /api/user/admin: the back office's user list and per-user configuration */
export default async function adminUserRoutes(app: FastifyInstance): Promise<void> {
  const users = createUserRepo(app.db)
  const admin = createAdminUserRepo(app.db)
  const memberships = createMembershipRepo(app.db)
  const tokens = createTokenRepo(app.db)

  // An id without a user ends the request here with the unknownUser message, so the handlers can
  // rely on having a record.
  const targetOf = (request: FastifyRequest): User =>
    recordAt(request.params, users.findById, ADMIN_USER_MESSAGES.unknownUser)

  /** The target, when the operator may act on it by `rule`; otherwise the refusal is sent. */
  const guardedTarget = (
    request: FastifyRequest,
    reply: FastifyReply,
    rule: (operator: AdminTarget, target: AdminTarget) => boolean,
  ): User | undefined => {
    // The user is looked up before the rule is applied, so an unknown id is reported as unknown
    // and not as a refusal.
    const target = targetOf(request)
    // The non-null assertion relies on the permission preHandler, so use this helper only in
    // routes that have one.
    if (!rule(request.user!, target)) {
      refusePermission(reply)
      return undefined
    }
    return target
  }

  // The user search serves three modules: users, memberships and system messages.
  app.get(
    '/list',
    {
      preHandler: requirePermission(
        AdminPermission.userRead,
        AdminPermission.membershipRead,
        AdminPermission.messageSystemSend,
      ),
    },
    async (request) => {
      const paging = readPaging(request.query, 20, 100)
      const { list, total } = admin.page(keywordOf(request.query), paging)
      return ok(pageOf(list, total, paging))
    },
  )

  // Picks three fields by name, so anything else a role record holds stays out of the answer.
  app.get('/roles', { preHandler: requirePermission(AdminPermission.adminRoleManage) }, async () =>
    ok(admin.roles().map(({ code, name, description }) => ({ code, name, description }))),
  )

  app.get(
    '/:id/config',
    { preHandler: requirePermission(AdminPermission.userRead) },
    async (request) => {
      // Reading the configuration applies no target rule: whoever holds userRead may view any
      // user, including those they may not change.
      const target = targetOf(request)
      return ok({
        user: admin.find(target.id),
        membership: toAdminMembership(target.id, memberships.find(target.id), app.usageCounters),
      })
    },
  )

  app.get(
    '/:id/access',
    { preHandler: requirePermission(AdminPermission.adminRoleManage) },
    async (request, reply) => {
      // Reading roles follows the same rule as writing them, so an operator cannot even view the
      // access of a user they may not configure.
      const target = guardedTarget(request, reply, canConfigureRoles)
      // The refusal has already been sent. Returning the reply tells Fastify so, and keeps the
      // async handler from sending a second answer.
      if (!target) return reply
      const names = new Map(admin.roles().map((role) => [role.code, role.name]))
      // A held code that no longer names a role is shown under the code itself, so it stays
      // visible to the operator. The permissions come from the stored field and are not worked out
      // from the roles here.
      return ok({
        roles: target.admin_roles.map((code) => ({ code, name: names.get(code) ?? code })),
        isAdmin: isLegacyFullAdmin(target),
        isSuperAdmin: isSuperAdmin(target),
        permissions: target.admin_permissions,
      })
    },
  )

  app.put(
    '/:id/access',
    { preHandler: requirePermission(AdminPermission.adminRoleManage) },
    async (request, reply) => {
      const target = guardedTarget(request, reply, canConfigureRoles)
      if (!target) return reply
      const given = fieldsOf(request.body).roleCodes
      // An empty array passes this check and takes all roles away. A missing field or a list with
      // one non-string entry is refused as a whole.
      if (!Array.isArray(given) || !given.every((code) => typeof code === 'string')) {
        throw badRequest(ADMIN_USER_MESSAGES.badRoleCodes)
      }
      // Trims, drops blanks and removes duplicates, in that order: ['moto_manager', ' moto_manager
      // ', ' '] becomes ['moto_manager'].
      const codes = [...new Set((given as string[]).map((code) => code.trim()).filter(Boolean))]
      // A held code that no longer names a role may stay; a new code must name one.
      const known = new Set([...admin.roles().map((role) => role.code), ...target.admin_roles])
      const unknown = codes.find((code) => !known.has(code))
      if (unknown !== undefined) throw badRequest(`未知角色：${unknown}`)
      // The list is the complete new set, so a code the caller leaves out is lost.
      admin.setRoles(target.id, codes)
      return ok(ADMIN_USER_MESSAGES.saved)
    },
  )

  app.put(
    '/:id/password',
    { preHandler: requirePermission(AdminPermission.userStatusUpdate) },
    async (request, reply) => {
      const target = guardedTarget(request, reply, canChangeUserStatus)
      if (!target) return reply
      const fields = fieldsOf(request.body)
      // A missing password takes the fallback, so the length check below gets a string and handles
      // this case as well.
      const password =
        optionalText(fields, 'newPassword', ADMIN_USER_MESSAGES.missingPassword) ?? ''
      checkNewPassword(password, ADMIN_USER_MESSAGES.shortPassword)
      // Hashing comes first: if it fails, the old password and the open sessions both stay. Once
      // the new hash is stored, revoking the tokens signs the user out everywhere.
      users.setPasswordHash(target.id, await hashPassword(password))
      tokens.revokeAll(target.id)
      return ok(ADMIN_USER_MESSAGES.saved)
    },
  )

  app.put(
    '/:id/active',
    { preHandler: requirePermission(AdminPermission.userStatusUpdate) },
    async (request, reply) => {
      const target = guardedTarget(request, reply, canChangeUserStatus)
      if (!target) return reply
      // Only the numbers 1 and 0 count. The strict comparison sends true or '1' to the badActive
      // error.
      const active = fieldsOf(request.body).active
      if (active === 1) {
        // Unbanning also activates an account that never confirmed its e-mail.
        users.update(target.id, { active: 1, status: UserStatus.normal, ban_time: null })
      } else if (active === 0) {
        // active, status and ban_time change in one update, so that they agree. Unbanning sets the
        // same three fields back.
        users.update(target.id, { active: 0, status: UserStatus.banned, ban_time: timeText() })
      } else {
        throw badRequest(ADMIN_USER_MESSAGES.badActive)
      }
      return ok({ active })
    },
  )

  app.put(
    '/:id/nickname',
    { preHandler: requirePermission(AdminPermission.userStatusUpdate) },
    async (request, reply) => {
      const target = guardedTarget(request, reply, canChangeUserStatus)
      if (!target) return reply
      const nickName = optionalText(fieldsOf(request.body), 'nickName', '昵称不能为空')
      // Stores what checkNickname returns, not the raw input; that is how outer spaces disappear.
      users.update(target.id, { nick_name: checkNickname(nickName, 15) })
      return ok(ADMIN_USER_MESSAGES.saved)
    },
  )

  // Needs no target rule, because requireSuperAdmin already limits the callers and a super admin
  // may act on anyone, themselves included.
  app.put('/:id/quality-creator', { preHandler: requireSuperAdmin }, async (request) => {
    const target = targetOf(request)
    const certified = fieldsOf(request.body).certified
    // Accepts a real boolean only, so 'true' or 1 is refused and not read as a yes.
    if (typeof certified !== 'boolean') throw badRequest(ADMIN_USER_MESSAGES.badCertified)
    admin.setQualityCreator(target.id, certified)
    return ok({ isQualityCreator: certified })
  })
}
