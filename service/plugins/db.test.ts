import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../migrations'
import { buildTestApp, loginAs } from '../test/helpers'
import { migrate } from './db'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

describe('store', () => {
  it('keeps a file store across restarts and seeds it only once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'rider-db-'))
    const file = join(dir, 'service.db')
    const first = await buildTestApp({ db: file })
    const { headers } = await loginAs(first, 'rider')
    const users = first.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Closing runs the plugin's onClose hook, which closes the database, so the second app has to
    // read everything back from the file.
    await first.close()

    const second = await buildTestApp({ db: file })
    try {
      expect(second.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual(users)
      expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.length)
      // the token issued before the restart still signs in
      const res = await second.inject({ url: '/api/user/profile', headers })
      expect(res.json().result).toBe(101)
    } finally {
      await second.close()
    }
    expect(existsSync(file)).toBe(true)
  })

  it('runs only the steps a store lacks, each once', () => {
    const db = new Database(':memory:')
    const steps = ['CREATE TABLE a (x)', 'CREATE TABLE b (y)']
    // The calls go from version 0 to 1, from 1 to 2, then do nothing. A repeated step would throw,
    // since CREATE TABLE fails on an existing table.
    migrate(db, steps.slice(0, 1))
    migrate(db, steps)
    migrate(db, steps)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    db.close()
  })

  it('rolls a failed step back and keeps the version before it', () => {
    const db = new Database(':memory:')
    // Step one commits as version 1. Step two creates c, then fails because a exists, and its
    // rollback must take c away again.
    expect(() =>
      migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE c (z); CREATE TABLE a (x)']),
    ).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()
    expect(tables).toEqual([{ name: 'a' }])
    db.close()
  })

  it('refuses a store written by a newer build', () => {
    const db = new Database(':memory:')
    db.pragma('user_version = 5')
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/version 5/)
    db.close()
  })

  it('seeds nothing when asked not to', async () => {
    const app = await buildTestApp({ seed: false })
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 })
    await app.close()
  })
})
