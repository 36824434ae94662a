import type { FastifyInstance } from 'fastify'
import { type AppOptions, buildApp } from '../app'
import { hashPassword, scryptParams } from '../lib/password'
import { createUserRepo, type NewUser } from '../repos/user-repo'

// Cheap hashes: every case seeds a fresh store.
scryptParams.N = 1024

/** Password of every seeded account in tests. */
export const TEST_PASSWORD = 'test-pass-2026'

/** A fresh, seeded, silent app on an in-memory store. Close it when the case ends. */
export function buildTestApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ db: ':memory:', logger: false, seedPassword: TEST_PASSWORD, ...opts })
}

export interface Session {
  token: string
  /** headers carrying the bearer token, for `inject` */
  headers: { authorization: string }
}

/** Signs in through the real login path; fails the test when the login is refused. */
export async function loginAs(
  app: FastifyInstance,
  name: string,
  password = TEST_PASSWORD,
): Promise<Session> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: name, password },
  })
  const body = res.json()
  const token = body?.data?.access_token
  if (typeof token !== 'string') {
    throw new Error(`login as ${name} failed: ${res.statusCode} ${res.body}`)
  }
  return { token, headers: { authorization: `Bearer ${token}` } }
}

/** Adds an account beside the seeded ones (password TEST_PASSWORD unless given); returns its id. */
export async function addUser(
  app: FastifyInstance,
  fields: Omit<NewUser, 'password_hash'> & { password?: string },
): Promise<number> {
  const { password = TEST_PASSWORD, ...user } = fields
  return createUserRepo(app.db).create({ ...user, password_hash: await hashPassword(password) })
}
