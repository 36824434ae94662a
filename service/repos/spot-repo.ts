/*
 * Stores and reads spots: single rows, paged lists, map positions, review decisions, merges, and
 * like and favourite marks. Statements are prepared once per repo, and the returned methods bind
 * values to them. Full rows come from one shared SELECT, so a spot carries its counts, the
 * viewer's own marks and the creator's columns whichever way it is fetched. The public list and
 * the map share one visibility condition, so review and merge move spots in and out of both by
 * writing status and parent_id.
 */
import type { Paging } from '../lib/paging'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { createMarkToggle } from './mark-toggle'
import { type ListSql, preparePages } from './paged-query'
import { type PersonRow, personColumns } from './person-columns'

/** Review states; anything but approved and rejected reads as under review. */
export type SpotStatus = 'pending' | 'approved' | 'rejected'

export type SpotRow = {
  id: number
  creator_id: number | null
  name: string
  description: string
  longitude: number
  latitude: number
  address: string
  poid: string
  cover: string
  /** JSON array of picture references */
  photos: string
  source: string
  status: string
  /**
   * Null while the spot stands on its own; otherwise the id of the spot it was merged into.
   */
  parent_id: number | null
  is_featured: number
  create_time: string
  like_count: number
  favorite_count: number
  comment_count: number
  /**
   * 1 or 0 for the viewer bound to the query, so the same spot reads differently for two users.
   */
  is_liked: number
  is_favorited: number
} & PersonRow<'creator'>

export interface RelatedSpotRow {
  id: number
  name: string
  description: string
  cover: string
  comment_count: number
  create_time: string
  creator_id: number | null
}

export interface NewSpot {
  creatorId: number | null
  name: string
  description: string
  longitude: number
  latitude: number
  address: string
  poid: string
  cover: string
  photos: string[]
  source?: string
  status?: SpotStatus
  isFeatured?: boolean
  createTime?: string
}

/** A spot position for the map's clustering. */
export interface MapPoint {
  id: number
  longitude: number
  latitude: number
}

/** Which spots a list holds, and in which order. */
export type SpotListKind = 'public' | 'mine' | 'favorites' | 'pending' | 'admin'

const SELECT = `
  SELECT s.id, s.creator_id, s.name, s.description, s.longitude, s.latitude, s.address, s.poid,
    s.cover, s.photos, s.source, s.status, s.parent_id, s.is_featured, s.create_time,
    (SELECT count(*) FROM spot_likes x WHERE x.spot_id = s.id) AS like_count,
    (SELECT count(*) FROM spot_favorites x WHERE x.spot_id = s.id) AS favorite_count,
    (SELECT count(*) FROM spot_comments x WHERE x.spot_id = s.id) AS comment_count,
    EXISTS (SELECT 1 FROM spot_likes x WHERE x.spot_id = s.id AND x.user_id = @viewer)
      AS is_liked,
    EXISTS (SELECT 1 FROM spot_favorites x WHERE x.spot_id = s.id AND x.user_id = @viewer)
      AS is_favorited,
    ${personColumns('u', 'creator')}
  FROM spots s LEFT JOIN users u ON u.id = s.creator_id`

/** What is on the map and in the public list: approved spots not merged into another. */
const ON_MAP = `s.status = 'approved' AND s.parent_id IS NULL`

/**
 * Each order ends in the unique id, so rows that tie on the earlier keys keep a fixed place from
 * page to page. Favourites are sorted by when the viewer marked them, and their condition does not
 * test parent_id, so a merged spot stays in that list.
 */
const LISTS: Record<SpotListKind, ListSql> = {
  public: { where: ON_MAP, order: 's.is_featured DESC, s.id DESC' },
  mine: { where: 's.creator_id = @viewer', order: 's.id DESC' },
  favorites: {
    where: `s.status = 'approved' AND EXISTS (SELECT 1 FROM spot_favorites f
      WHERE f.spot_id = s.id AND f.user_id = @viewer)`,
    order: `(SELECT f.create_time FROM spot_favorites f
      WHERE f.spot_id = s.id AND f.user_id = @viewer) DESC, s.id DESC`,
  },
  // the review queue: oldest first
  pending: { where: `s.status = 'pending'`, order: 's.id' },
  admin: { where: '@status IS NULL OR s.status = @status', order: 's.id DESC' },
}

interface ListParams {
  viewer: number
  /**
   * Null means no filter: the admin condition then holds for every row.
   */
  status: string | null
}

export function createSpotRepo(db: Db) {
  const byId = db.prepare<{ id: number; viewer: number }, SpotRow>(`${SELECT} WHERE s.id = @id`)
  // The ids travel as one JSON text, so a single prepared statement serves a list of any length.
  const byIds = db.prepare<{ ids: string; viewer: number }, SpotRow>(
    `${SELECT} WHERE s.id IN (SELECT value FROM json_each(@ids))`,
  )
  const lists = preparePages<SpotListKind, ListParams, SpotRow>(db, SELECT, 'spots s', LISTS)
  const related = db.prepare<[number], RelatedSpotRow>(`
    SELECT s.id, s.name, s.description, s.cover, s.create_time, s.creator_id,
      (SELECT count(*) FROM spot_comments c WHERE c.spot_id = s.id) AS comment_count
    FROM spots s WHERE s.parent_id = ? ORDER BY s.id`)
  const mapPoints = db.prepare<[], MapPoint>(
    `SELECT s.id, s.longitude, s.latitude FROM spots s WHERE ${ON_MAP}`,
  )
  const mapVersion = db.prepare<[], { version: number }>(
    'SELECT version FROM spot_map_version WHERE id = 1',
  )
  const insert = db.prepare(`
    INSERT INTO spots (creator_id, name, description, longitude, latitude, address, poid, cover,
      photos, source, status, is_featured, create_time, update_time)
    VALUES (@creatorId, @name, @description, @longitude, @latitude, @address, @poid, @cover,
      @photos, @source, @status, @isFeatured, @createTime, @createTime)`)
  // The row is matched by id alone, whatever its present status, so a later decision replaces an
  // earlier one along with its reason.
  const setReview = db.prepare(
    'UPDATE spots SET status = ?, reject_reason = ?, update_time = ? WHERE id = ?',
  )
  const setFeatured = db.prepare('UPDATE spots SET is_featured = ?, update_time = ? WHERE id = ?')
  // Children of a merged spot move with it, so a primary never points at another child.
  const setParent = db.prepare(`
    UPDATE spots SET parent_id = @parent, update_time = @now
    WHERE id = @child OR parent_id = @child`)
  const clearParent = db.prepare('UPDATE spots SET parent_id = NULL, update_time = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM spots WHERE id = ?')
  // A comparison yields 1 or 0 here, so sum counts the matching rows: two approved, one pending
  // and one rejected give approved 2 and active 3. Over no rows sum is NULL, which coalesce turns
  // into 0.
  const countBy = db.prepare<[number], { approved: number; active: number }>(`
    SELECT coalesce(sum(status = 'approved'), 0) AS approved,
      coalesce(sum(status IN ('approved', 'pending')), 0) AS active
    FROM spots WHERE creator_id = ?`)
  const likeMarks = createMarkToggle(db, 'spot_likes', 'spot_id')
  const favoriteMarks = createMarkToggle(db, 'spot_favorites', 'spot_id')

  return {
    find(id: number, viewer: number | undefined): SpotRow | undefined {
      return byId.get({ id, viewer: viewer ?? 0 })
    },

    /** The spots of `ids` in that order; ids that are gone are left out. */
    findMany(ids: readonly number[], viewer: number | undefined): SpotRow[] {
      if (ids.length === 0) return []
      const rows = byIds.all({ ids: JSON.stringify(ids), viewer: viewer ?? 0 })
      // The IN query promises no order, so the rows are indexed by id and read back in the
      // caller's order. With ids 7, 3, 9 and no spot 9, the result is 7 then 3; the empty array
      // makes flatMap skip the gap. A repeated id returns its row again.
      const byKey = new Map(rows.map((row) => [row.id, row]))
      return ids.flatMap((id) => byKey.get(id) ?? [])
    },

    page(kind: SpotListKind, paging: Paging, viewer: number | undefined, status?: string) {
      // Only the admin list's condition reads status; the other kinds fix their own or ignore it.
      return lists[kind]({ viewer: viewer ?? 0, status: status ?? null }, paging)
    },

    related(id: number): RelatedSpotRow[] {
      return related.all(id)
    },

    mapPoints(): MapPoint[] {
      return mapPoints.all()
    },

    /** Changes whenever a spot enters, leaves or moves on the map. */
    mapVersion(): number {
      // Relies on the row with id 1 being present; without it this throws instead of returning a
      // number.
      return mapVersion.get()!.version
    },

    create(spot: NewSpot): number {
      const time = spot.createTime ?? timeText()
      // The converted fields must come after the spread, or the raw array, boolean and unset
      // values would win over them. The same time fills create_time and update_time.
      const result = insert.run({
        ...spot,
        photos: JSON.stringify(spot.photos),
        source: spot.source ?? 'user',
        status: spot.status ?? 'pending',
        isFeatured: spot.isFeatured ? 1 : 0,
        createTime: time,
      })
      return Number(result.lastInsertRowid)
    },

    review(id: number, status: 'approved' | 'rejected', reason: string): void {
      setReview.run(status, reason, timeText(), id)
    },

    setFeatured(id: number, featured: boolean): void {
      setFeatured.run(featured ? 1 : 0, timeText(), id)
    },

    merge(primaryId: number, childIds: readonly number[]): void {
      const now = timeText()
      // All children move or none do, since an error rolls the whole transaction back. If spot 8
      // already sits under 5, merging 5 into 3 leaves both 5 and 8 with parent 3. The trailing
      // call is what runs the transaction.
      db.transaction(() => {
        for (const child of childIds) setParent.run({ parent: primaryId, child, now })
      })()
    },

    unmerge(id: number): void {
      // Frees this spot only. Spots that moved along with it in a merge stay under the primary:
      // after 5 and 8 went to 3, unmerging 5 leaves 8 there.
      clearParent.run(timeText(), id)
    },

    remove(id: number): void {
      remove.run(id)
    },

    /** The creator's approved spots, and those approved or still in review. */
    countsOf(userId: number): { approved: number; active: number } {
      return countBy.get(userId)!
    },

    toggleLike(id: number, userId: number): { liked: boolean; likeCount: number } {
      const { marked, count } = likeMarks(id, userId)
      return { liked: marked, likeCount: count }
    },

    toggleFavorite(id: number, userId: number): { favorited: boolean; favoriteCount: number } {
      const { marked, count } = favoriteMarks(id, userId)
      return { favorited: marked, favoriteCount: count }
    },
  }
}

export type SpotRepo = ReturnType<typeof createSpotRepo>
