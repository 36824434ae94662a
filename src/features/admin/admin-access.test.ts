/*
 * Runs one table of profiles through both the app's access rule and the service's, so that a
 * change to either alone fails here. Each row gives the role text, roles and keys, and the
 * expected answers for entry, super admin and permissions. The app side reads a parsed UserState,
 * the service side the raw fields.
 */
import { describe, expect, it } from 'vitest'
import * as service from '../../../service/permissions'
import { AdminPermission } from '../../data/models/admin-permission'
import { UserState } from '../../data/models/user-state'
import { canOpenWorkbench, hasAdminPermission, isSuperAdminOperator } from './admin-access'

interface Row {
  roles: string | null
  admin_roles?: string[]
  admin_permissions?: string[]
  entry: boolean
  superAdmin: boolean
  /** the keys that pass, of the three asked */
  keys: string[]
}

/**
 * A sample of the keys, one list for both sides; a row expecting ASKED means that all three pass.
 */
const ASKED = [AdminPermission.userRead, AdminPermission.contentRead, AdminPermission.spotReview]

// One table for the app's rule and the service's: the two must never drift apart.
const CASES: Record<string, Row> = {
  'legacy full admin: every module': {
    roles: 'admin',
    entry: true,
    superAdmin: false,
    keys: ASKED,
  },
  'admin with roles: only its keys': {
    roles: 'admin',
    admin_roles: ['ops'],
    admin_permissions: ['user.read'],
    entry: true,
    superAdmin: false,
    keys: ['user.read'],
  },
  'roles but no keys: the entry, then nothing': {
    roles: '',
    admin_roles: ['ops'],
    entry: true,
    superAdmin: false,
    keys: [],
  },
  'a key alone opens no entry': {
    roles: '',
    admin_permissions: ['content.read'],
    entry: false,
    superAdmin: false,
    keys: ['content.read'],
  },
  'super admin among other words, with spaces': {
    roles: 'rider, superadmin ,vip',
    entry: true,
    superAdmin: true,
    keys: ASKED,
  },
  '"Admin" is no admin': { roles: 'Admin', entry: false, superAdmin: false, keys: [] },
  '"superadmin2" is no super admin': {
    roles: 'superadmin2',
    admin_permissions: ['spot.review'],
    entry: false,
    superAdmin: false,
    keys: ['spot.review'],
  },
  'no roles text at all': { roles: null, entry: false, superAdmin: false, keys: [] },
}

/**
 * Goes through fromJson, so the mapping from the snake_case fields is tested along with the rule.
 * Lists a row leaves out become empty.
 */
const profile = (row: Row) =>
  UserState.fromJson({
    id: 7,
    roles: row.roles,
    admin_roles: row.admin_roles ?? [],
    admin_permissions: row.admin_permissions ?? [],
  })

describe('the back-office access rule', () => {
  it.each(Object.entries(CASES))('%s', (_, row) => {
    const user = profile(row)
    expect(canOpenWorkbench(user)).toBe(row.entry)
    expect(isSuperAdminOperator(user)).toBe(row.superAdmin)
    // filter keeps the order of ASKED, so a row has to list its keys in that order too.
    expect(ASKED.filter((key) => hasAdminPermission(user, key))).toEqual(row.keys)

    // The same row in the shape the service takes. Only super admin and the keys are compared on
    // this side; the entry is checked for the app alone.
    const access = {
      roles: row.roles,
      admin_roles: row.admin_roles ?? [],
      admin_permissions: row.admin_permissions ?? [],
    }
    expect(service.isSuperAdmin(access)).toBe(row.superAdmin)
    expect(ASKED.filter((key) => service.hasAdminPermission(access, key))).toEqual(row.keys)
  })

  // Both null and undefined must be accepted, and each gives a plain false instead of throwing.
  it('is all false with nobody signed in', () => {
    expect(canOpenWorkbench(null)).toBe(false)
    expect(isSuperAdminOperator(undefined)).toBe(false)
    expect(hasAdminPermission(null, AdminPermission.userRead)).toBe(false)
  })

  it('reads an empty role text in the profile as no role: no entry', () => {
    // A list holding one empty text still has length 1, so a bare length test on it would open the
    // entry.
    const user = UserState.fromJson({ roles: '', admin_roles: [''], admin_permissions: [''] })
    expect(canOpenWorkbench(user)).toBe(false)
  })
})
