/**
 * Back-office permission keys, one truth for the app and the stand-in service. The workbench
 * shows a module only to holders of its key, but that is cosmetic: the service checks the same
 * key on every back-office request.
 */
export const AdminPermission = {
  // module keys, one per workbench card
  contentRead: 'content.read',
  bannerManage: 'banner.manage',
  spotReview: 'spot.review',
  spotRead: 'spot.read',
  routeRead: 'route.read',
  routeConditionManage: 'route.condition.manage',
  membershipRead: 'membership.read',
  userRead: 'user.read',
  motoCatalogManage: 'moto.catalog.manage',
  motoBindingReview: 'moto.binding.review',
  messageSystemSend: 'message.system.send',
  messageSystemRead: 'message.system.read',
  // action keys of the user configuration page
  userStatusUpdate: 'user.status.update',
  adminRoleManage: 'admin.role.manage',
  membershipGrant: 'membership.grant',
  membershipStatusManage: 'membership.status.manage',
} as const

export type AdminPermission = (typeof AdminPermission)[keyof typeof AdminPermission]

/** Role words in a user's comma-separated `roles` text. */
export const SUPER_ADMIN_ROLE = 'superadmin'
export const ADMIN_ROLE = 'admin'

/** What decides a user's back-office access: the role words, back-office roles and keys. */
export interface AdminAccessFacts {
  roles: string | null | undefined
  adminRoles: readonly string[]
  adminPermissions: readonly string[]
}

export interface AdminAccessRule {
  /** the Mine tab's entry: an administrator by role word, or a holder of back-office roles */
  canOpenWorkbench: boolean
  isSuperAdmin: boolean
  /** the role word "admin", with or without back-office roles */
  isAdmin: boolean
  /** "admin" without back-office roles: the all-rights administrator of old */
  isLegacyFullAdmin: boolean
  hasPermission: (key: AdminPermission) => boolean
}

/**
 * The one access rule of the app and the service. Role words are the trimmed parts of `roles`
 * at ",", compared case-sensitively; keys compare exactly.
 */
export function adminAccessRule({
  roles,
  adminRoles,
  adminPermissions,
}: AdminAccessFacts): AdminAccessRule {
  const words = new Set((roles ?? '').split(',').map((part) => part.trim()))
  const isSuperAdmin = words.has(SUPER_ADMIN_ROLE)
  const isAdmin = words.has(ADMIN_ROLE)
  const isLegacyFullAdmin = isAdmin && adminRoles.length === 0
  const held = new Set(adminPermissions)
  return {
    canOpenWorkbench: isSuperAdmin || isAdmin || adminRoles.length > 0,
    isSuperAdmin,
    isAdmin,
    isLegacyFullAdmin,
    hasPermission: (key) => isSuperAdmin || isLegacyFullAdmin || held.has(key),
  }
}
