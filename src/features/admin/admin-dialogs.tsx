import { useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import dialog from '../../core/ui/dialog.module.css'
import { graphemeCount, limitGraphemes } from '../../core/utils/graphemes'
import type { MembershipPlan } from '../../data/models/membership-plan'
import { type NavigatorState, showDialog, useNavigator, useRoute } from '../../platform/navigator'
import { adminStyles as styles } from './admin-kit'

/** "取消" and the filled confirm button at the foot of a dialog. */
export function DialogActions({
  confirmText,
  onCancel,
  onConfirm,
  confirmDisabled = false,
}: {
  confirmText: string
  onCancel: () => void
  onConfirm: () => void
  confirmDisabled?: boolean
}) {
  return (
    <div className={dialog.actions}>
      <button type="button" className={dialog.textButton} onClick={onCancel}>
        取消
      </button>
      <button
        type="button"
        className={dialog.filledButton}
        disabled={confirmDisabled}
        onClick={onConfirm}
      >
        {confirmText}
      </button>
    </div>
  )
}

export interface RejectReasonOptions {
  title: string
  hint: string
  /** user-visible characters */
  maxLength: number
  minRows: number
  maxRows: number
  /** toasted when the trimmed reason is empty, and the dialog stays; without it an empty
   * reason closes the dialog like any other */
  emptyToast?: string
  /** the field takes the focus as the dialog opens (default true) */
  autoFocus?: boolean
}

/** Asks for a reason; resolves with it trimmed, or undefined when cancelled or dismissed. */
export function showRejectReasonDialog(
  nav: NavigatorState,
  options: RejectReasonOptions,
): Promise<string | undefined> {
  return showDialog<string>(nav, <RejectReasonDialog {...options} />)
}

function RejectReasonDialog({
  title,
  hint,
  maxLength,
  minRows,
  maxRows,
  emptyToast,
  autoFocus = true,
}: RejectReasonOptions) {
  const nav = useNavigator()
  const route = useRoute()
  const [text, setText] = useState('')
  const confirm = () => {
    const reason = text.trim()
    if (reason === '' && emptyToast) {
      AppToast.show(emptyToast)
      return
    }
    nav.popRoute(route, reason)
  }
  const lines = Math.min(maxRows, Math.max(minRows, text.split('\n').length))
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>{title}</h2>
      <div className={styles.dialogBody}>
        <label className={styles.field}>
          <textarea
            // biome-ignore lint/a11y/noAutofocus: the field takes the focus as the dialog opens
            autoFocus={autoFocus}
            aria-label={title}
            placeholder={hint}
            rows={lines}
            value={text}
            onChange={(e) => setText(limitGraphemes(e.target.value, maxLength))}
          />
          <span className={styles.counter}>
            {graphemeCount(text)}/{maxLength}
          </span>
        </label>
      </div>
      <DialogActions
        confirmText="确认驳回"
        onCancel={() => nav.popRoute(route)}
        onConfirm={confirm}
      />
    </div>
  )
}

/** Fen to whole yuan, halves away from zero: 1990 → "20", 250 → "3". */
export function formatYuan(priceFen: number): string {
  const whole = Math.floor((Math.abs(priceFen) + 50) / 100)
  return String(priceFen < 0 && whole > 0 ? -whole : whole)
}

export function planLabel(plan: MembershipPlan): string {
  return `${plan.name} · ${formatYuan(plan.priceFen)} 元`
}

/**
 * The plan chooser of a grant; resolves with the chosen plan's code, or undefined unless
 * "确认开通" was pressed. The caller has checked that there are plans.
 */
export async function showGrantMembershipDialog(
  nav: NavigatorState,
  displayName: string,
  plans: readonly MembershipPlan[],
): Promise<string | undefined> {
  const picked = { code: plans[0]?.code ?? '' }
  const yes = await showDialog<boolean>(
    nav,
    <GrantMembershipDialog displayName={displayName} plans={plans} picked={picked} />,
  )
  return yes === true ? picked.code : undefined
}

function GrantMembershipDialog({
  displayName,
  plans,
  picked,
}: {
  displayName: string
  plans: readonly MembershipPlan[]
  picked: { code: string }
}) {
  const nav = useNavigator()
  const route = useRoute()
  const [code, setCode] = useState(picked.code)
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>为 {displayName} 开通会员</h2>
      <div className={styles.dialogBody}>
        <label className={styles.field}>
          套餐
          <select
            value={code}
            onChange={(e) => {
              if (e.target.value === '') return
              picked.code = e.target.value
              setCode(e.target.value)
            }}
          >
            {plans.map((plan) => (
              <option key={plan.code} value={plan.code}>
                {planLabel(plan)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <DialogActions
        confirmText="确认开通"
        onCancel={() => nav.popRoute(route, false)}
        onConfirm={() => nav.popRoute(route, true)}
      />
    </div>
  )
}
