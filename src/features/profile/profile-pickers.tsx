/*
 * Shows two bottom sheets, one for a birthday and one for a province and city, and hands the
 * choice back through a promise. Each show function mounts its sheet with `showModalBottomSheet`;
 * the sheet keeps the choice in local state and gives it to `nav.popRoute`, together with its own
 * route, on 确定. Nothing is saved or sent here, so acting on the result is up to the caller. The
 * birthday sheet does not clamp the date it starts with, so it needs one already in range, as
 * `birthdayPickerStart` returns.
 */
import { Check } from 'lucide-react'
import { useState } from 'react'
import {
  type CalendarDate,
  compareCalendarDates,
  daysInMonth,
  parseCalendarDate,
  today,
} from '../../core/utils/calendar-date'
import {
  type NavigatorState,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../platform/navigator'
import styles from './profile-pickers.module.css'
import { citiesOf, PROVINCE_CITIES } from './province-cities'

/**
 * Lower bound of the picker, used both to clamp the start and as the first year in the year list.
 */
const FIRST_DAY: CalendarDate = { year: 1900, month: 1, day: 1 }
const DEFAULT_DAY: CalendarDate = { year: 2000, month: 1, day: 1 }

/** The picker's first date: the birthday when it parses, else 2000-01-01, kept within range. */
export function birthdayPickerStart(birthday: string | null, now: Date = new Date()): CalendarDate {
  // Null, an empty string and text that does not parse all end at the default day.
  const day = (birthday && parseCalendarDate(birthday)) || DEFAULT_DAY
  // `now` is a parameter so that the upper bound can be fixed; with 2026-06-01 as today, a stored
  // 2030-01-01 becomes 2026-06-01 and 1899-12-31 becomes 1900-01-01.
  const last = today(now)
  if (compareCalendarDates(day, FIRST_DAY) < 0) return FIRST_DAY
  if (compareCalendarDates(day, last) > 0) return last
  return day
}

/** "选择生日": a day from 1900-01-01 to today; resolves undefined when cancelled. */
export function showBirthdayPicker(
  nav: NavigatorState,
  initial: CalendarDate,
): Promise<CalendarDate | undefined> {
  return showModalBottomSheet<CalendarDate>(nav, <BirthdaySheet initial={initial} />)
}

/**
 * Whole numbers with both ends included: `range(1, 3)` gives 1, 2, 3. When `to` lies below `from`
 * the list is empty.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/**
 * Three selects edit one date in `picked`. Their option lists are worked out from it on every
 * render, and each change goes through `set`, so the selected value stays among the offered
 * options.
 */
function BirthdaySheet({ initial }: { initial: CalendarDate }) {
  const nav = useNavigator()
  const route = useRoute()
  const last = today()
  const [picked, setPicked] = useState(initial)
  // Future months are not offered: on 2026-06-01 the year 2026 lists months 1 to 6, while earlier
  // years list all 12.
  const lastMonth = picked.year === last.year ? last.month : 12
  // The day list stops at today only in the current month of the current year; elsewhere the
  // month's own length applies, which depends on the year for February.
  const lastDay =
    picked.year === last.year && picked.month === last.month
      ? last.day
      : daysInMonth(picked.year, picked.month)
  // a year or month change keeps the day where it still exists
  const set = (next: CalendarDate) => {
    // The month has to be settled before the day, because the day limit below depends on the final
    // month. With today at 2026-06-01, moving 2000-12-31 to the year 2026 first turns month 12
    // into 6.
    const month = Math.min(next.month, next.year === last.year ? last.month : 12)
    // Continuing that case, June 2026 is the current month, so the limit is 1 and the result is
    // 2026-06-01.
    const maxDay =
      next.year === last.year && month === last.month ? last.day : daysInMonth(next.year, month)
    // The day only ever shrinks to fit: 31 January 2024 becomes 29 February, and going back to
    // January keeps 29, as the earlier 31 is not remembered.
    setPicked({ year: next.year, month, day: Math.min(next.day, maxDay) })
  }
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <button type="button" className={styles.textButton} onClick={() => nav.popRoute(route)}>
          取消
        </button>
        <h2 id="birthday-sheet-title" className={styles.title}>
          选择生日
        </h2>
        <button
          type="button"
          className={styles.textButton}
          data-variant="primary"
          onClick={() => nav.popRoute(route, picked)}
        >
          确定
        </button>
      </div>
      <div className={styles.wheels}>
        <select
          aria-label="年"
          value={picked.year}
          // biome-ignore lint/a11y/noAutofocus: focus moves into the sheet as it opens
          autoFocus
          onChange={(e) => set({ ...picked, year: Number(e.target.value) })}
        >
          {range(FIRST_DAY.year, last.year).map((y) => (
            <option key={y} value={y}>
              {y}年
            </option>
          ))}
        </select>
        <select
          aria-label="月"
          value={picked.month}
          onChange={(e) => set({ ...picked, month: Number(e.target.value) })}
        >
          {range(1, lastMonth).map((m) => (
            <option key={m} value={m}>
              {m}月
            </option>
          ))}
        </select>
        <select
          aria-label="日"
          value={picked.day}
          onChange={(e) => set({ ...picked, day: Number(e.target.value) })}
        >
          {range(1, lastDay).map((d) => (
            <option key={d} value={d}>
              {d}日
            </option>
          ))}
        </select>
      </div>
    </div>
  )
}

export interface Region {
  province: string
  city: string
}

/** "选择省市": resolves the pair confirmed with "确定", undefined when closed otherwise. */
export function showRegionPicker(
  nav: NavigatorState,
  start: { province: string | null; city: string | null },
): Promise<Region | undefined> {
  // Province first, since the default city is looked up in it. A start of two nulls opens on 北京市
  // and 北京市; 广东省 with a null city opens on 广州市.
  const province = start.province ?? PROVINCE_CITIES[0]![0]
  const city = start.city ?? citiesOf(province)[0]!
  return showModalBottomSheet<Region>(nav, <RegionSheet initial={{ province, city }} />)
}

/**
 * The province and the last tapped city are held as state, while the city shown and returned is
 * derived from both. Confirming therefore passes `city`, not `chosenCity`, which may belong to
 * another province.
 */
function RegionSheet({ initial }: { initial: Region }) {
  const nav = useNavigator()
  const route = useRoute()
  const [province, setProvince] = useState(initial.province)
  const [chosenCity, setCity] = useState(initial.city)
  const cities = citiesOf(province)
  // a city not in the chosen province reads as its first city
  const city = cities.includes(chosenCity) ? chosenCity : cities[0]!
  return (
    <div className={`${styles.sheet} ${styles.tall}`}>
      <div className={styles.head}>
        <h2 id="region-sheet-title" className={styles.title}>
          选择省市
        </h2>
        <button
          type="button"
          className={styles.textButton}
          data-variant="primary"
          onClick={() => nav.popRoute(route, { province, city })}
        >
          确定
        </button>
      </div>
      <div className={styles.columns}>
        <ul className={styles.provinces} aria-label="省份">
          {PROVINCE_CITIES.map(([p, list]) => (
            <li key={p}>
              <button
                type="button"
                className={styles.province}
                aria-pressed={p === province}
                onClick={() => {
                  // Both updates land in one render. Resetting the city also means that tapping
                  // the current province again goes back to its first city, and that returning to
                  // an earlier province does not bring back the city chosen there.
                  setProvince(p)
                  setCity(list[0]!)
                }}
              >
                {p}
              </button>
            </li>
          ))}
        </ul>
        <div className={styles.cities} role="radiogroup" aria-label="城市">
          {cities.map((c) => (
            <label key={c} className={styles.city}>
              <input
                type="radio"
                name="region-city"
                checked={c === city}
                onChange={() => setCity(c)}
              />
              <span>{c}</span>
              {c === city && <Check size={16} aria-hidden />}
            </label>
          ))}
        </div>
      </div>
    </div>
  )
}
