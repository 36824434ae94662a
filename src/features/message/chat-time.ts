import type { ChatMessageModel } from '../../data/models/chat-message-model'

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * A service time ("yyyy-MM-dd HH:mm:ss" or ISO-8601) as wall-clock fields in a local Date: a
 * time with a zone keeps its UTC fields, unconverted. Null when empty or unreadable.
 */
export function parseServiceTime(text: string): Date | null {
  if (text === '') return null
  const iso = text.includes('T') ? text : text.replace(' ', 'T')
  const m = ISO.exec(iso)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  ] as const
  let date: Date
  if (zone === undefined) {
    date = new Date(...fields)
    if (date.getMonth() !== fields[1] || date.getDate() !== fields[2]) return null
  } else {
    const sign = zone === 'Z' ? 0 : zone.startsWith('-') ? -1 : 1
    const digits = zone.replace(/[^\d]/g, '')
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
    const utc = new Date(Date.UTC(...fields) - offset * 60_000)
    date = new Date(
      utc.getUTCFullYear(),
      utc.getUTCMonth(),
      utc.getUTCDate(),
      utc.getUTCHours(),
      utc.getUTCMinutes(),
      utc.getUTCSeconds(),
      utc.getUTCMilliseconds(),
    )
  }
  return Number.isNaN(date.getTime()) || fields[3] > 23 || fields[4] > 59 ? null : date
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  )
}

const pad = (n: number) => String(n).padStart(2, '0')
const hhmm = (t: Date) => `${pad(t.getHours())}:${pad(t.getMinutes())}`

/** The time on a conversation card. */
export function formatSessionTime(text: string, now = new Date()): string {
  if (text === '') return ''
  const t = parseServiceTime(text)
  if (t === null) return text
  if (sameDay(t, now)) return hhmm(t)
  if (sameDay(t, new Date(now.getTime() - 86_400_000))) return '昨天'
  if (t.getFullYear() === now.getFullYear()) return `${t.getMonth() + 1}月${t.getDate()}日`
  return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`
}

/** The text of a time chip in a thread. */
export function formatChipText(t: Date, now = new Date()): string {
  if (sameDay(t, now)) return hhmm(t)
  if (sameDay(t, new Date(now.getTime() - 86_400_000))) return `昨天 ${hhmm(t)}`
  const md = `${t.getMonth() + 1}月${t.getDate()}日 ${hhmm(t)}`
  if (t.getFullYear() === now.getFullYear()) return md
  return `${t.getFullYear()}年${md}`
}

/** A new day, or five whole minutes or more apart. */
export function needsTimeChip(a: Date, b: Date): boolean {
  if (!sameDay(a, b)) return true
  return Math.abs(Math.trunc((b.getTime() - a.getTime()) / 60_000)) >= 5
}

export type ThreadRow =
  | { kind: 'chip'; key: string; text: string }
  | { kind: 'message'; key: string; message: ChatMessageModel }

/** The thread's rows, oldest first, with a chip before each new stretch of time. */
export function buildRows(messages: readonly ChatMessageModel[], now = new Date()): ThreadRow[] {
  const rows: ThreadRow[] = []
  let previous: Date | null = null
  for (const message of messages) {
    const t = parseServiceTime(message.createTime)
    if (t !== null && (previous === null || needsTimeChip(previous, t))) {
      rows.push({ kind: 'chip', key: `chip-${message.id}`, text: formatChipText(t, now) })
    }
    rows.push({ kind: 'message', key: `m-${message.id}`, message })
    if (t !== null) previous = t
  }
  return rows
}

/** A red badge's text: nothing for 0, the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count >= 100 ? '99+' : String(count)
}
