import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/**
 * A user's like or favorite on a spot, route or article: a row of `table` keyed by
 * (`ownerColumn`, user_id) with its create_time. Both arguments are code constants.
 * The toggle answers whether the mark is now set and how many marks the owner holds.
 */
export function createMarkToggle(db: Db, table: string, ownerColumn: string) {
  const markedBy = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM ${table} WHERE ${ownerColumn} = ? AND user_id = ?`,
  )
  const add = db.prepare(
    `INSERT INTO ${table} (${ownerColumn}, user_id, create_time) VALUES (?, ?, ?)`,
  )
  const drop = db.prepare(`DELETE FROM ${table} WHERE ${ownerColumn} = ? AND user_id = ?`)
  const count = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM ${table} WHERE ${ownerColumn} = ?`,
  )

  return (id: number, userId: number): { marked: boolean; count: number } =>
    db.transaction(() => {
      const marked = markedBy.get(id, userId)!.n === 0
      if (marked) add.run(id, userId, timeText())
      else drop.run(id, userId)
      return { marked, count: count.get(id)!.n }
    })()
}
