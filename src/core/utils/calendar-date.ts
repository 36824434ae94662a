/** A day as written: year, month 1–12, day 1–31. */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

/** A date and time as written, with the zone offset when one was given. */
export interface WrittenDateTime extends CalendarDate {
  hour: number
  minute: number
  second: number
  millisecond: number
  /** minutes east of UTC; null when the text names no zone */
  offsetMinutes: number | null
}

// Extended ("1995-07-03") or basic ("19950703") date, then an optional time after "T" or a blank,
// then an optional zone. Parsed by pattern, never by Date, so no time zone moves the day.
const ISO =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/

/** The number of days in a month (1–12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The date and time an ISO 8601 text writes; null when it is none or names no real day. */
export function parseWrittenDateTime(text: string): WrittenDateTime | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2] ?? m[4])
  const day = Number(m[3] ?? m[5])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  const hour = Number(m[6] ?? 0)
  const minute = Number(m[7] ?? 0)
  const second = Number(m[8] ?? 0)
  if (hour > 24 || minute > 59 || second > 59) return null
  const millisecond = m[9] ? Number(`0.${m[9]}`) * 1000 : 0
  let offsetMinutes: number | null = null
  if (m[10]) offsetMinutes = 0
  else if (m[11]) {
    offsetMinutes = (Number(m[12]) * 60 + Number(m[13] ?? 0)) * (m[11] === '-' ? -1 : 1)
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes }
}

/** The day an ISO 8601 date or date-time text writes, its time and zone ignored. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const parsed = parseWrittenDateTime(text)
  return parsed && { year: parsed.year, month: parsed.month, day: parsed.day }
}

/** "2000-01-05": the year, then month and day with two digits. */
export function formatCalendarDate({ year, month, day }: CalendarDate): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The local calendar day of `now`. */
export function today(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** Negative, zero or positive as `a` comes before, on or after `b`. */
export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/**
 * A server time such as "2026-01-05 08:30:00" as a number that sorts by time (the first blank
 * read as "T"); null when it does not parse. Times without a zone compare as written.
 */
export function serverTimeKey(text: string): number | null {
  const t = parseWrittenDateTime(text.replace(' ', 'T'))
  if (!t) return null
  const written = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond)
  return written - (t.offsetMinutes ?? 0) * 60_000
}

/** Newest first by a server time; unreadable times go last, in their old order. */
export function sortNewestFirst<T>(items: readonly T[], timeOf: (item: T) => string): T[] {
  const keyed = items.map((item, index) => ({ item, index, key: serverTimeKey(timeOf(item)) }))
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) {
      if (a.key === b.key) return a.index - b.index
      return a.key === null ? 1 : -1
    }
    return b.key - a.key || a.index - b.index
  })
  return keyed.map((k) => k.item)
}
