/*
 * Keeps the motorcycle catalogue, the riders' applications to bind a model with a plate, and the
 * models a user shows on the profile. The statements are prepared once per database and shared by
 * the returned methods; rows pass through toMoto or toBinding, which turn SQLite integers and JSON
 * text into client values. A binding enters through apply, waits in pendingPage, is decided by
 * review and ends with unbind. Approved bindings feed both the model's binding count and the
 * showroom plate, so a change to the status rules reaches all of these.
 */
import type { Paging } from '../lib/paging'
import { containsPattern } from '../lib/request-input'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import type { ProfileMoto } from '../schemas/user-profile'

/** A catalogue model as the client's `MotoInfo` reads it. */
export type MotoInfo = ProfileMoto

export type BindingStatus = 'pending' | 'approved' | 'rejected'

export interface MotoBinding {
  id: number
  user_id: number
  moto_id: number
  plate_number: string
  proof_photos: string[]
  status: BindingStatus
  reject_reason: string
  reviewer_id: number | null
  review_time: string | null
  create_time: string
  update_time: string
}

/**
 * As stored: the photo list is JSON text until toBinding parses it.
 */
type BindingRow = Omit<MotoBinding, 'proof_photos'> & { proof_photos: string }

/**
 * SQLite has no boolean type, so the flag arrives as a number and toMoto converts it.
 */
type MotoRow = Omit<MotoInfo, 'is_deleted'> & { is_deleted: number }

/**
 * Callers append their own WHERE and ORDER BY, so this text must end with its FROM clause. The
 * plate is NULL because it belongs to a binding, not to a model. The count takes the approved
 * bindings of all users: with two approved and one pending it is 2.
 */
const MOTO_SELECT = `SELECT m.id, m.name, m.photo, m.brand, NULL AS plate_number, m.is_deleted,
  (SELECT count(*) FROM moto_bindings b WHERE b.moto_id = m.id AND b.status = 'approved')
    AS binding_count
  FROM motos m`

const BINDING_COLUMNS = `id, user_id, moto_id, plate_number, proof_photos, status, reject_reason,
  reviewer_id, review_time, create_time, update_time`

function toMoto(row: MotoRow): MotoInfo {
  return { ...row, is_deleted: row.is_deleted !== 0 }
}

/**
 * Tolerates bad photo text, so one damaged row can't fail a whole list. Text that doesn't parse
 * and JSON that isn't an array both give an empty list, and items that aren't strings are dropped:
 * ["a", 3] becomes ["a"].
 */
function toBinding(row: BindingRow): MotoBinding {
  let photos: unknown
  try {
    photos = JSON.parse(row.proof_photos)
  } catch {
    photos = []
  }
  return {
    ...row,
    proof_photos: Array.isArray(photos) ? photos.filter((p) => typeof p === 'string') : [],
  }
}

export function createMotoRepo(db: Db) {
  const byId = db.prepare<[number], MotoRow>(`${MOTO_SELECT} WHERE m.id = ?`)
  const open = db.prepare<[], MotoRow>(
    `${MOTO_SELECT} WHERE m.is_deleted = 0 ORDER BY m.brand, m.name`,
  )
  const adminRows = db.prepare<
    { all: number; pattern: string | null; limit: number; offset: number },
    MotoRow
  >(`${MOTO_SELECT}
    WHERE (@all = 1 OR m.is_deleted = 0)
      AND (@pattern IS NULL OR m.name LIKE @pattern ESCAPE '\\' OR m.brand LIKE @pattern ESCAPE '\\')
    ORDER BY m.is_deleted, m.id DESC
    LIMIT @limit OFFSET @offset`)
  const adminTotal = db.prepare<{ all: number; pattern: string | null }, { n: number }>(`
    SELECT count(*) AS n FROM motos m
    WHERE (@all = 1 OR m.is_deleted = 0)
      AND (@pattern IS NULL OR m.name LIKE @pattern ESCAPE '\\' OR m.brand LIKE @pattern ESCAPE '\\')`)
  const insertMoto = db.prepare(
    'INSERT INTO motos (name, brand, photo, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
  )
  const updateMoto = db.prepare(
    'UPDATE motos SET name = ?, brand = ?, photo = ?, update_time = ? WHERE id = ?',
  )
  const setDeleted = db.prepare('UPDATE motos SET is_deleted = ?, update_time = ? WHERE id = ?')

  const bindingById = db.prepare<[number], BindingRow>(
    `SELECT ${BINDING_COLUMNS} FROM moto_bindings WHERE id = ?`,
  )
  const bindingsOf = db.prepare<[number], BindingRow>(
    `SELECT ${BINDING_COLUMNS} FROM moto_bindings WHERE user_id = ? ORDER BY id DESC`,
  )
  const approvedOf = db.prepare<[number], BindingRow>(`
    SELECT ${BINDING_COLUMNS} FROM moto_bindings WHERE user_id = ? AND status = 'approved'
    ORDER BY id DESC`)
  // Oldest application first, so the queue is worked in order of arrival.
  const pendingRows = db.prepare<[number, number], BindingRow>(`
    SELECT ${BINDING_COLUMNS} FROM moto_bindings WHERE status = 'pending'
    ORDER BY id LIMIT ? OFFSET ?`)
  const pendingTotal = db.prepare<[], { n: number }>(
    "SELECT count(*) AS n FROM moto_bindings WHERE status = 'pending'",
  )
  // Rejected bindings don't count, so a plate can be applied for again after a refusal.
  const plateInUse = db.prepare<[string], { n: number }>(`
    SELECT count(*) AS n FROM moto_bindings
    WHERE plate_number = ? AND status IN ('pending', 'approved')`)
  // Names no status, so a new row takes the column's default.
  const insertBinding = db.prepare(`
    INSERT INTO moto_bindings (user_id, moto_id, plate_number, proof_photos, create_time,
      update_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // The status check in the WHERE makes the first decision final: a second reviewer's update
  // matches no row.
  const reviewBinding = db.prepare(`
    UPDATE moto_bindings SET status = ?, reject_reason = ?, reviewer_id = ?, review_time = ?,
      update_time = ?
    WHERE id = ? AND status = 'pending'`)
  const deleteBinding = db.prepare('DELETE FROM moto_bindings WHERE id = ?')

  // Starts from the showroom entries, so a taken-down model still appears, with its flag set. Of
  // several approved bindings for one model the oldest gives the plate; with none the plate is
  // NULL.
  const showroomRows = db.prepare<[number], MotoRow & { plate_number: string | null }>(`
    SELECT m.id, m.name, m.photo, m.brand,
      (SELECT b.plate_number FROM moto_bindings b
        WHERE b.user_id = s.user_id AND b.moto_id = m.id AND b.status = 'approved'
        ORDER BY b.id LIMIT 1) AS plate_number,
      m.is_deleted,
      (SELECT count(*) FROM moto_bindings b WHERE b.moto_id = m.id AND b.status = 'approved')
        AS binding_count
    FROM user_showroom s JOIN motos m ON m.id = s.moto_id
    WHERE s.user_id = ? ORDER BY s.sort_order`)
  const clearShowroom = db.prepare('DELETE FROM user_showroom WHERE user_id = ?')
  const addShowroom = db.prepare(
    'INSERT INTO user_showroom (user_id, moto_id, sort_order) VALUES (?, ?, ?)',
  )
  // Takes user and model twice: once for the entry, once for the check that no approved binding is
  // left.
  const dropFromShowroom = db.prepare(`
    DELETE FROM user_showroom WHERE user_id = ? AND moto_id = ? AND NOT EXISTS (
      SELECT 1 FROM moto_bindings
      WHERE user_id = ? AND moto_id = ? AND status = 'approved')`)
  const showroomCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM user_showroom WHERE user_id = ?',
  )

  return {
    find(id: number): MotoInfo | undefined {
      const row = byId.get(id)
      return row && toMoto(row)
    },

    /** Models a rider may apply for: those not taken down. */
    openModels(): MotoInfo[] {
      return open.all().map(toMoto)
    },

    adminPage(includeDeleted: boolean, keyword: string | undefined, paging: Paging) {
      // A missing or empty keyword becomes NULL, which turns the pattern filter off.
      const filter = {
        all: includeDeleted ? 1 : 0,
        pattern: keyword ? containsPattern(keyword) : null,
      }
      return {
        list: adminRows
          .all({ ...filter, limit: paging.pageSize, offset: paging.offset })
          .map(toMoto),
        total: adminTotal.get(filter)!.n,
      }
    },

    create(moto: Pick<MotoInfo, 'name' | 'brand' | 'photo'>): number {
      const now = timeText()
      return Number(insertMoto.run(moto.name, moto.brand, moto.photo, now, now).lastInsertRowid)
    },

    update(id: number, moto: Pick<MotoInfo, 'name' | 'brand' | 'photo'>): void {
      updateMoto.run(moto.name, moto.brand, moto.photo, timeText(), id)
    },

    /** A taken-down model stays in the catalogue and keeps its bindings. */
    setDeleted(id: number, deleted: boolean): void {
      setDeleted.run(deleted ? 1 : 0, timeText(), id)
    },

    binding(id: number): MotoBinding | undefined {
      const row = bindingById.get(id)
      return row && toBinding(row)
    },

    bindingsOf(userId: number): MotoBinding[] {
      // Inside the method this name is the prepared statement above, not the method itself.
      return bindingsOf.all(userId).map(toBinding)
    },

    approvedOf(userId: number): MotoBinding[] {
      return approvedOf.all(userId).map(toBinding)
    },

    pendingPage(paging: Paging) {
      return {
        list: pendingRows.all(paging.pageSize, paging.offset).map(toBinding),
        total: pendingTotal.get()!.n,
      }
    },

    /** Whether a plate is held by an approved binding or waits in an application. */
    plateInUse(plate: string): boolean {
      return plateInUse.get(plate)!.n > 0
    },

    apply(userId: number, motoId: number, plate: string, photos: string[]): number {
      const now = timeText()
      const result = insertBinding.run(userId, motoId, plate, JSON.stringify(photos), now, now)
      return Number(result.lastInsertRowid)
    },

    /** Decides a pending application; false when it was no longer pending. */
    review(id: number, status: 'approved' | 'rejected', reason: string, reviewerId: number) {
      const now = timeText()
      return reviewBinding.run(status, reason, reviewerId, now, now, id).changes > 0
    },

    /** Removes a binding, and its model from the showroom unless another binding holds it. */
    unbind(binding: MotoBinding): void {
      // The binding must go first, because the showroom delete looks at the approved bindings that
      // remain. With two approved bindings of one model, the first unbind keeps the showroom entry
      // and the second removes it.
      db.transaction(() => {
        deleteBinding.run(binding.id)
        dropFromShowroom.run(binding.user_id, binding.moto_id, binding.user_id, binding.moto_id)
      })()
    },

    /** The models a user shows on the profile, with the plate of the user's binding. */
    showroom(userId: number): MotoInfo[] {
      return showroomRows.all(userId).map(toMoto)
    },

    showroomCount(userId: number): number {
      return showroomCount.get(userId)!.n
    },

    // Replaces the whole showroom. The position in the list becomes the sort order, so [9, 4]
    // stores 9 at 0 and 4 at 1, and an empty list just clears it. If an insert throws, the
    // transaction brings the old showroom back.
    setShowroom(userId: number, motoIds: readonly number[]): void {
      db.transaction(() => {
        clearShowroom.run(userId)
        motoIds.forEach((motoId, i) => {
          addShowroom.run(userId, motoId, i)
        })
      })()
    },
  }
}

export type MotoRepo = ReturnType<typeof createMotoRepo>
