import {
  ADMIN_ROLE,
  type AdminPermission,
  SUPER_ADMIN_ROLE,
} from '../../data/models/admin-permission'
import type { UserState } from '../../data/models/user-state'

/**
 * The back office's access rule, read from the signed-in user's cached profile at each use.
 * It only decides what the app shows and enables: the service checks every request again.
 */
type Operator = Pick<UserState, 'roles' | 'adminRoles' | 'adminPermissions'>

function roleWords(user: Operator): Set<string> {
  return new Set((user.roles ?? '').split(',').map((part) => part.trim()))
}

/** The Mine tab's entry test: an administrator by role word, or a user with back-office roles. */
export function canOpenWorkbench(user: Operator | null | undefined): boolean {
  if (!user) return false
  const words = roleWords(user)
  return words.has(ADMIN_ROLE) || words.has(SUPER_ADMIN_ROLE) || user.adminRoles.length > 0
}

export function isSuperAdminOperator(user: Operator | null | undefined): boolean {
  return !!user && roleWords(user).has(SUPER_ADMIN_ROLE)
}

/** The facts the permission test needs, computed once for many keys (the workbench's cards). */
export function adminPermissionTest(
  user: Operator | null | undefined,
): (key: AdminPermission) => boolean {
  if (!user) return () => false
  const words = roleWords(user)
  const superAdmin = words.has(SUPER_ADMIN_ROLE)
  // "admin" without back-office roles is the all-rights administrator of old
  const legacyFullAdmin = words.has(ADMIN_ROLE) && user.adminRoles.length === 0
  const held = new Set(user.adminPermissions)
  return (key) => superAdmin || legacyFullAdmin || held.has(key)
}

export function hasAdminPermission(
  user: Operator | null | undefined,
  key: AdminPermission,
): boolean {
  return adminPermissionTest(user)(key)
}
