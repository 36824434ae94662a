/*
 * Checks the texts FormatUtil makes from a time or a region string. Times without a zone are
 * measured against a local noon and zoned times against a fixed UTC instant, so each group
 * compares like with like. The fake clock is set before each time case and real timers return
 * after every test; the region cases need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FormatUtil } from './format-util'

afterEach(() => {
  vi.useRealTimers()
})

describe('FormatUtil.relativeTime with local times', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A local clock, so the table holds in any time zone.
    vi.setSystemTime(new Date(2025, 5, 15, 12, 0, 0))
  })

  // Ages are cut to whole units and a day is a 24-hour span, not a calendar day: 06-13 13:05 is 46
  // h 55 min before the set noon, so it counts as one day and gives 昨天. Text that does not parse
  // gives an empty string.
  it.each([
    ['30 seconds old', '2025-06-15 11:59:30', '刚刚'],
    ['exactly 60 seconds old', '2025-06-15 11:59:00', '1分钟前'],
    ['59 minutes 59 seconds old', '2025-06-15 11:00:01', '59分钟前'],
    ['exactly 60 minutes old, ISO form', '2025-06-15T11:00:00', '1小时前'],
    ['a fraction of a second', '2025-06-15T11:54:59.999', '5分钟前'],
    ['basic ISO form without seconds', '20250615T1100', '1小时前'],
    ['one second short of a day', '2025-06-14 12:00:01', '23小时前'],
    ['exactly 24 hours old', '2025-06-14 12:00:00', '昨天 12:00'],
    ['47 hours old, two calendar days back', '2025-06-13 13:05:00', '昨天 13:05'],
    ['exactly 48 hours old', '2025-06-13 12:00:00', '2天前'],
    ['3 days 23 hours old', '2025-06-11 13:00:00', '3天前'],
    ['4 days old, this year', '2025-06-11 12:00:00', '06-11'],
    ['an earlier year', '2024-06-11 12:00:00', '2024-06-11'],
    ['a date without a time', '2025-01-05', '01-05'],
    ['10 minutes in the future', '2025-06-15 12:10:00', '刚刚'],
    ['the empty text', '', ''],
    ['words', '昨天下午', ''],
    ['a month that does not exist', '2025-13-01 00:00:00', ''],
    ['29 February of a common year', '2025-02-29 00:00:00', ''],
    ['two blanks', '2025-06-15  11:00:00', ''],
  ])('%s: %s → %s', (_name, time, expected) => {
    expect(FormatUtil.relativeTime(time)).toBe(expected)
  })
})

describe('FormatUtil.relativeTime with zoned times', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // This is 12:00 at +08:00, so 11:30+08:00 is 03:30Z and 30 minutes old.
    vi.setSystemTime(new Date('2025-06-15T04:00:00Z'))
  })

  it.each([
    ['UTC one hour old', '2025-06-15T03:00:00Z', '1小时前'],
    ['an offset counts for the age', '2025-06-15 11:30:00+08:00', '30分钟前'],
    // The fields shown are those written, not shifted to UTC or local time.
    ['a day old with an offset shows its own clock', '2025-06-14 08:05:00+08:00', '昨天 08:05'],
    ['UTC a day old shows the UTC clock', '2025-06-14T02:30:00Z', '昨天 02:30'],
  ])('%s: %s → %s', (_name, time, expected) => {
    expect(FormatUtil.relativeTime(time)).toBe(expected)
  })
})

describe('FormatUtil.region', () => {
  // The city is the fourth item, trimmed; "0" or blank there counts as no city.
  it.each([
    ['a city with 市', '中国|广东省|440000|深圳市|440300', '深圳'],
    ['a city padded with blanks', '中国|浙江省|330000| 杭州市 ', '杭州'],
    ['every 市 goes', '中国|吉林省|220000|吉林市市', '吉林'],
    ['an unknown city', '中国|广东省|440000|0', '火星'],
    ['only two items', '中国|广东省', '火星'],
    ['an empty fourth item', '中国|广东省|440000||', '火星'],
    ['the empty text', '', '火星'],
    ['none', null, '火星'],
    ['undefined', undefined, '火星'],
  ])('%s', (_name, region, expected) => {
    expect(FormatUtil.region(region)).toBe(expected)
  })
})
