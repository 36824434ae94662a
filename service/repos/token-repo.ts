import { createHash, randomBytes } from 'node:crypto'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** Only the digest is stored, so a copy of the store holds no usable token. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A session lives this long after its last use, unless a setting says otherwise. */
export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000

/** How stale the stored last use may get before a request writes it again. */
const TOUCH_EVERY_MS = 60_000

const idleByStore = new WeakMap<Db, number>()

/** The idle lifetime that every token check on this store applies, from the service's settings. */
export function setTokenIdleMs(db: Db, idleMs: number): void {
  idleByStore.set(db, idleMs)
}

export function createTokenRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, create_time, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const owner = db.prepare<[string], { user_id: number; last_used_at: number }>(
    'SELECT user_id, last_used_at FROM tokens WHERE token_hash = ?',
  )
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?')
  const drop = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const dropAll = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const dropOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')

  return {
    /** A new bearer token for the user (32 random bytes, base64url). */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      insert.run(digest(token), userId, timeText(), Date.now())
      return token
    },

    /**
     * The id of the token's user, or undefined for an unknown or idle-expired token. Each use
     * moves the expiry on, so a session in use never ends by itself.
     */
    userIdOf(token: string): number | undefined {
      const hash = digest(token)
      const row = owner.get(hash)
      if (!row) return undefined
      const now = Date.now()
      if (now - row.last_used_at > (idleByStore.get(db) ?? DEFAULT_TOKEN_IDLE_MS)) {
        drop.run(hash)
        return undefined
      }
      if (now - row.last_used_at > TOUCH_EVERY_MS) touch.run(now, hash)
      return row.user_id
    },

    /** Ends every session of the user, as a password reset must. */
    revokeAll(userId: number): void {
      dropAll.run(userId)
    },

    /** Ends the user's sessions except the one holding `keptToken`. */
    revokeOthers(userId: number, keptToken: string): void {
      dropOthers.run(userId, digest(keptToken))
    },
  }
}

export type TokenRepo = ReturnType<typeof createTokenRepo>
