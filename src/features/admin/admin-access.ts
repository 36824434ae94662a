import type { UserState } from '../../data/models/user-state'

/** The Mine tab's entry test: an administrator by role, or a user with back-office roles. */
export function canOpenWorkbench(user: UserState | null | undefined): boolean {
  if (!user) return false
  const roles = (user.roles ?? '').split(',').map((r) => r.trim())
  return roles.includes('admin') || roles.includes('superadmin') || user.adminRoles.length > 0
}
