/*
 * Stores the carousel's banners and serves them in two orders: pinned first for the public list,
 * sort value alone for the paged back office. The statements are prepared once when the repo is
 * created and shared by its methods. Rows hold the pin as a number, so reads pass through one
 * mapper to a boolean and writes turn it back into 1 or 0. Reordering rewrites sort values inside
 * a transaction, working on the same order the back office pages through.
 */
import type { Paging } from '../lib/paging'
import { containsPattern } from '../lib/request-input'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/** A carousel banner, keys as the client's `BannerItem` reads them. */
export interface Banner {
  id: number
  title: string
  image: string
  url: string
  /** smaller comes first */
  sort_order: number
  is_pinned: boolean
}

export type BannerFields = Omit<Banner, 'id'>

/**
 * The row as SQLite hands it over: there is no boolean column type, so the pin arrives as 0 or 1.
 */
type Row = Omit<Banner, 'is_pinned'> & { is_pinned: number }

const COLUMNS = 'id, title, image, url, sort_order, is_pinned'
/** The back office lists by sort value alone, so moving up and down is what it shows. */
const ADMIN_ORDER = 'ORDER BY sort_order, id'

const toBanner = (row: Row): Banner => ({ ...row, is_pinned: row.is_pinned !== 0 })

export function createBannerRepo(db: Db) {
  // The carousel shows pinned banners first.
  const publicRows = db.prepare<[], Row>(
    `SELECT ${COLUMNS} FROM banners ORDER BY is_pinned DESC, sort_order, id`,
  )
  // A null pattern switches the filter off, so one statement serves both the plain and the
  // searched list. The doubled backslash reaches SQL as a single one, the escape character that
  // lets a literal % or _ be matched.
  const adminRows = db.prepare<{ pattern: string | null; limit: number; offset: number }, Row>(`
    SELECT ${COLUMNS} FROM banners
    WHERE @pattern IS NULL OR title LIKE @pattern ESCAPE '\\'
    ${ADMIN_ORDER} LIMIT @limit OFFSET @offset`)
  // Must keep the same WHERE as the page query, or the total would not fit the pages.
  const adminTotal = db.prepare<{ pattern: string | null }, { n: number }>(`
    SELECT count(*) AS n FROM banners WHERE @pattern IS NULL OR title LIKE @pattern ESCAPE '\\'`)
  // Shares its ORDER BY with the admin page; the id settles ties, so neighbours in a move are the
  // neighbours on screen.
  const allInOrder = db.prepare<[], Row>(`SELECT ${COLUMNS} FROM banners ${ADMIN_ORDER}`)
  const byId = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM banners WHERE id = ?`)
  const insert = db.prepare(`
    INSERT INTO banners (title, image, url, sort_order, is_pinned, create_time, update_time)
    VALUES (@title, @image, @url, @sort_order, @is_pinned, @now, @now)`)
  const update = db.prepare(`
    UPDATE banners SET title = @title, image = @image, url = @url, sort_order = @sort_order,
      is_pinned = @is_pinned, update_time = @now
    WHERE id = @id`)
  const setPinned = db.prepare('UPDATE banners SET is_pinned = ?, update_time = ? WHERE id = ?')
  const setSort = db.prepare('UPDATE banners SET sort_order = ?, update_time = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM banners WHERE id = ?')

  return {
    publicList(): Banner[] {
      return publicRows.all().map(toBanner)
    },

    adminPage(keyword: string | undefined, paging: Paging) {
      const pattern = keyword ? containsPattern(keyword) : null
      return {
        list: adminRows
          .all({ pattern, limit: paging.pageSize, offset: paging.offset })
          .map(toBanner),
        total: adminTotal.get({ pattern })!.n,
      }
    },

    find(id: number): Banner | undefined {
      const row = byId.get(id)
      return row && toBanner(row)
    },

    create(fields: BannerFields): number {
      const row = { ...fields, is_pinned: fields.is_pinned ? 1 : 0, now: timeText() }
      // The driver may report the row id as a bigint, hence the conversion.
      return Number(insert.run(row).lastInsertRowid)
    },

    update(id: number, fields: BannerFields): void {
      update.run({ ...fields, id, is_pinned: fields.is_pinned ? 1 : 0, now: timeText() })
    },

    setPinned(id: number, pinned: boolean): void {
      setPinned.run(pinned ? 1 : 0, timeText(), id)
    },

    /**
     * Swaps a banner with its neighbour in the back office's order. Equal sort values are
     * spread out first, or the swap would change nothing. False at either end.
     */
    move(id: number, direction: 'up' | 'down'): boolean {
      return db.transaction(() => {
        const banners = allInOrder.all()
        // An unknown id gives -1, which the guard below turns into false before anything is
        // written.
        const at = banners.findIndex((banner) => banner.id === id)
        const to = direction === 'up' ? at - 1 : at + 1
        if (at < 0 || to < 0 || to >= banners.length) return false
        const now = timeText()
        const values = banners.map((banner) => banner.sort_order)
        // Any duplicate renumbers the whole list, not just the tied pair: 5, 5, 7 becomes 10, 20,
        // 30. The in-memory rows are changed too, because the swap below reads its values from
        // them.
        if (new Set(values).size !== values.length) {
          banners.forEach((banner, i) => {
            banner.sort_order = (i + 1) * 10
            setSort.run(banner.sort_order, now, banner.id)
          })
        }
        const a = banners[at]!
        const b = banners[to]!
        // Moving the second of 10, 20, 30 up writes 10 to it and 20 to the first.
        setSort.run(b.sort_order, now, a.id)
        setSort.run(a.sort_order, now, b.id)
        return true
      })()
    },

    remove(id: number): boolean {
      return remove.run(id).changes > 0
    },
  }
}

export type BannerRepo = ReturnType<typeof createBannerRepo>
