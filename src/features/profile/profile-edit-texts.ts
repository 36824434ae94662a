import { formatCalendarDate, parseCalendarDate } from '../../core/utils/calendar-date'

/**
 * A stored birthday as the form shows and sends it: an ISO date or date-time becomes its day as
 * written ("1995-07-03T00:00:00+08:00" stays 1995-07-03); anything else stays as stored.
 */
export function normalizeBirthday(text: string | null | undefined): string | null {
  if (!text) return null
  const day = parseCalendarDate(text)
  return day ? formatCalendarDate(day) : text
}

/** 0 女, 1 男, 2 未知; any other stored value reads as 2. */
export function sexCode(sex: number | null | undefined): 0 | 1 | 2 {
  return sex === 0 || sex === 1 ? sex : 2
}

export const SEX_OPTIONS: readonly (readonly [code: 0 | 1 | 2, label: string])[] = [
  [0, '女'],
  [1, '男'],
  [2, '未知'],
]

export const NICKNAME_MAX = 15
export const SIGNATURE_MAX = 50
