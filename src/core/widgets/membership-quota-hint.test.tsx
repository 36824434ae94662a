/*
 * Compares the exact sentences of the three quota displays and the data-variant that marks tier or
 * state. The hints are read through the container's whole text, since one of them splits its
 * sentence around a span and the parts must join with the right spaces.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import {
  MembershipDailyQuotaHint,
  MembershipQuotaHint,
  MembershipUsageBadge,
} from './membership-quota-hint'

describe('MembershipQuotaHint', () => {
  // Negative limits read as 不限 whatever their size: -1 and -3 give the same word, both for the
  // user's own limit and for the two tiers.
  it.each([
    [
      'a regular user under the limit',
      { used: 2, limit: 3, isMember: false, normalLimit: 3, memberLimit: 9 },
      '配图额度：已选 2/3 · 普通用户 · 普通 3，赞助会员 9',
    ],
    [
      'an unlimited user',
      { used: 4, limit: -1, isMember: true, normalLimit: 3, memberLimit: 9 },
      '配图额度：已选 4/不限 · 赞助会员 · 普通 3，赞助会员 9',
    ],
    [
      'unlimited tiers',
      { used: 0, limit: 5, isMember: false, normalLimit: -1, memberLimit: -3 },
      '配图额度：已选 0/5 · 普通用户 · 普通 不限，赞助会员 不限',
    ],
  ])('%s', (_, props, text) => {
    const { container } = render(<MembershipQuotaHint label="配图额度" {...props} />)
    expect(container.textContent).toBe(text)
  })

  // getByText matches the span because its text is the tier name alone; the surrounding sentence
  // is longer and does not match.
  it.each([
    [true, '赞助会员', 'member'],
    [false, '普通用户', 'regular'],
  ])('marks the tier of isMember=%s', (isMember, tier, variant) => {
    render(
      <MembershipQuotaHint
        label="路线额度"
        used={1}
        limit={3}
        isMember={isMember}
        normalLimit={3}
        memberLimit={30}
      />,
    )
    expect(screen.getByText(tier).dataset.variant).toBe(variant)
  })
})

describe('MembershipDailyQuotaHint', () => {
  // The rows vary the user's own limit. The bracketed 1 and 3 come from the fixed props below, so
  // 不限 can stand beside 3 条.
  it.each([
    [
      'a regular user',
      { dailyLimit: 1, isMember: false },
      '文章发布额度：当前普通用户每日最多 1 条（普通 1 条，赞助会员 3 条）',
    ],
    [
      'a member',
      { dailyLimit: 3, isMember: true },
      '文章发布额度：当前赞助会员每日最多 3 条（普通 1 条，赞助会员 3 条）',
    ],
    [
      'a member without a limit',
      { dailyLimit: -1, isMember: true },
      '文章发布额度：当前赞助会员每日最多 不限（普通 1 条，赞助会员 3 条）',
    ],
  ])('%s', (_, props, text) => {
    const { container } = render(
      <MembershipDailyQuotaHint
        label="文章发布额度"
        normalDailyLimit={1}
        memberDailyLimit={3}
        {...props}
      />,
    )
    expect(container.textContent).toBe(text)
  })
})

describe('MembershipUsageBadge', () => {
  // Equality already counts as reached: 4/5 is open, 5/5 and 6/5 are reached. With -1 the badge
  // must stay open although 3 is greater than -1.
  it.each([
    ['under the limit', 4, 5, '标点 4/5', '标点已用 4/5', 'open'],
    ['at the limit', 5, 5, '标点 5/5', '标点已用 5/5', 'reached'],
    ['over the limit', 6, 5, '标点 6/5', '标点已用 6/5', 'reached'],
    ['unlimited', 3, -1, '标点 3/不限', '标点已展示 3 辆，不限数量', 'open'],
  ])('%s', (_, used, limit, text, tooltip, variant) => {
    render(<MembershipUsageBadge label="标点" used={used} limit={limit} />)
    const badge = screen.getByText(text)
    expect(badge.title).toBe(tooltip)
    expect(badge.dataset.variant).toBe(variant)
  })
})
