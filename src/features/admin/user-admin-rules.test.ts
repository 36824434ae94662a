/*
 * These tables pin the rules that decide what an operator may do to a user and which texts, tags
 * and buttons the back office shows. The fixtures are built through the models' fromJson, so the
 * server's field names and the parsing are exercised along with the rules. Expected values are
 * written out by hand, and the larger tables are flattened into one test per combination. Nothing
 * is mocked and no state passes between tests, so a case can be added without regard to order.
 */
import { describe, expect, it } from 'vitest'
import { AdminUser } from '../../data/models/admin-user'
import { MembershipMe } from '../../data/models/membership-me'
import { UserState } from '../../data/models/user-state'
import { formatYuan } from './admin-dialogs'
import {
  canChangeStatus,
  canConfigureRoles,
  currentRoleText,
  membershipSection,
  nicknameProblem,
  passwordProblem,
  toggleRoleCode,
  userHeaderTags,
  userListTags,
} from './user-admin-rules'

/**
 * Shared by all three operators, so the target "themselves" is the same account whichever operator
 * is tested.
 */
const OPERATOR_ID = 10

/**
 * The first operator lists no keys yet is expected to pass everywhere, which pins that a super
 * admin needs none. The third has a role but an empty key list, so a role alone grants nothing.
 */
const operators = {
  'super admin, no keys': UserState.fromJson({ id: OPERATOR_ID, roles: 'superadmin' }),
  'key holder': UserState.fromJson({
    id: OPERATOR_ID,
    admin_roles: ['mgr'],
    admin_permissions: ['user.status.update', 'admin.role.manage'],
  }),
  'no keys': UserState.fromJson({ id: OPERATOR_ID, admin_roles: ['mgr'], admin_permissions: [] }),
}

/**
 * The fields are spread last, so a case can replace the id 20, as "themselves" does to collide
 * with the operator.
 */
const target = (fields: Record<string, unknown>) => AdminUser.fromJson({ id: 20, ...fields })
/**
 * The last entry guards a parsing detail: an empty role code still makes its holder a back-office
 * user, so a key holder may not change that user's status.
 */
const targets = {
  'an ordinary user': target({}),
  themselves: target({ id: OPERATOR_ID }),
  'a super admin': target({ roles: 'superadmin' }),
  'an "admin" word': target({ roles: 'admin' }),
  'a back-office role holder': target({ admin_roles: ['ops'] }),
  'an empty role code, kept': target({ admin_roles: [''] }),
}

/**
 * Taking the keys from the fixtures makes the matrix exhaustive: a new operator or target without
 * its expected pair fails the type check.
 */
type Op = keyof typeof operators
type Target = keyof typeof targets

// [status, roles] per target, for each operator
const MATRIX: Record<Op, Record<Target, [boolean, boolean]>> = {
  'super admin, no keys': {
    'an ordinary user': [true, true],
    themselves: [true, true],
    'a super admin': [true, true],
    'an "admin" word': [true, true],
    'a back-office role holder': [true, true],
    'an empty role code, kept': [true, true],
  },
  'key holder': {
    'an ordinary user': [true, true],
    themselves: [false, false],
    'a super admin': [false, false],
    'an "admin" word': [false, true],
    'a back-office role holder': [false, true],
    'an empty role code, kept': [false, true],
  },
  'no keys': {
    'an ordinary user': [false, false],
    themselves: [false, false],
    'a super admin': [false, false],
    'an "admin" word': [false, false],
    'a back-office role holder': [false, false],
    'an empty role code, kept': [false, false],
  },
}

/**
 * Three operators by six targets give 18 rows. Object.entries widens the keys to string, hence the
 * casts where the test looks its fixtures up.
 */
const ROWS = Object.entries(MATRIX).flatMap(([op, row]) =>
  Object.entries(row).map(([t, [status, roles]]) => ({ op, t, status, roles })),
)

describe('what an operator may do to a target', () => {
  it.each(ROWS)('$op on $t: status $status, roles $roles', ({ op, t, status, roles }) => {
    const operator = operators[op as Op]
    const user = targets[t as Target]
    expect(canChangeStatus(operator, user)).toBe(status)
    expect(canConfigureRoles(operator, user)).toBe(roles)
  })

  // The target is the least protected one, so only the absent operator can be the cause of the
  // refusal.
  it('refuses everything with nobody signed in', () => {
    expect(canChangeStatus(null, targets['an ordinary user'])).toBe(false)
    expect(canConfigureRoles(null, targets['an ordinary user'])).toBe(false)
  })
})

describe('tags and role texts', () => {
  // Only the words and their order are compared; the tones of the tags are not covered here.
  const texts = (tags: { text: string }[]) => tags.map((t) => t.text)

  it.each([
    [
      'a super admin with role names shows only the crown word',
      { roles: 'superadmin', admin_role_names: ['运营'] },
      ['超级管理员', '正常', '离线'],
    ],
    [
      '"admin" with role names shows the names',
      { roles: 'admin', admin_role_names: ['运营', '审核'] },
      ['运营', '审核', '正常', '离线'],
    ],
    [
      '"admin" alone is the old administrator',
      { roles: 'admin' },
      ['旧版管理员（全权限）', '正常', '离线'],
    ],
    [
      'a banned, offline quality creator',
      { active: 0, is_quality_creator: true },
      ['优质创作者', '已封禁', '离线'],
    ],
    ['active 2 counts as active, online', { active: 2, is_online: true }, ['正常', '在线']],
  ])('%s', (_, fields, expected) => {
    // The active 1 comes before the case's fields, so the banned case can override it with 0.
    expect(texts(userListTags(target({ active: 1, ...fields })))).toEqual(expected)
  })

  // The header puts the role last, where the list puts it first, and the creator mark joins the
  // state text instead of forming a tag.
  it('orders the header by state, presence, role, with the creator folded in', () => {
    const user = target({ active: 1, is_quality_creator: true, roles: 'superadmin' })
    expect(texts(userHeaderTags(user))).toEqual(['正常 · 优质创作者', '离线', '超级管理员'])
    expect(currentRoleText(target({ roles: 'admin' }))).toBe('旧版管理员（全权限）')
    expect(currentRoleText(target({ admin_role_names: ['甲', '乙'] }))).toBe('甲、乙')
    expect(currentRoleText(target({}))).toBe('普通用户')
  })

  // Traced: C gains B, then A, each at the end. Removing B from the middle leaves C and A in their
  // old order.
  it('keeps the order of ticks after the held codes: holds C, ticks B then A', () => {
    expect(toggleRoleCode(toggleRoleCode(['C'], 'B'), 'A')).toEqual(['C', 'B', 'A'])
    expect(toggleRoleCode(['C', 'B', 'A'], 'B')).toEqual(['C', 'A'])
  })
})

describe('the membership section', () => {
  const membership = (fields: Record<string, unknown>) =>
    MembershipMe.fromJson({
      planName: '赞助会员·月度',
      startTime: '2026-01-01 00:00:00',
      expireTime: '2026-02-01 00:00:00',
      remainingDays: 12,
      ...fields,
    })
  // "run out while suspended" separates the two inputs: the status still sets the state row, while
  // isMember being false sets the buttons. "none" and "not loaded" must look alike, so null needs
  // no special case in the page.
  const STATES = {
    member: membership({ isMember: true, status: 'active' }),
    suspended: membership({ isMember: true, status: 'suspended' }),
    'run out while suspended': membership({ isMember: false, status: 'suspended' }),
    expired: membership({ isMember: false, status: 'active', startTime: null }),
    none: MembershipMe.fromJson({}),
    'not loaded': null,
  }
  // state → [state row, actions with enabled flags] for [grant, status] keys
  const EXPECTED: Record<keyof typeof STATES, [string, Record<string, string>]> = {
    member: [
      '会员生效中',
      { both: 'pause+ renew+', grant: 'renew+', status: 'pause+ renew-', neither: 'renew-' },
    ],
    suspended: [
      '已暂停',
      { both: 'resume+', grant: 'resume-', status: 'resume+', neither: 'resume-' },
    ],
    'run out while suspended': [
      '已暂停',
      { both: 'grant+', grant: 'grant+', status: 'grant-', neither: 'grant-' },
    ],
    expired: ['已过期', { both: 'grant+', grant: 'grant+', status: 'grant-', neither: 'grant-' }],
    none: ['未开通', { both: 'grant+', grant: 'grant+', status: 'grant-', neither: 'grant-' }],
    'not loaded': [
      '未开通',
      { both: 'grant+', grant: 'grant+', status: 'grant-', neither: 'grant-' },
    ],
  }
  // The order of each pair is that of the last two arguments of membershipSection: grant, then
  // status.
  const KEYS = {
    both: [true, true],
    grant: [true, false],
    status: [false, true],
    neither: [false, false],
  }

  // Six states by four key pairs give 24 cases.
  const rows = Object.entries(EXPECTED).flatMap(([state, [stateRow, byKeys]]) =>
    Object.entries(byKeys).map(([keys, actions]) => ({ state, keys, stateRow, actions })),
  )

  it.each(rows)(
    '$state with $keys keys: $stateRow, $actions',
    ({ state, keys, stateRow, actions }) => {
      const [grant, status] = KEYS[keys as keyof typeof KEYS]
      const view = membershipSection(STATES[state as keyof typeof STATES], grant!, status!)
      expect(view.rows.find((r) => r.label === '状态')?.value).toBe(stateRow)
      // Joining kinds and flags checks order and absence at once: a member seen without the status
      // key gives "renew+", so pause is missing, not disabled.
      expect(view.actions.map((a) => `${a.kind}${a.enabled ? '+' : '-'}`).join(' ')).toBe(actions)
      // The note follows the grant key alone, whatever the state.
      expect(view.showGrantNote).toBe(!grant)
    },
  )

  it('shows the dates and days of a member, the expiry of a lapsed one', () => {
    const labels = (m: MembershipMe) => membershipSection(m, true, true).rows.map((r) => r.label)
    expect(labels(STATES.member)).toEqual(['套餐', '状态', '开通时间', '到期时间', '剩余天数'])
    // A lapsed membership shows neither its start nor the remaining days, although the fixture
    // still carries 12 of them.
    expect(labels(STATES.expired)).toEqual(['套餐', '状态', '到期时间'])
    expect(membershipSection(null, true, true).rows[0]?.value).toBe('普通用户')
  })
})

describe('plan prices', () => {
  // Prices are rounded to whole yuan, halves upwards: 250 fen is 2.5 yuan and reads 3, while 149
  // fen is 1.49 and reads 1.
  it.each([
    [1990, '20'],
    [250, '3'],
    [990, '10'],
    [0, '0'],
    [149, '1'],
  ])('%i fen reads %s yuan', (fen, yuan) => {
    expect(formatYuan(fen)).toBe(yuan)
  })
})

describe('the nickname and password checks', () => {
  // The cases sit on both sides of the limit of 15. The emoji row passes a count of visible
  // characters but not one of UTF-16 units.
  it.each([
    ['blank', '   ', '昵称不能为空'],
    ['16 letters', 'abcdefghijklmnop', '昵称不能超过15个字'],
    ['15 emoji: 30 UTF-16 units', '🏍'.repeat(15), '昵称不能超过15个字'],
    ['unchanged once trimmed', '  阿飞 ', '昵称未变化'],
    ['15 letters', 'abcdefghijklmno', null],
  ])('a nickname %s', (_, text, problem) => {
    expect(nicknameProblem(text, '阿飞')).toBe(problem)
  })

  // Blanks count towards the minimum of 6, so trimming the password first would break the second
  // case.
  it.each([
    ['5 characters', 'abcde', '新密码长度至少6位'],
    ['6 blanks, taken as typed', '      ', null],
  ])('a password of %s', (_, text, problem) => {
    expect(passwordProblem(text)).toBe(problem)
  })
})
