import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** What a code proves: an account's address for activation, a password reset, a new address. */
export type CodePurpose = 'activate' | 'reset' | 'bind'

/** A code lives 10 minutes. */
export const CODE_TTL_MS = 10 * 60_000
/** Wrong tries after which a code is void, so six digits cannot be walked through. */
export const CODE_MAX_ATTEMPTS = 5

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing'

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest()
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

export function createEmailCodeRepo(db: Db) {
  const voidOlder = db.prepare(
    'UPDATE email_codes SET used = 1 WHERE purpose = ? AND user_id = ? AND used = 0',
  )
  const insert = db.prepare(`
    INSERT INTO email_codes (purpose, user_id, email, code_hash, expires_at, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const latest = db.prepare<[string, number, string], CodeRow>(`
    SELECT id, code_hash, expires_at, attempts FROM email_codes
    WHERE purpose = ? AND user_id = ? AND email = ? AND used = 0
    ORDER BY id DESC LIMIT 1`)
  const markUsed = db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?')
  const countTry = db.prepare(
    'UPDATE email_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?',
  )

  return {
    /** A fresh six-digit code for the user and address; earlier codes of the purpose are void. */
    issue(purpose: CodePurpose, userId: number, email: string, now = Date.now()): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        voidOlder.run(purpose, userId)
        insert.run(
          purpose,
          userId,
          email,
          digest(code).toString('hex'),
          now + CODE_TTL_MS,
          timeText(),
        )
      })()
      return code
    },

    /** Checks a code and uses it up when it fits; a wrong code counts against the limit. */
    consume(
      purpose: CodePurpose,
      userId: number,
      email: string,
      code: string,
      now = Date.now(),
    ): CodeCheck {
      const row = latest.get(purpose, userId, email)
      if (!row) return 'missing'
      if (row.expires_at <= now) {
        markUsed.run(row.id)
        return 'expired'
      }
      const expected = Buffer.from(row.code_hash, 'hex')
      if (!timingSafeEqual(digest(code.trim()), expected)) {
        countTry.run(CODE_MAX_ATTEMPTS, row.id)
        return 'wrong'
      }
      markUsed.run(row.id)
      return 'ok'
    },
  }
}

export type EmailCodeRepo = ReturnType<typeof createEmailCodeRepo>

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  missing: '验证码无效，请重新获取',
}
