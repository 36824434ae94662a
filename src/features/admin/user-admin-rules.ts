import { AdminPermission } from '../../data/models/admin-permission'
import type { AdminUser } from '../../data/models/admin-user'
import type { MembershipMe } from '../../data/models/membership-me'
import type { UserState } from '../../data/models/user-state'
import { hasAdminPermission, isSuperAdminOperator } from './admin-access'
import type { TagTone } from './admin-kit'

export interface Tag {
  text: string
  tone: TagTone
}

type Operator = UserState | null | undefined

export const displayNameOf = (user: Pick<AdminUser, 'nickName' | 'name'>) =>
  user.nickName === '' ? user.name : user.nickName

/**
 * Nickname, ban and password: with the key, a super admin may act on anyone (themselves too);
 * another operator only on ordinary users other than themselves.
 */
export function canChangeStatus(operator: Operator, target: AdminUser): boolean {
  if (!hasAdminPermission(operator, AdminPermission.userStatusUpdate)) return false
  if (isSuperAdminOperator(operator)) return true
  return target.id !== operator?.id && !target.isSuperAdmin && !target.isBackOfficeUser
}

export function canConfigureRoles(operator: Operator, target: AdminUser): boolean {
  if (!hasAdminPermission(operator, AdminPermission.adminRoleManage)) return false
  if (isSuperAdminOperator(operator)) return true
  return target.id !== operator?.id && !target.isSuperAdmin
}

/** One branch only: super admin, else the role names, else the old all-rights administrator. */
export function roleTags(user: AdminUser): Tag[] {
  if (user.isSuperAdmin) return [{ text: '超级管理员', tone: 'gold' }]
  if (user.adminRoleNames.length > 0) {
    return user.adminRoleNames.map((text) => ({ text, tone: 'purple' }))
  }
  if (user.isAdmin) return [{ text: '旧版管理员（全权限）', tone: 'purple' }]
  return []
}

const presenceTag = (user: AdminUser): Tag =>
  user.isOnline ? { text: '在线', tone: 'green' } : { text: '离线', tone: 'grey' }

/** The user list's tags: role, creator, account state, presence. */
export function userListTags(user: AdminUser): Tag[] {
  return [
    ...roleTags(user),
    ...(user.isQualityCreator ? [{ text: '优质创作者', tone: 'gold' } as const] : []),
    user.active !== 0 ? { text: '正常', tone: 'green' } : { text: '已封禁', tone: 'red' },
    presenceTag(user),
  ]
}

/** The configuration header's tags: state (with the creator folded in), presence, role. */
export function userHeaderTags(user: AdminUser): Tag[] {
  const state = user.active === 0 ? '已封禁' : user.isQualityCreator ? '正常 · 优质创作者' : '正常'
  return [
    { text: state, tone: user.active !== 0 ? 'green' : 'red' },
    presenceTag(user),
    ...roleTags(user),
  ]
}

export function currentRoleText(user: AdminUser): string {
  if (user.adminRoleNames.length > 0) return user.adminRoleNames.join('、')
  if (user.isSuperAdmin) return '超级管理员'
  if (user.isAdmin) return '旧版管理员（全权限）'
  return '普通用户'
}

/** Ticking adds a code at the end, unticking removes it; held codes no option shows stay. */
export function toggleRoleCode(codes: readonly string[], code: string): string[] {
  return codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code]
}

export interface Row {
  label: string
  value: string
  tone?: TagTone
  strong?: boolean
}

export interface MembershipSectionView {
  rows: Row[]
  /** the buttons, in order; absent ones are not drawn */
  actions: { kind: 'grant' | 'renew' | 'pause' | 'resume'; enabled: boolean }[]
  showGrantNote: boolean
}

/** The "会员" section; `membership` is null until a load succeeded. */
export function membershipSection(
  membership: MembershipMe | null,
  canGrant: boolean,
  canManageStatus: boolean,
): MembershipSectionView {
  const member = membership?.isMember === true
  const suspended = membership?.status === 'suspended'
  const plan = membership && membership.planName !== '' ? membership.planName : '普通用户'
  const rows: Row[] = [
    { label: '套餐', value: plan, ...(member && { tone: 'gold', strong: true }) },
  ]
  // "suspended" first: a paused membership that has not run out must not read as in force
  if (suspended) rows.push({ label: '状态', value: '已暂停', tone: 'red', strong: true })
  else if (member) rows.push({ label: '状态', value: '会员生效中', tone: 'green', strong: true })
  else if (membership?.status === 'active') rows.push({ label: '状态', value: '已过期' })
  else rows.push({ label: '状态', value: '未开通' })

  const actions: MembershipSectionView['actions'] = []
  if (!member) {
    if (membership?.expireTime) rows.push({ label: '到期时间', value: membership.expireTime })
    actions.push({ kind: 'grant', enabled: canGrant })
  } else {
    if (membership.startTime) rows.push({ label: '开通时间', value: membership.startTime })
    if (membership.expireTime) rows.push({ label: '到期时间', value: membership.expireTime })
    rows.push({ label: '剩余天数', value: `${membership.remainingDays} 天` })
    if (suspended) {
      actions.push({ kind: 'resume', enabled: canManageStatus })
    } else {
      if (canManageStatus) actions.push({ kind: 'pause', enabled: true })
      actions.push({ kind: 'renew', enabled: canGrant })
    }
  }
  return { rows, actions, showGrantNote: !canGrant }
}

export const NICKNAME_MAX = 15
export const PASSWORD_MIN = 6

/**
 * Why a nickname cannot be saved, or null. The field stops at 15 user-visible characters,
 * but the save counts UTF-16 units, so 15 emoji are refused.
 */
export function nicknameProblem(text: string, current: string): string | null {
  const trimmed = text.trim()
  if (trimmed === '') return '昵称不能为空'
  if (trimmed.length > NICKNAME_MAX) return '昵称不能超过15个字'
  if (trimmed === current) return '昵称未变化'
  return null
}

/** The new password is taken as typed, blanks included. */
export const passwordProblem = (text: string): string | null =>
  text.length < PASSWORD_MIN ? '新密码长度至少6位' : null
