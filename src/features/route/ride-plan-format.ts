/**
 * ISO 8601 date-times as the service sends them: a date, "T" or one space, hours and minutes,
 * optional seconds and fraction, an optional "Z" or offset. `Date.parse` is not used: it takes
 * forms such as "2025/05/01 08:30" that are not ISO.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The moment an ISO 8601 text names; without a zone it is a local time. Null otherwise. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const second = m[6] === undefined ? 0 : Number(m[6])
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000)
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const zone = m[8]
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms)
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '')
    const oh = Number(digits.slice(0, 2))
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0
    if (oh > 23 || om > 59) return null
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om)
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  return new Date(utc - offsetMinutes * 60_000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-05-01 08:30" in local time. */
export function localMinuteText(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`
}

/** A plan's time for display; a text that is not ISO comes back with its first "T" a space. */
export function formatPlanDate(text: string | null | undefined): string | null {
  if (text == null || text === '') return null
  const time = parseIsoDateTime(text)
  return time === null ? text.replace('T', ' ') : localMinuteText(time)
}

/** A ridden distance: "850 m", "12 km", "12.3 km"; no "--" for zero. */
export function formatPlanDistance(meters: number): string {
  if (meters < 1000) return `${meters} m`
  if (meters % 1000 === 0) return `${meters / 1000} km`
  return `${(meters / 1000).toFixed(1)} km`
}

/** A ridden time: "2 分钟" (halves away from zero), "1.0 小时"; no "约". */
export function formatPlanDuration(seconds: number): string {
  if (seconds < 3600) {
    const minutes = seconds / 60
    return `${Math.sign(minutes) * Math.round(Math.abs(minutes))} 分钟`
  }
  return `${(seconds / 3600).toFixed(1)} 小时`
}

export interface PlanStatusView {
  label: string
  /** CSS colour */
  color: string
}

const STATUS_VIEWS: Record<string, PlanStatusView> = {
  planned: { label: '待出发', color: '#2c7a7b' },
  in_progress: { label: '进行中', color: '#e67e22' },
  completed: { label: '已完成', color: '#3d8d5c' },
  cancelled: { label: '已取消', color: '#8a8f98' },
}

export function planStatusView(status: string): PlanStatusView {
  return STATUS_VIEWS[status] ?? { label: '未知状态', color: '#8a8f98' }
}

export type PlanAction = 'start' | 'pause' | 'done' | 'close'

/** The status changes a plan offers, in the order shown, with the status each sends. */
export function planStatusActions(
  status: string,
): { action: PlanAction; label: string; to: string }[] {
  if (status === 'planned') {
    return [
      { action: 'start', label: '开始', to: 'in_progress' },
      { action: 'close', label: '取消', to: 'cancelled' },
    ]
  }
  if (status === 'in_progress') {
    return [
      { action: 'pause', label: '暂停', to: 'planned' },
      { action: 'done', label: '完成', to: 'completed' },
      { action: 'close', label: '取消', to: 'cancelled' },
    ]
  }
  return []
}
