/*
 * Serves the back office's view of users: a searchable, paged list, a lookup by id, the role
 * definitions, and the grants of roles and quality-creator status. The statements are prepared
 * once when the repo is created, so the tables they name must exist by then. Rows come out with
 * 0/1 flags and JSON text, and toAdminUser turns them into booleans, code lists and role names.
 * Role definitions are read from the table on each use, so a role that was just added counts at
 * once.
 */
import type { Paging } from '../lib/paging'
import { containsPattern } from '../lib/request-input'
import { timeText } from '../lib/time-text'
import type { AdminPermission } from '../permissions'
import type { Db } from '../plugins/db'

/** A back-office role that can be given to users. */
export interface AdminRoleDef {
  code: string
  name: string
  description: string | null
  permissions: AdminPermission[]
}

/** A user as the back office lists it, keys as the client's `AdminUser` reads them. */
export interface AdminUser {
  id: number
  name: string
  nick_name: string | null
  email: string | null
  avatar: string | null
  is_online: boolean
  /** 1 active; 0 banned or not activated */
  active: number
  is_quality_creator: boolean
  roles: string
  admin_roles: string[]
  admin_role_names: string[]
  create_time: string
  quality_creator_verified_time: string | null
  ban_time: string | null
  quality_creator_note: string | null
}

/**
 * SQLite has no boolean type and the roles are kept as a JSON array in text, so these keys differ
 * from AdminUser. The role names are no column at all; they are looked up.
 */
type Row = Omit<
  AdminUser,
  'is_online' | 'is_quality_creator' | 'admin_roles' | 'admin_role_names'
> & { is_online: number; is_quality_creator: number; admin_roles: string }

const COLUMNS = `id, name, nick_name, email, avatar, is_online, active, is_quality_creator, roles,
  admin_roles, create_time, quality_creator_verified_time, ban_time, quality_creator_note`
/**
 * A null pattern makes the first test true, so one statement serves both the full list and a
 * search. A null nickname or email simply fails to match. These are bare ORs: put brackets round
 * them before adding an AND.
 */
const FILTER = `@pattern IS NULL OR name LIKE @pattern ESCAPE '\\'
  OR nick_name LIKE @pattern ESCAPE '\\' OR email LIKE @pattern ESCAPE '\\'`

/**
 * Text that is no JSON array counts as an empty list, so one bad row cannot fail a whole page:
 * '["a",1]' gives ['a', '1'], while '{}' or broken text gives [].
 */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

export function createAdminUserRepo(db: Db) {
  const roleRows = db.prepare<[], Omit<AdminRoleDef, 'permissions'> & { permissions: string }>(
    'SELECT code, name, description, permissions FROM admin_role_defs ORDER BY sort_order, code',
  )
  const insertRole = db.prepare(`
    INSERT INTO admin_role_defs (code, name, description, permissions, sort_order)
    VALUES (?, ?, ?, ?, ?)`)
  const rows = db.prepare<{ pattern: string | null; limit: number; offset: number }, Row>(`
    SELECT ${COLUMNS} FROM users WHERE ${FILTER} ORDER BY id LIMIT @limit OFFSET @offset`)
  const total = db.prepare<{ pattern: string | null }, { n: number }>(
    `SELECT count(*) AS n FROM users WHERE ${FILTER}`,
  )
  const byId = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  // Roles and the rights derived from them go in one UPDATE, so neither is stored without the
  // other.
  const setAccess = db.prepare(
    'UPDATE users SET admin_roles = ?, admin_permissions = ? WHERE id = ?',
  )
  const setCreator = db.prepare(
    'UPDATE users SET is_quality_creator = ?, quality_creator_verified_time = ? WHERE id = ?',
  )

  const roles = (): AdminRoleDef[] =>
    roleRows.all().map((row) => ({
      ...row,
      permissions: textList(row.permissions) as AdminPermission[],
    }))

  // The converted keys must follow the spread, or the raw row values would win. A code with no
  // definition is shown as its own name.
  const toAdminUser = (row: Row, names: Map<string, string>): AdminUser => {
    const codes = textList(row.admin_roles)
    return {
      ...row,
      is_online: row.is_online !== 0,
      is_quality_creator: row.is_quality_creator !== 0,
      admin_roles: codes,
      admin_role_names: codes.map((code) => names.get(code) ?? code),
    }
  }
  const roleNames = () => new Map(roles().map((role) => [role.code, role.name]))

  return {
    roles,

    addRole(role: AdminRoleDef, sortOrder: number): void {
      insertRole.run(
        role.code,
        role.name,
        role.description,
        JSON.stringify(role.permissions),
        sortOrder,
      )
    },

    page(keyword: string | undefined, paging: Paging) {
      const pattern = keyword ? containsPattern(keyword) : null
      const names = roleNames()
      return {
        list: rows
          .all({ pattern, limit: paging.pageSize, offset: paging.offset })
          .map((row) => toAdminUser(row, names)),
        total: total.get({ pattern })!.n,
      }
    },

    find(id: number): AdminUser | undefined {
      const row = byId.get(id)
      return row && toAdminUser(row, roleNames())
    },

    /**
     * Gives the user exactly these roles; the rights are those of the known roles among them.
     * The caller has checked that every code is known or already held.
     */
    setRoles(userId: number, codes: readonly string[]): void {
      const byCode = new Map(roles().map((role) => [role.code, role]))
      // The Set drops rights that roles share: [x, y] and [y, z] give [x, y, z]. An unknown code
      // adds none but is still stored. The result is a copy, so a role defined later does not
      // change it.
      const permissions = new Set(codes.flatMap((code) => byCode.get(code)?.permissions ?? []))
      setAccess.run(JSON.stringify(codes), JSON.stringify([...permissions]), userId)
    },

    setQualityCreator(userId: number, certified: boolean): void {
      // Withdrawing the status also clears the verified time; the note is left as it is.
      setCreator.run(certified ? 1 : 0, certified ? timeText() : null, userId)
    },
  }
}

export type AdminUserRepo = ReturnType<typeof createAdminUserRepo>
