/*
 * Checks the back-office access rule on hand-built users, with no app running: table rows ask
 * hasAdminPermission for one key, and a second test covers isSuperAdmin.
 */
import { describe, expect, it } from 'vitest'
import { type AdminAccess, hasAdminPermission, isSuperAdmin } from './permissions'

/**
 * Starts from a user without rights, so a row names only the fields that decide its outcome.
 */
const access = (over: Partial<AdminAccess>): AdminAccess => ({
  roles: '',
  admin_roles: [],
  admin_permissions: [],
  ...over,
})

describe('access rule', () => {
  // The row "rider, superadmin " needs role words split at the comma and trimmed, then matched
  // whole and case-sensitively.
  it.each([
    ['legacy admin: every key', access({ roles: 'admin' }), true],
    ['admin with a role: only its keys', access({ roles: 'admin', admin_roles: ['ops'] }), false],
    ['super admin among other words', access({ roles: 'rider, superadmin ' }), true],
    ['held key', access({ admin_permissions: ['user.read'] }), true],
    ['other key', access({ admin_permissions: ['content.read'] }), false],
    ['role word in other case', access({ roles: 'Admin' }), false],
    ['longer role word', access({ roles: 'superadmin2' }), false],
    ['no roles text', access({ roles: null }), false],
  ])('%s', (_, user, expected) => {
    expect(hasAdminPermission(user, 'user.read')).toBe(expected)
  })

  it('knows a super admin only by the exact word', () => {
    expect(isSuperAdmin(access({ roles: 'admin,superadmin' }))).toBe(true)
    expect(isSuperAdmin(access({ roles: 'admin' }))).toBe(false)
  })
})
