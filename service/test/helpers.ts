import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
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

/**
 * Per case: a fresh app (as `buildTestApp` builds it) handed to `ready`, and closed after the
 * case. The file keeps its own `app` and session bindings and sets them in `ready`.
 */
export function withTestApp(
  ready: (app: FastifyInstance) => void | Promise<void>,
  opts: AppOptions = {},
): void {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    app = await buildTestApp(opts)
    await ready(app)
  })
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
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

/** Signs in each of `names` at once; the sessions come back in the order of the names. */
export function loginAll<const Names extends readonly string[]>(
  app: FastifyInstance,
  ...names: Names
): Promise<{ [K in keyof Names]: Session }> {
  return Promise.all(names.map((name) => loginAs(app, name))) as Promise<{
    [K in keyof Names]: Session
  }>
}

/** Adds an account beside the seeded ones (password TEST_PASSWORD unless given); returns its id. */
export async function addUser(
  app: FastifyInstance,
  fields: Omit<NewUser, 'password_hash'> & { password?: string },
): Promise<number> {
  const { password = TEST_PASSWORD, ...user } = fields
  return createUserRepo(app.db).create({ ...user, password_hash: await hashPassword(password) })
}

export interface CallOptions {
  session?: Session
  /** a JSON body */
  body?: unknown
  query?: Record<string, string>
}

/** One API request; answers the HTTP status and the parsed envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: CallOptions = {},
) {
  const res = await app.inject({
    method,
    url,
    query: opts.query,
    headers: opts.session?.headers,
    ...(opts.body === undefined ? {} : { payload: opts.body as object }),
  })
  return {
    status: res.statusCode,
    // biome-ignore lint/suspicious/noExplicitAny: cases read answers of every shape
    body: res.json() as { result: number; errorMsg: string | null; data: any },
  }
}

/** The code of the last mail to `to`, read through the test outbox (an app with test hooks). */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const res = await call(app, 'GET', '/api/test/outbox', { query: { to } })
  const mails = res.body.data as { code: string | null }[]
  const code = mails.at(-1)?.code
  if (!code) throw new Error(`no code mailed to ${to}`)
  return code
}

/** The MD5 of `bytes` as the client sends it: hex and Base64. */
export function md5Of(bytes: Buffer) {
  const digest = createHash('md5').update(bytes).digest()
  return { contentHash: digest.toString('hex'), contentMd5: digest.toString('base64') }
}

/** A whole direct upload (prepare, PUT, complete) as the client runs it; fails the test on error. */
export async function uploadFile(
  app: FastifyInstance,
  session: Session,
  purpose: string,
  bytes: Buffer = Buffer.from(`picture ${Math.random()}`),
  contentType = 'image/jpeg',
): Promise<{ url: string; objectKey: string }> {
  const hashes = md5Of(bytes)
  const prepare = await call(app, 'POST', '/api/upload/prepare', {
    session,
    body: { purpose, fileName: 'photo.jpg', fileSize: bytes.length, contentType, ...hashes },
  })
  const ticket = prepare.body.data
  if (prepare.body.result !== 101)
    throw new Error(`prepare failed: ${JSON.stringify(prepare.body)}`)
  if (ticket.reused) return { url: ticket.fileUrl, objectKey: ticket.objectKey }
  const put = await app.inject({
    method: 'PUT',
    url: new URL(ticket.uploadUrl).pathname + new URL(ticket.uploadUrl).search,
    headers: { ...ticket.headers, 'content-type': contentType },
    payload: bytes,
  })
  if (put.statusCode !== 200) throw new Error(`PUT failed: ${put.statusCode} ${put.body}`)
  const complete = await call(app, 'POST', '/api/upload/complete', {
    session,
    body: { purpose, objectKey: ticket.objectKey, contentType, contentHash: hashes.contentHash },
  })
  if (complete.body.result !== 101)
    throw new Error(`complete failed: ${JSON.stringify(complete.body)}`)
  return complete.body.data
}
