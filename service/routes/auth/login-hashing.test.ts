import * as crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, call } from '../../test/helpers'

// Every password check goes through scrypt; watching its calls shows the work done.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return { ...actual, default: actual, scrypt: vi.fn(actual.scrypt) }
})

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/** The scrypt calls (all but their callback) that one wrong login makes. */
async function hashingOf(username: string) {
  const scrypt = vi.mocked(crypto.scrypt)
  scrypt.mockClear()
  const res = await call(app, 'POST', '/api/login', { body: { username, password: 'wrong-1' } })
  expect(res.body.errorMsg).toBe('用户名或密码错误')
  return scrypt.mock.calls.map((args) => {
    const [password, salt, keyLength, options] = args as unknown as [
      string,
      Buffer,
      number,
      crypto.ScryptOptions,
    ]
    return { password, saltBytes: salt.length, keyLength, options }
  })
}

describe('a wrong password', () => {
  it('costs an unknown account the same hashing as a known one', async () => {
    await hashingOf('nobody-at-all') // the stand-in hash is made once, on first need
    const known = await hashingOf('rider')
    const unknown = await hashingOf('nobody-else')
    expect(known).toHaveLength(1)
    expect(unknown).toEqual(known)
    expect(known[0]).toMatchObject({ password: 'wrong-1', keyLength: 64 })
  })
})
