import { createHash, randomBytes } from 'node:crypto'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** Only the digest is stored, so a copy of the store holds no usable token. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createTokenRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, create_time) VALUES (?, ?, ?)',
  )
  const owner = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE token_hash = ?',
  )
  const dropAll = db.prepare('DELETE FROM tokens WHERE user_id = ?')

  return {
    /** A new bearer token for the user (32 random bytes, base64url). */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      insert.run(digest(token), userId, timeText())
      return token
    },

    /** The id of the token's user, or undefined for an unknown token. */
    userIdOf(token: string): number | undefined {
      return owner.get(digest(token))?.user_id
    },

    /** Ends every session of the user, as a password reset must. */
    revokeAll(userId: number): void {
      dropAll.run(userId)
    },
  }
}

export type TokenRepo = ReturnType<typeof createTokenRepo>
