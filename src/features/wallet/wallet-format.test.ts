/*
 * Pins the texts the wallet and membership screens show for amounts, times, prices and quotas,
 * mostly as tables of input and expected output.
 */
import { describe, expect, it } from 'vitest'
import { quotaText } from '../../core/widgets/membership-quota-hint'
import { MembershipMe } from '../../data/models/membership-me'
import { priceYuan, quotaLine } from '../membership/membership-texts'
import { formatAmount, formatTime, signedAmount } from './wallet-format'

describe('amounts', () => {
  // Zero takes a plus sign, and 2.5 is padded to two decimals while whole numbers get none.
  it.each([
    [5, '5', '+5'],
    [2.5, '2.50', '+2.50'],
    [-3, '-3', '-3'],
    [0, '0', '+0'],
    [-13.75, '-13.75', '-13.75'],
  ])('%s', (x, plain, signed) => {
    expect(formatAmount(x)).toBe(plain)
    expect(signedAmount(x)).toBe(signed)
  })
})

describe('formatTime', () => {
  // The time is only reshaped, never moved between zones: 08:30 with a Z still reads 08:30.
  it.each([
    ['', '--'],
    ['2026-01-05T08:30:00.123Z', '2026-01-05 08:30:00'],
    ['2026-01-05 08:30:00', '2026-01-05 08:30:00'],
    ['2026-01-05T08:30:00', '2026-01-05 08:30:00'],
  ])('%s', (text, shown) => {
    expect(formatTime(text)).toBe(shown)
  })
})

describe('prices in whole yuan', () => {
  // Rounds to the nearest yuan with halves going up: 1049 fen is 10.49 and gives 10, 1050 is 10.5
  // and gives 11.
  it.each([
    [990, 10],
    [1000, 10],
    [0, 0],
    [1049, 10],
    [1050, 11],
    [19900, 199],
  ])('%i fen', (fen, yuan) => {
    expect(priceYuan(fen)).toBe(yuan)
  })
})

describe('the quota line', () => {
  it('writes unlimited quotas as 不限', () => {
    const me = MembershipMe.fromJson({
      isMember: true,
      publicSpotCount: 12,
      routeCount: 1,
      motorcycleShowcaseCount: 2,
      benefits: { publicSpotLimit: -1, routeLimit: 30, motorcycleShowcaseLimit: -1 },
    })
    expect(quotaLine(me)).toBe('标点 12/不限  ·  路线 1/30  ·  机车 2/不限')
  })

  it('shows the free tier for an empty record', () => {
    // With no fields at all, the counts fall back to 0 and the limits to 5, 3 and 1.
    expect(quotaLine(MembershipMe.fromJson({}))).toBe('标点 0/5  ·  路线 0/3  ·  机车 0/1')
    expect(quotaText(-1)).toBe('不限')
  })
})
