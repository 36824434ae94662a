/*
 * Shows a rider's plans as cards and lets each one change status, be edited or be deleted. Control
 * runs from the tab to a card, from the card to the edit sheet, and from the sheet to the date and
 * time dialog; each layer hands its result back through the promise the navigator returned when it
 * was opened, and undefined means it was dismissed. Only the card talks to RouteApi. After a
 * successful call it awaits onChanged, and new values reach the screen through the reloaded
 * `trips`, not through a local copy of the plan.
 */
import { useEffect, useId, useRef, useState } from 'react'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { useKeyboardInset } from '../../core/utils/use-keyboard-inset'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import type { RouteTripModel } from '../../data/models/route-trip-model'
import { showDialog, showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import {
  formatPlanDate,
  formatPlanDistance,
  formatPlanDuration,
  localMinuteText,
  type PlanAction,
  parseIsoDateTime,
  planStatusActions,
  planStatusView,
} from './ride-plan-format'
import styles from './ride-plans.module.css'
import { RouteCatalogPage } from './route-catalog-page'
import { RouteGlyph } from './route-glyphs'
import { RouteEmptyState } from './route-views'

/**
 * Limits what can be typed and feeds the counter. Both count UTF-16 units, so one emoji can use up
 * two of the 200.
 */
export const PLAN_NOTE_MAX = 200
/** The latest departure a plan may have: 3,650 days ahead. */
const PLAN_AHEAD_DAYS = 3650

/**
 * Typing the keys as PlanAction makes the compiler demand a glyph here when an action is added.
 */
const ACTION_GLYPHS: Record<PlanAction, (typeof RouteGlyph)[keyof typeof RouteGlyph]> = {
  start: RouteGlyph.start,
  pause: RouteGlyph.pause,
  done: RouteGlyph.done,
  close: RouteGlyph.close,
}

export interface RidePlansProps {
  trips: readonly RouteTripModel[]
  /** reloads; settles when the reload has finished */
  onChanged: () => Promise<void>
  /**
   * Runs on the pull gesture only; the cards await onChanged instead.
   */
  onRefresh: () => Promise<void>
}

/** The ride plans tab of My routes. */
export function RidePlans({ trips, onChanged, onRefresh }: RidePlansProps) {
  const nav = useNavigator()
  // JSX treats a lower-case tag as an HTML element, so glyphs are first bound to capitalised
  // names.
  const Add = RouteGlyph.add
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroll}>
      <div className={styles.column}>
        {trips.length > 0 ? (
          <>
            <p className={styles.count}>{`共 ${trips.length} 个骑行计划`}</p>
            {trips.map((trip) => (
              // keyed by id: a busy bar stays with its plan across a reload
              <RidePlanCard key={trip.id} trip={trip} onChanged={onChanged} />
            ))}
          </>
        ) : (
          <RouteEmptyState
            title="暂无骑行计划"
            message="从路线详情页安排下一次出发。"
            icon={RouteGlyph.route}
          />
        )}
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void nav.push(<RouteCatalogPage />)}
        >
          <Add size={18} aria-hidden />
          安排一次骑行
        </button>
      </div>
    </PullToRefresh>
  )
}

/**
 * One plan with its actions. Status change, edit and delete share one busy state, so while one of
 * them is being sent and reloaded a progress bar replaces the buttons.
 */
export function RidePlanCard({
  trip,
  onChanged,
}: {
  trip: RouteTripModel
  onChanged: () => Promise<void>
}) {
  const nav = useNavigator()
  const [busy, setBusy] = useState(false)
  // Mirrors `busy` for the handlers. A ref changes at once, whereas a handler sees the state of
  // the render that created it, so a second tap before the next render would otherwise get
  // through.
  const busyRef = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here and not only in useRef, because Strict Mode runs the cleanup and then the
    // effect once more in development, which would leave the flag false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Holds the busy state from the start of the work until it settles, failed or not. It does not
  // test busyRef itself; callers do that first.
  const run = async (work: () => Promise<void>) => {
    busyRef.current = true
    setBusy(true)
    try {
      await work()
    } finally {
      busyRef.current = false
      // A reload can remove this card, for instance after its plan was deleted, so the state is
      // set only while it is mounted.
      if (mounted.current) setBusy(false)
    }
  }

  // The reload is part of the work, so the buttons return only after it has finished. A failed
  // request skips it, and the card keeps showing the old status.
  const update = async (status: string) => {
    if (busyRef.current) return
    await run(async () => {
      try {
        await RouteApi.updateTrip(trip.id, status)
        await onChanged()
      } catch {
        // the API client has toasted
      }
    })
  }

  const editPlan = async () => {
    if (busyRef.current) return
    // The busy state is not entered while the sheet is open, only once there is something to send.
    // A stored time that cannot be parsed opens the sheet with no departure set.
    const outcome = await showModalBottomSheet<PlanEdit>(
      nav,
      <PlanEditSheet
        note={trip.note ?? ''}
        time={trip.scheduledStartTime ? parseIsoDateTime(trip.scheduledStartTime) : null}
      />,
    )
    // Undefined means the sheet was dismissed. A cleared departure is different: it arrives as a
    // null time inside an outcome.
    if (outcome === undefined || !mounted.current) return
    await run(async () => {
      try {
        // An edit passes the plan's current status along unchanged, since updateTrip takes it as
        // its second argument.
        await RouteApi.updateTrip(trip.id, trip.status, {
          note: outcome.note.trim(),
          scheduledStartTime: outcome.time,
        })
        await onChanged()
      } catch {
        // the API client has toasted
      }
    })
  }

  const deletePlan = async () => {
    if (busyRef.current) return
    const confirmed = await showAppConfirmDialog(nav, {
      title: '删除骑行计划？',
      content: '计划及其备注将被删除，是否继续？',
      confirmText: '删除',
    })
    // Anything but an explicit true counts as a refusal, including a dialog closed without an
    // answer.
    if (confirmed !== true || !mounted.current) return
    await run(async () => {
      try {
        // Only the deletion sits in the try. A reload that fails afterwards must not be reported
        // as a failed deletion, and the return in the catch keeps a failed deletion from
        // reloading.
        await RouteApi.deleteTrip(trip.id)
      } catch {
        if (mounted.current) AppToast.show('删除失败，请稍后重试')
        return
      }
      await onChanged()
    })
  }

  const status = planStatusView(trip.status)
  const scheduled = formatPlanDate(trip.scheduledStartTime)
  const completed = formatPlanDate(trip.completedTime)
  // Either figure is enough for the row. A plan with 500 metres and 0 seconds reads "实际骑行：500 m",
  // as the duration part needs at least one second.
  const ridden = trip.actualDistanceMeters > 0 || trip.actualDurationSeconds > 0
  const Delete = RouteGlyph.delete
  const Edit = RouteGlyph.edit
  return (
    <article
      className={styles.card}
      data-trip-id={trip.id}
      aria-label={trip.routeTitle || '未命名路线'}
    >
      <div className={styles.titleRow}>
        <h3 className={styles.title}>{trip.routeTitle || '未命名路线'}</h3>
        <span className={styles.pill} style={{ color: status.color }}>
          {status.label}
        </span>
      </div>
      <PlanInfoRow glyph={RouteGlyph.schedule}>
        {scheduled ? `计划出发：${scheduled}` : '计划出发：未设置时间'}
      </PlanInfoRow>
      {completed && <PlanInfoRow glyph={RouteGlyph.done}>{`完成时间：${completed}`}</PlanInfoRow>}
      {ridden && (
        <PlanInfoRow glyph={RouteGlyph.route}>
          {`实际骑行：${formatPlanDistance(trip.actualDistanceMeters)}${
            trip.actualDurationSeconds >= 1
              ? ` · ${formatPlanDuration(trip.actualDurationSeconds)}`
              : ''
          }`}
        </PlanInfoRow>
      )}
      {trip.note && <PlanInfoRow glyph={RouteGlyph.note}>{`备注：${trip.note}`}</PlanInfoRow>}
      {busy ? (
        <div className={styles.progress} role="progressbar" aria-label="处理中" />
      ) : (
        <div className={styles.actions}>
          {planStatusActions(trip.status).map(({ action, label, to }) => {
            // `to` goes straight to update, so which status follows which is decided in
            // planStatusActions and not here.
            const Glyph = ACTION_GLYPHS[action]
            return (
              <button
                key={action}
                type="button"
                className={styles.textButton}
                onClick={() => void update(to)}
              >
                <Glyph size={16} aria-hidden />
                {label}
              </button>
            )
          })}
          <button type="button" className={styles.textButton} onClick={() => void editPlan()}>
            <Edit size={16} aria-hidden />
            编辑
          </button>
          <button
            type="button"
            className={styles.deleteButton}
            title="删除计划"
            aria-label="删除计划"
            onClick={() => void deletePlan()}
          >
            <Delete size={20} aria-hidden />
          </button>
        </div>
      )}
    </article>
  )
}

function PlanInfoRow({
  glyph: Glyph,
  children,
}: {
  glyph: (typeof RouteGlyph)[keyof typeof RouteGlyph]
  /**
   * A single string, so callers build the label and its value in one template.
   */
  children: string
}) {
  return (
    <p className={styles.info}>
      <Glyph size={14} aria-hidden />
      <span>{children}</span>
    </p>
  )
}

/** What a saved edit sheet hands back. */
export interface PlanEdit {
  /** as typed; the caller trims it */
  note: string
  /**
   * Null when no departure is set or it was cleared.
   */
  time: Date | null
}

/** The edit sheet of a plan: its note and its departure; closes with the edit on "保存". */
export function PlanEditSheet({
  note: initialNote,
  time: initialTime,
}: {
  note: string
  time: Date | null
}) {
  const nav = useNavigator()
  const route = useRoute()
  // The props only seed the state; a later change to them would not reach an open sheet.
  const [note, setNote] = useState(initialNote)
  const [time, setTime] = useState<Date | null>(initialTime)
  // Pixels added to the sheet's bottom padding, which lifts the save button by the same amount.
  const keyboard = useKeyboardInset()
  const titleId = useId()
  const noteId = useId()
  const noteRef = useRef<HTMLTextAreaElement>(null)
  useEffect(() => {
    noteRef.current?.focus()
  }, [])

  // Opens the dialog on top of the sheet with the time chosen so far. The dialog can return only a
  // Date or nothing, so removing a time is left to the clear button.
  const pickTime = async () => {
    const picked = await showDialog<Date>(nav, <PlanTimeDialog initial={time} />)
    // Cancelling leaves the earlier time in place. The sheet may have been closed while the dialog
    // was open, hence the check that its route still exists.
    if (picked !== undefined && nav.routes.includes(route)) setTime(picked)
  }

  const Schedule = RouteGlyph.schedule
  const Clear = RouteGlyph.close
  return (
    <section
      className={styles.sheet}
      aria-labelledby={titleId}
      style={{ paddingBottom: `calc(var(--safe-bottom) + var(--space-lg) + ${keyboard}px)` }}
    >
      <h2 id={titleId} className={styles.sheetTitle}>
        编辑骑行计划
      </h2>
      <div className={styles.noteLabel}>
        <label htmlFor={noteId}>备注</label>
        <textarea
          id={noteId}
          ref={noteRef}
          className={styles.note}
          rows={3}
          maxLength={PLAN_NOTE_MAX}
          placeholder="记录补给、同行人或出发提醒"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <span className={styles.counter}>{`${note.length}/${PLAN_NOTE_MAX}`}</span>
      </div>
      <div className={styles.timeRow}>
        <button type="button" className={styles.timeButton} onClick={() => void pickTime()}>
          <Schedule size={18} aria-hidden />
          {time ? `出发时间：${localMinuteText(time)}` : '设置计划出发时间'}
        </button>
        {time && (
          <button
            type="button"
            className={styles.clearTime}
            title="清除出发时间"
            aria-label="清除出发时间"
            onClick={() => setTime(null)}
          >
            <Clear size={18} aria-hidden />
          </button>
        )}
      </div>
      <button
        type="button"
        className={styles.save}
        onClick={() => nav.popRoute(route, { note, time } satisfies PlanEdit)}
      >
        保存
      </button>
    </section>
  )
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local parts, because toISOString would give the UTC day: at +08:00, 07:00 on 1 May is still
 * 30 April there. The zero padding also lets such dates be compared as plain text.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const timeValue = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`

/** Date first, then time; resolves the local moment chosen (seconds 0), or nothing. */
export function PlanTimeDialog({
  initial,
  now = new Date(),
}: {
  initial: Date | null
  /**
   * Without a value from the caller this is read anew on each render, so the bounds follow the
   * clock while the chosen date and time stay as they are.
   */
  now?: Date
}) {
  const nav = useNavigator()
  const route = useRoute()
  const titleId = useId()
  const first = dateValue(now)
  const last = dateValue(new Date(now.getTime() + PLAN_AHEAD_DAYS * 86_400_000))
  // a chosen time in the past opens on today
  const start = initial && dateValue(initial) >= first ? dateValue(initial) : first
  const [step, setStep] = useState<'date' | 'time'>('date')
  const [date, setDate] = useState(start)
  // Keeps the earlier time of day even when the date had to move: a departure of 1 January 2025,
  // 07:05, opened a year later shows today with 07:05.
  const [clock, setClock] = useState(timeValue(initial ?? now))
  // One ref serves both steps, since only one of the two inputs is rendered at a time.
  const inputRef = useRef<HTMLInputElement>(null)
  // biome-ignore lint/correctness/useExhaustiveDependencies: focus moves in with each step
  useEffect(() => {
    inputRef.current?.focus()
  }, [step])

  // An incomplete date input reports an empty string. The bounds are checked again because min and
  // max do not stop someone from typing a date outside them.
  const dateOk = date !== '' && date >= first && date <= last
  // One button serves both steps: the first press only moves on to the time, the second closes the
  // dialog with the result.
  const confirm = () => {
    if (step === 'date') {
      if (dateOk) setStep('time')
      return
    }
    // Split by hand because `new Date("2026-01-11")` would be read as midnight UTC, which is the
    // day before in zones west of it.
    const [y, m, d] = date.split('-').map(Number) as [number, number, number]
    // The button is disabled while the clock is empty, so there are two parts to read here.
    const [hh, mm] = clock.split(':').map(Number) as [number, number]
    if (Number.isNaN(hh) || Number.isNaN(mm)) return
    // Resolves the promise pickTime is waiting on. The cancel button closes the same route without
    // a value, which pickTime takes as no change.
    nav.popRoute(route, new Date(y, m - 1, d, hh, mm, 0, 0))
  }

  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {step === 'date' ? '选择出发日期' : '选择出发时间'}
      </h2>
      {step === 'date' ? (
        <input
          ref={inputRef}
          className={styles.pickerInput}
          type="date"
          aria-label="出发日期"
          min={first}
          max={last}
          value={date}
          onChange={(e) => setDate(e.target.value)}
        />
      ) : (
        <input
          ref={inputRef}
          className={styles.pickerInput}
          type="time"
          aria-label="出发时间"
          value={clock}
          onChange={(e) => setClock(e.target.value)}
        />
      )}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => nav.popRoute(route)}>
          取消
        </button>
        <button
          type="button"
          className={styles.dialogConfirm}
          disabled={step === 'date' ? !dateOk : clock === ''}
          onClick={confirm}
        >
          {step === 'date' ? '下一步' : '确定'}
        </button>
      </div>
    </section>
  )
}
