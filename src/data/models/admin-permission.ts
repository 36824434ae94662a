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
