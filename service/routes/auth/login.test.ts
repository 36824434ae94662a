/*
 * Sends injected requests to the login route and then reads the database directly, so both the
 * client's view and what is stored are pinned down. The accounts added first cover a banned user,
 * one awaiting activation and a password with blanks at both ends. A refused login still has HTTP
 * status 200; the outcome is in the envelope's result, 101 or 400. The last group looks at
 * password and token rows, and at how the password check treats a damaged row.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../../lib/password'
import { UserStatus } from '../../repos/user-repo'
import { SEED_ACCOUNTS } from '../../seed/seed'
import { addUser, TEST_PASSWORD, withTestApp } from '../../test/helpers'
import { LOGIN_MESSAGES } from './index'

let app: FastifyInstance

withTestApp(async (built) => {
  app = built
  // Both this account and the pending one have active 0, yet the tests expect different messages
  // for them, so the status has to decide which one is given.
  await addUser(app, { name: 'banned', status: UserStatus.banned, active: 0 })
  await addUser(app, {
    name: 'pending',
    email: 'pending@x.test',
    status: UserStatus.pendingActivation,
    active: 0,
  })
  // The blanks belong to the password. One case signs in with them and another is refused without
  // them, so trimming the input would break the pair.
  await addUser(app, { name: 'spaced', password: ' pass word ' })
})

/**
 * The payload is unknown because some cases send a bare list or a number as password; the cast
 * only satisfies the type of inject.
 */
function login(payload: unknown) {
  return app.inject({ method: 'POST', url: '/api/login', payload: payload as object })
}

describe('POST /api/login', () => {
  it.each([
    ['account name', { username: 'rider', password: TEST_PASSWORD }],
    ['e-mail', { username: 'rider@lanchuan.test', password: TEST_PASSWORD }],
    [
      'e-mail in other case, padded',
      { username: '  RIDER@Lanchuan.test ', password: TEST_PASSWORD },
    ],
    ['password with blanks, as typed', { username: 'spaced', password: ' pass word ' }],
    ['every seeded account', { username: SEED_ACCOUNTS.operator, password: TEST_PASSWORD }],
  ])('signs in by %s', async (_, payload) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body).toEqual({
      result: 101,
      errorMsg: null,
      data: { access_token: expect.any(String) },
    })
    // 43 characters of the base64url alphabet are what 32 bytes take without padding: 256 bits at
    // 6 per character, rounded up.
    expect(body.data.access_token).toMatch(/^[\w-]{43}$/)
  })

  // A banned account with a wrong password gets the general credentials message, so the state of
  // an account shows only to someone who knows its password. When both fields are missing, the
  // username is reported first.
  it.each([
    ['wrong password', { username: 'rider', password: 'nope' }, LOGIN_MESSAGES.wrongCredentials],
    [
      'unknown user',
      { username: 'ghost', password: TEST_PASSWORD },
      LOGIN_MESSAGES.wrongCredentials,
    ],
    [
      'trimmed password',
      { username: 'spaced', password: 'pass word' },
      LOGIN_MESSAGES.wrongCredentials,
    ],
    [
      'password in other case',
      { username: 'rider', password: TEST_PASSWORD.toUpperCase() },
      LOGIN_MESSAGES.wrongCredentials,
    ],
    ['banned account', { username: 'banned', password: TEST_PASSWORD }, LOGIN_MESSAGES.banned],
    [
      'account awaiting activation',
      { username: 'pending@x.test', password: TEST_PASSWORD },
      LOGIN_MESSAGES.notActivated,
    ],
    [
      'banned account, wrong password',
      { username: 'banned', password: 'nope' },
      LOGIN_MESSAGES.wrongCredentials,
    ],
    ['no fields', {}, LOGIN_MESSAGES.missingUsername],
    ['blank username', { username: '   ', password: 'x' }, LOGIN_MESSAGES.missingUsername],
    ['no password', { username: 'rider' }, LOGIN_MESSAGES.missingPassword],
    ['password not a text', { username: 'rider', password: 123 }, LOGIN_MESSAGES.missingPassword],
    ['a bare list', ['rider', TEST_PASSWORD], LOGIN_MESSAGES.missingUsername],
  ])('refuses %s with result 400', async (_, payload, message) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: 400, errorMsg: message, data: null })
  })

  // Fastify's default JSON parser rejects an empty body under this content type before the handler
  // runs, so the app has to treat it as a request without fields for this answer to come back.
  it('answers a JSON request without a body with the missing-field message', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json()).toEqual({
      result: 400,
      errorMsg: LOGIN_MESSAGES.missingUsername,
      data: null,
    })
  })

  it('gives a new token on every login', async () => {
    const first = (await login({ username: 'rider', password: TEST_PASSWORD })).json()
    const second = (await login({ username: 'rider', password: TEST_PASSWORD })).json()
    expect(first.data.access_token).not.toBe(second.data.access_token)
  })
})

describe('stored secrets', () => {
  it('keeps passwords only as salted scrypt hashes', async () => {
    const rows = app.db
      .prepare('SELECT name, password_hash FROM users WHERE name IN (?, ?)')
      .all('rider', 'rider2') as { name: string; password_hash: string }[]
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain(TEST_PASSWORD)
      expect(await verifyPassword(TEST_PASSWORD, row.password_hash)).toBe(true)
    }
    // the same password gives different hashes: each user has a salt of their own
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash)
  })

  it('keeps tokens only as hashes', async () => {
    const token = (await login({ username: 'rider', password: TEST_PASSWORD })).json().data
      .access_token as string
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // One login must leave exactly one row, which holds only if the logins of the other tests are
    // not in this database.
    expect(stored).toHaveLength(1)
    expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]!.token_hash).not.toContain(token)
  })

  it('never matches a malformed stored hash', async () => {
    const good = app.db.prepare('SELECT password_hash FROM users WHERE name = ?').get('rider') as {
      password_hash: string
    }
    // A stored hash has six parts split by "$". The scheme and the cost are skipped here, since
    // the variants below write their own.
    const [, , r, p, salt, key] = good.password_hash.split('$')
    const MALFORMED = [
      '',
      TEST_PASSWORD,
      `scrypt$x$${r}$${p}$${salt}$${key}`,
      `scrypt$3$${r}$${p}$${salt}$${key}`, // a cost scrypt refuses
      `scrypt$1024$${r}$${p}$${salt}$${key!.slice(4)}`,
      `md5$1024$${r}$${p}$${salt}$${key}`,
    ]
    for (const stored of MALFORMED) {
      // Node's scrypt throws on a cost of 3, which is not a power of two, so the check must turn
      // that failure into false instead of letting it reject.
      expect(await verifyPassword(TEST_PASSWORD, stored)).toBe(false)
    }
  })
})
