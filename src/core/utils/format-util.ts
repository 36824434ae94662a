/**
 * A date and time as the service writes it: extended or basic ISO-8601, an optional fraction
 * and an optional zone ("Z" or ±HH[:MM]).
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const NO_CITY = '火星'

interface ParsedTime {
  /** ms since the epoch */
  instant: number
  /** the fields as written, never shifted to another zone */
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysInMonth(year: number, month: number): number {
  return (MONTH_DAYS[month - 1] ?? 0) + (month === 2 && isLeap(year) ? 1 : 0)
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

function parseTime(text: string): ParsedTime | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s))
  const year = num(m[1])
  const month = num(m[2])
  const day = num(m[3])
  const hour = num(m[4])
  const minute = num(m[5])
  const second = num(m[6])
  // Only milliseconds count; further digits are dropped, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'))
  // A field out of range is not a time the service meant; the display would show nonsense.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null

  let instant: number
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms)
    local.setFullYear(year, month - 1, day)
    instant = local.getTime()
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms))
    utc.setUTCFullYear(year, month - 1, day)
    const sign = m[9] === '-' ? -1 : 1
    const offsetMinutes = m[9] === undefined ? 0 : sign * (num(m[10]) * 60 + num(m[11]))
    instant = utc.getTime() - offsetMinutes * MINUTE_MS
  }
  return { instant, year, month, day, hour, minute }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The short Chinese texts of author rows and comments. */
export class FormatUtil {
  private constructor() {}

  /** The age of a time text: "刚刚", "5分钟前", "3小时前", "昨天 08:05", "2天前", "05-01", "2023-05-01". */
  static relativeTime(time: string): string {
    const parsed = parseTime(time.replace(' ', 'T'))
    if (!parsed) return ''
    const now = new Date()
    const age = now.getTime() - parsed.instant
    const minutes = Math.trunc(age / MINUTE_MS)
    const hours = Math.trunc(age / HOUR_MS)
    const days = Math.trunc(age / DAY_MS)
    if (minutes < 1) return '刚刚'
    if (minutes < 60) return `${minutes}分钟前`
    if (hours < 24) return `${hours}小时前`
    if (days === 1) return `昨天 ${two(parsed.hour)}:${two(parsed.minute)}`
    if (days <= 3) return `${days}天前`
    if (parsed.year === now.getFullYear()) return `${two(parsed.month)}-${two(parsed.day)}`
    return `${parsed.year}-${two(parsed.month)}-${two(parsed.day)}`
  }

  /** The city of a "|"-separated region text, without "市"; "火星" when there is none. */
  static region(region: string | null | undefined): string {
    if (region == null || region === '') return NO_CITY
    const items = region.split('|')
    const city = items.length < 4 ? '' : (items[3] ?? '').trim()
    if (city === '' || city === '0') return NO_CITY
    return city.replaceAll('市', '')
  }
}
