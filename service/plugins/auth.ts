import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { type AdminPermission, hasAdminPermission, isSuperAdmin } from '../permissions'
import { createTokenRepo, setTokenIdleMs } from '../repos/token-repo'
import { canSignIn, createUserRepo, type User } from '../repos/user-repo'
import { fail, RESULT_NO_PERMISSION } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null for a guest or a rejected token. */
    user: User | null
    /** The bearer token the user was signed in with; null with no user. */
    sessionToken: string | null
  }
  interface FastifyInstance {
    /** The user a bearer token signs in, by the same rules as every request: for the hub too. */
    userOfToken(token: string): User | null
  }
}

export interface AuthOptions {
  /** how long a token stays valid after its last use */
  tokenIdleMs?: number
}

export const SESSION_EXPIRED = '登录已失效，请重新登录'
export const NO_PERMISSION = '无权限'

const BEARER = /^Bearer\s+(\S+)\s*$/i

/** The token of an "Authorization: Bearer …" header, if any. */
export function bearerToken(header: string | undefined): string | undefined {
  return BEARER.exec(header ?? '')?.[1]
}

async function authPlugin(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  if (opts.tokenIdleMs !== undefined) setTokenIdleMs(app.db, opts.tokenIdleMs)
  const tokens = createTokenRepo(app.db)
  const users = createUserRepo(app.db)
  app.decorate('userOfToken', (token: string) => {
    const userId = tokens.userIdOf(token)
    const user = userId === undefined ? undefined : users.findById(userId)
    // A shut account's old tokens stop working together with its login.
    return user && canSignIn(user) ? user : null
  })
  app.decorateRequest('user', null)
  app.decorateRequest('sessionToken', null)
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization)
    if (!token) return
    request.user = app.userOfToken(token)
    request.sessionToken = request.user ? token : null
  })
}

/**
 * onRequest hook for a route tree that needs a user. 401 is kept for a missing or rejected
 * token alone: the client logs out on it.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (!request.user) return reply.code(401).send(fail(401, SESSION_EXPIRED))
}

/** The refusal of a signed-in user who lacks a right: HTTP 200, so the client stays signed in. */
export function refusePermission(reply: FastifyReply): FastifyReply {
  return reply.code(200).send(fail(RESULT_NO_PERMISSION, NO_PERMISSION))
}

/** preHandler that lets through a user holding any one of `keys`. */
export function requirePermission(...keys: AdminPermission[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.user) return reply.code(401).send(fail(401, SESSION_EXPIRED))
    const user = request.user
    if (!keys.some((key) => hasAdminPermission(user, key))) return refusePermission(reply)
  }
}

/** preHandler for actions only a super admin may take. */
export async function requireSuperAdmin(request: FastifyRequest, reply: FastifyReply) {
  if (!request.user) return reply.code(401).send(fail(401, SESSION_EXPIRED))
  if (!isSuperAdmin(request.user)) return refusePermission(reply)
}

export default fp(authPlugin, { name: 'auth', dependencies: ['db'] })
