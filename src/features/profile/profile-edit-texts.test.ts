// West of UTC a date-only text read by Date lands on the day before; the birthday must not.
process.env.TZ = 'America/Los_Angeles'

import { describe, expect, it } from 'vitest'
import { normalizeBirthday } from './profile-edit-texts'

describe('normalizeBirthday', () => {
  // Midnight on 3 July at +08:00 is still 2 July both in UTC and in Los Angeles, yet that row
  // expects 1995-07-03. The day has to come from the written text, not from the instant it names.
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
