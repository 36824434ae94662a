import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { migrations } from '../migrations'

export type Db = Database.Database

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** Brings the store up to the last step; each step runs in its own transaction. */
export function migrate(db: Db, steps: readonly string[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    throw new Error(`[db] store is at version ${current}, this build knows ${steps.length}`)
  }
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]!)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/** Opens (or creates) the store and migrates it. */
export function openDb(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export interface DbOptions {
  /** a file path, or ':memory:' */
  path: string
}

async function dbPlugin(app: FastifyInstance, opts: DbOptions): Promise<void> {
  const db = openDb(opts.path)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}

export default fp(dbPlugin, { name: 'db' })
