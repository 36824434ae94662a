// West of UTC a date-only text read by Date lands on the day before; the helpers must not.
process.env.TZ = 'America/Los_Angeles'

import { describe, expect, it } from 'vitest'
import { normalizeBirthday } from '../../features/profile/profile-edit-texts'
import { parseCalendarDate, serverTimeKey, sortNewestFirst } from './calendar-date'

describe('normalizeBirthday', () => {
  it.each([
    ['a date', '1992-05-18', '1992-05-18'],
    ['a date-time', '1995-07-03T00:00:00', '1995-07-03'],
    ['a blank before the time', '1995-07-03 23:59:59', '1995-07-03'],
    ['an offset east of UTC', '1995-07-03T00:00:00+08:00', '1995-07-03'],
    ['UTC', '1995-07-03T23:30:00Z', '1995-07-03'],
    ['the basic form', '19950703', '1995-07-03'],
    ['fractional seconds', '1995-07-03T10:00:00.123456', '1995-07-03'],
    ['single-digit parts, kept', '1995-7-3', '1995-7-3'],
    ['a day that does not exist, kept', '2001-02-30', '2001-02-30'],
    ['free text, kept', '秋天', '秋天'],
    ['empty', '', null],
    ['none', null, null],
  ])('%s', (_, stored, shown) => {
    expect(normalizeBirthday(stored)).toBe(shown)
  })
})

describe('parseCalendarDate', () => {
  it('reads the day as written, whatever the zone', () => {
    expect(parseCalendarDate('1992-05-18')).toEqual({ year: 1992, month: 5, day: 18 })
    expect(parseCalendarDate('2000-01-01T00:00:00-10:00')).toEqual({ year: 2000, month: 1, day: 1 })
  })
})

describe('sortNewestFirst', () => {
  it('orders server times newest first and puts unreadable ones last, in their order', () => {
    const items = ['', '2026-01-05 08:30:00', 'bad', '2026-01-06 08:30:00', '2026-01-05 09:00:00']
    expect(sortNewestFirst(items, (t) => t)).toEqual([
      '2026-01-06 08:30:00',
      '2026-01-05 09:00:00',
      '2026-01-05 08:30:00',
      '',
      'bad',
    ])
  })

  it('compares times with zones by their instant', () => {
    expect(serverTimeKey('2026-01-05T08:00:00+08:00')).toBe(serverTimeKey('2026-01-05T00:00:00Z'))
  })
})
