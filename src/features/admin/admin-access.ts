import {
  type AdminAccessRule,
  type AdminPermission,
  adminAccessRule,
} from '../../data/models/admin-permission'
import type { UserState } from '../../data/models/user-state'

/**
 * The back office's access rule, read from the signed-in user's cached profile at each use.
 * It only decides what the app shows and enables: the service checks every request again.
 */
type Operator = Pick<UserState, 'roles' | 'adminRoles' | 'adminPermissions'>

const NOBODY: AdminAccessRule = {
  canOpenWorkbench: false,
  isSuperAdmin: false,
  isAdmin: false,
  isLegacyFullAdmin: false,
  hasPermission: () => false,
}

const ruleOf = (user: Operator | null | undefined) => (user ? adminAccessRule(user) : NOBODY)

/** The Mine tab's entry test: an administrator by role word, or a user with back-office roles. */
export function canOpenWorkbench(user: Operator | null | undefined): boolean {
  return ruleOf(user).canOpenWorkbench
}

export function isSuperAdminOperator(user: Operator | null | undefined): boolean {
  return ruleOf(user).isSuperAdmin
}

/** The facts the permission test needs, computed once for many keys (the workbench's cards). */
export function adminPermissionTest(
  user: Operator | null | undefined,
): (key: AdminPermission) => boolean {
  return ruleOf(user).hasPermission
}

export function hasAdminPermission(
  user: Operator | null | undefined,
  key: AdminPermission,
): boolean {
  return ruleOf(user).hasPermission(key)
}
