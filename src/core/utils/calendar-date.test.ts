// West of UTC a date-only text read by Date lands on the day before; the helpers must not.
process.env.TZ = 'America/Los_Angeles'

import { describe, expect, it } from 'vitest'
import { parseCalendarDate, serverTimeKey, sortNewestFirst } from './calendar-date'

describe('parseCalendarDate', () => {
  // Date would take "1992-05-18" as midnight UTC, which is 17:00 on May 17 in Los Angeles.
  it('reads the day as written, whatever the zone', () => {
    expect(parseCalendarDate('1992-05-18')).toEqual({ year: 1992, month: 5, day: 18 })
    expect(parseCalendarDate('2000-01-01T00:00:00-10:00')).toEqual({ year: 2000, month: 1, day: 1 })
  })
})

describe('sortNewestFirst', () => {
  // The empty text and "bad" both get a null key, so their index decides and they keep their
  // order.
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

  // 08:00 at +08:00 has an offset of 480 minutes; subtracting it gives 00:00 UTC, the second key.
  it('compares times with zones by their instant', () => {
    expect(serverTimeKey('2026-01-05T08:00:00+08:00')).toBe(serverTimeKey('2026-01-05T00:00:00Z'))
  })
})
