import type { Paging } from '../lib/paging'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** One coin movement, keys as the client reads them. */
export interface WalletTransaction {
  id: number
  /** coins; ≥ 0 received, < 0 spent */
  amount: number
  /** where the coins came from or went, e.g. "daily_checkin", "spot_reward" */
  type: string
  title: string
  description: string | null
  createTime: string
}

export type NewWalletTransaction = Omit<WalletTransaction, 'id' | 'createTime'> & {
  createTime?: string
}

export function createWalletRepo(db: Db) {
  const rows = db.prepare<[number, number, number], WalletTransaction>(`
    SELECT id, amount, type, title, description, create_time AS createTime
    FROM wallet_transactions WHERE user_id = ?
    ORDER BY create_time DESC, id DESC
    LIMIT ? OFFSET ?`)
  const total = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM wallet_transactions WHERE user_id = ?',
  )
  const insert = db.prepare(`
    INSERT INTO wallet_transactions (user_id, amount, type, title, description, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const addCash = db.prepare('UPDATE users SET cash = round(cash + ?, 2) WHERE id = ?')

  return {
    page(userId: number, paging: Paging) {
      return {
        list: rows.all(userId, paging.pageSize, paging.offset),
        total: total.get(userId)!.n,
      }
    },

    /**
     * Books a movement and moves the balance with it, in one transaction. `moveBalance` false
     * only records it, for a history written beside a balance that already holds it.
     */
    book(userId: number, tx: NewWalletTransaction, moveBalance = true): void {
      db.transaction(() => {
        insert.run(
          userId,
          tx.amount,
          tx.type,
          tx.title,
          tx.description,
          tx.createTime ?? timeText(),
        )
        if (moveBalance) addCash.run(tx.amount, userId)
      })()
    },
  }
}

export type WalletRepo = ReturnType<typeof createWalletRepo>
