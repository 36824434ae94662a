/*
 * Keeps user accounts and converts between table rows and the shape the service uses. On the way
 * in, booleans become 0 or 1 and admin lists become JSON text; on the way out, one converter
 * reverses both. Password hashes stay out of ordinary lookups and are read only through the login
 * lookup and a separate method. A sign-in check on the account state completes the module.
 */
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'

/**
 * Account state. `active` is what the back office toggles (1 may sign in, 0 may not);
 * `status` says why an account is shut: 0 normal, 1 waiting for e-mail activation, 2 banned.
 */
export const UserStatus = { normal: 0, pendingActivation: 1, banned: 2 } as const

/** A user as the service works with it: flags as booleans, role lists parsed. */
export interface User {
  id: number
  name: string
  nick_name: string | null
  email: string | null
  avatar: string | null
  is_online: boolean
  is_member: boolean
  bg_photo: string | null
  /** 0 female, 1 male, other unknown */
  sex: number | null
  by_id: string | null
  by_number: string | null
  signature: string | null
  /** "YYYY-MM-DD" */
  birthday: string | null
  address: string | null
  /** coin balance */
  cash: number
  active: number
  experience: number
  next_level: number | null
  next_experience: number | null
  level: number
  /** comma-separated role words, "" for none */
  roles: string
  status: number
  ban_time: string | null
  create_time: string
  admin_roles: string[]
  admin_permissions: string[]
}

export interface FollowCounts {
  following: number
  followers: number
  mutual: number
}

/**
 * The name and the hash are required; create supplies a value for whatever else is left out.
 */
export type NewUser = Pick<User, 'name'> & { password_hash: string } & Partial<Omit<User, 'id'>>

/** Columns that the account, back-office and membership paths change. */
export type UserChange = Partial<
  Pick<
    User,
    | 'nick_name'
    | 'email'
    | 'avatar'
    | 'bg_photo'
    | 'sex'
    | 'signature'
    | 'birthday'
    | 'address'
    | 'active'
    | 'status'
    | 'ban_time'
    | 'is_member'
    | 'by_id'
    | 'by_number'
  >
>

/**
 * Decides which columns update can write. A field added to UserChange but not here would be
 * silently ignored, since the type does not force this list to be complete.
 */
const CHANGEABLE: readonly (keyof UserChange)[] = [
  'nick_name',
  'email',
  'avatar',
  'bg_photo',
  'sex',
  'signature',
  'birthday',
  'address',
  'active',
  'status',
  'ban_time',
  'is_member',
  'by_id',
  'by_number',
]

/**
 * The stored form: flags as numbers and the two admin lists as JSON text.
 */
type UserRow = Omit<User, 'is_online' | 'is_member' | 'admin_roles' | 'admin_permissions'> & {
  is_online: number
  is_member: number
  admin_roles: string
  admin_permissions: string
}

/**
 * Leaves out password_hash on purpose of the lookups that share it; a query that needs the hash
 * must name it as well.
 */
const USER_COLUMNS = `id, name, nick_name, email, avatar, is_online, is_member, bg_photo, sex, by_id,
  by_number, signature, birthday, address, cash, active, experience, next_level, next_experience,
  level, roles, status, ban_time, create_time, admin_roles, admin_permissions`

/**
 * Broken JSON, or JSON that is not an array, reads as an empty list, so one bad row cannot make a
 * lookup throw. Elements are turned into strings: [1,"a"] gives "1" and "a".
 */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/**
 * Drops keys set to undefined, which would otherwise overwrite a default when spread over it; null
 * is kept. For example, a level of undefined disappears, so create's level 1 stands.
 */
function definedFields<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>
}

function fromRow(row: UserRow): User {
  return {
    ...row,
    is_online: row.is_online !== 0,
    is_member: row.is_member !== 0,
    admin_roles: textList(row.admin_roles),
    admin_permissions: textList(row.admin_permissions),
  }
}

export function createUserRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO users (name, password_hash, nick_name, email, avatar, is_online, is_member,
      bg_photo, sex, by_id, by_number, signature, birthday, address, cash, active, experience,
      next_level, next_experience, level, roles, status, ban_time, create_time, admin_roles,
      admin_permissions)
    VALUES (@name, @password_hash, @nick_name, @email, @avatar, @is_online, @is_member,
      @bg_photo, @sex, @by_id, @by_number, @signature, @birthday, @address, @cash, @active,
      @experience, @next_level, @next_experience, @level, @roles, @status, @ban_time,
      @create_time, @admin_roles, @admin_permissions)`)
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
  // An account name wins over an e-mail that happens to read the same.
  const byLogin = db.prepare<[string, string, string], UserRow & { password_hash: string }>(`
    SELECT ${USER_COLUMNS}, password_hash FROM users
    WHERE name = ? OR email = ?
    ORDER BY name = ? DESC
    LIMIT 1`)
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users')
  const byName = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE name = ?`)
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`)
  const hashOf = db.prepare<[number], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE id = ?',
  )
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  // Mutual joins each follow to its reverse. If user 1 follows 2 and 3, and only 2 follows back,
  // user 1 has following 2, followers 1 and mutual 1.
  const follows = db.prepare<[number, number, number], FollowCounts>(`
    SELECT
      (SELECT count(*) FROM follows WHERE follower_id = ?) AS following,
      (SELECT count(*) FROM follows WHERE followee_id = ?) AS followers,
      (SELECT count(*) FROM follows f
        JOIN follows back ON back.follower_id = f.followee_id AND back.followee_id = f.follower_id
        WHERE f.follower_id = ?) AS mutual`)

  return {
    /** Inserts an account; unset fields take the table's defaults. Returns the new id. */
    create(user: NewUser): number {
      // Order matters: defaults first, then the caller's defined fields, then the converted flags
      // and lists, which must replace the raw booleans and arrays from the spread.
      const result = insert.run({
        nick_name: null,
        email: null,
        avatar: null,
        bg_photo: null,
        sex: null,
        by_id: null,
        by_number: null,
        signature: null,
        birthday: null,
        address: null,
        cash: 0,
        active: 1,
        experience: 0,
        next_level: null,
        next_experience: null,
        level: 1,
        roles: '',
        status: UserStatus.normal,
        ban_time: null,
        create_time: timeText(),
        ...definedFields(user),
        is_online: user.is_online ? 1 : 0,
        is_member: user.is_member ? 1 : 0,
        admin_roles: JSON.stringify(user.admin_roles ?? []),
        admin_permissions: JSON.stringify(user.admin_permissions ?? []),
      })
      return Number(result.lastInsertRowid)
    },

    findById(id: number): User | undefined {
      const row = byId.get(id)
      return row && fromRow(row)
    },

    /** The account whose name or e-mail is `identifier`, with its password hash. */
    findForLogin(identifier: string): (User & { password_hash: string }) | undefined {
      // The identifier is bound three times: to match the name, to match the e-mail, and to sort a
      // name match first.
      const row = byLogin.get(identifier, identifier, identifier)
      if (!row) return undefined
      // The User type does not mention the hash, so it is added back explicitly for the caller to
      // check.
      return { ...fromRow(row), password_hash: row.password_hash }
    },

    /** By account name, in any letter case. */
    findByName(name: string): User | undefined {
      const row = byName.get(name)
      return row && fromRow(row)
    },

    /** By e-mail address, in any letter case. */
    findByEmail(email: string): User | undefined {
      const row = byEmail.get(email)
      return row && fromRow(row)
    },

    passwordHashOf(id: number): string | undefined {
      return hashOf.get(id)?.password_hash
    },

    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id)
    },

    /** Writes the given columns; the column names come from a fixed list, never from input. */
    update(id: number, change: UserChange): void {
      // Undefined means leave the column alone, while null is written and clears it.
      const columns = CHANGEABLE.filter((key) => change[key] !== undefined)
      // With no columns the SET clause would be empty and the SQL invalid.
      if (columns.length === 0) return
      // Values are built from the same array as the assignments, so each placeholder meets its own
      // value. Booleans are stored as 1 or 0.
      const values = columns.map((key) => {
        const value = change[key]
        return typeof value === 'boolean' ? (value ? 1 : 0) : value
      })
      const assignments = columns.map((key) => `${key} = ?`).join(', ')
      // Prepared on each call because the SQL depends on which columns changed. A null nick_name
      // with is_member true gives "nick_name = ?, is_member = ?", bound to null, 1 and then the
      // id.
      db.prepare(`UPDATE users SET ${assignments} WHERE id = ?`).run(...values, id)
    },

    count(): number {
      return countAll.get()!.n
    },

    followCounts(id: number): FollowCounts {
      // The query selects three scalar counts without a FROM, so it yields one row even for an
      // unknown id, with zeros where nothing matches.
      return follows.get(id, id, id)!
    },
  }
}

export type UserRepo = ReturnType<typeof createUserRepo>

/** Whether the account may sign in and use its tokens. */
export function canSignIn(user: Pick<User, 'active' | 'status'>): boolean {
  // Both must hold: active 1 with status 2 is refused, and so is active 0 with status 0.
  return user.active !== 0 && user.status === UserStatus.normal
}
