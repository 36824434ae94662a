import {
  ADMIN_ROLE,
  AdminPermission,
  adminAccessRule,
  SUPER_ADMIN_ROLE,
} from '../src/data/models/admin-permission'

export { ADMIN_ROLE, AdminPermission, SUPER_ADMIN_ROLE }

/** The parts of a user that decide back-office access. */
export interface AdminAccess {
  roles: string | null
  admin_roles: readonly string[]
  admin_permissions: readonly string[]
}

const ruleOf = (user: AdminAccess) =>
  adminAccessRule({
    roles: user.roles,
    adminRoles: user.admin_roles,
    adminPermissions: user.admin_permissions,
  })

export const isSuperAdmin = (user: AdminAccess): boolean => ruleOf(user).isSuperAdmin

/** "admin" without any back-office role is the old all-rights administrator. */
export const isLegacyFullAdmin = (user: AdminAccess): boolean => ruleOf(user).isLegacyFullAdmin

export const hasAdminPermission = (user: AdminAccess, key: AdminPermission): boolean =>
  ruleOf(user).hasPermission(key)

/** Someone with any kind of back-office access: a role word or a back-office role. */
export const isBackOfficeUser = (user: AdminAccess): boolean => ruleOf(user).canOpenWorkbench

/** A user an operator acts on in the user configuration page. */
export interface AdminTarget extends AdminAccess {
  id: number
}

/**
 * Nickname, ban and password of `target`: with the key, a super admin may act on anyone; any
 * other operator only on ordinary users other than themselves.
 */
export function canChangeUserStatus(operator: AdminTarget, target: AdminTarget): boolean {
  if (!hasAdminPermission(operator, AdminPermission.userStatusUpdate)) return false
  if (isSuperAdmin(operator)) return true
  return target.id !== operator.id && !isSuperAdmin(target) && !isBackOfficeUser(target)
}

/**
 * Back-office roles of `target`. Only a super admin may touch the roles of someone whose role
 * words hold "admin": an empty set would make them the all-rights administrator of old, and
 * any role would strip those rights.
 */
export function canConfigureRoles(operator: AdminTarget, target: AdminTarget): boolean {
  if (!hasAdminPermission(operator, AdminPermission.adminRoleManage)) return false
  if (isSuperAdmin(operator)) return true
  return target.id !== operator.id && !isSuperAdmin(target) && !ruleOf(target).isAdmin
}
