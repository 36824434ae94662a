import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../../lib/password'
import { fieldsOf } from '../../lib/request-input'
import { fail, ok } from '../../plugins/envelope'
import { createTokenRepo } from '../../repos/token-repo'
import { createUserRepo, type User, UserStatus } from '../../repos/user-repo'

export const LOGIN_MESSAGES = {
  missingUsername: '请输入用户名或邮箱',
  missingPassword: '请输入密码',
  wrongCredentials: '用户名或密码错误',
  banned: '账号已被封禁，请联系管理员',
  notActivated: '账号尚未激活，请先查收邮件完成激活',
} as const

/** Why a known account with the right password still may not sign in, if it may not. */
function refusal(user: User): string | null {
  if (user.status === UserStatus.pendingActivation) return LOGIN_MESSAGES.notActivated
  if (user.status === UserStatus.banned || user.active === 0) return LOGIN_MESSAGES.banned
  return null
}

/** /api: sign-in */
export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const users = createUserRepo(app.db)
  const tokens = createTokenRepo(app.db)
  // An unknown name costs the same hashing as a known one, so the answer's time tells nothing.
  let standIn: Promise<string> | undefined
  const standInHash = () => {
    standIn ??= hashPassword(randomBytes(16).toString('hex'))
    return standIn
  }
  const loginName = (request: { body: unknown }) => {
    const username = fieldsOf(request.body).username
    return typeof username === 'string' ? username : undefined
  }

  // Per account and address, and higher per account alone: a stranger who knows a rider's
  // name cannot keep that rider out.
  const throttled = app.throttle('login', loginName, { accountPerAddress: true })
  app.post('/login', { preHandler: throttled }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const username = typeof body.username === 'string' ? body.username.trim() : ''
    // The password is taken exactly as typed: blanks in it are part of it.
    const password = typeof body.password === 'string' ? body.password : ''
    if (!username) return fail(400, LOGIN_MESSAGES.missingUsername)
    if (!password) return fail(400, LOGIN_MESSAGES.missingPassword)

    const user = users.findForLogin(username)
    const matches = await verifyPassword(password, user?.password_hash ?? (await standInHash()))
    if (!user || !matches) return fail(400, LOGIN_MESSAGES.wrongCredentials)
    // Checked only after the password, so the state of an account is no one else's business.
    const refused = refusal(user)
    if (refused) return fail(400, refused)
    await app.forgiveAttempt(request)
    return ok({ access_token: tokens.issue(user.id) })
  })
}
