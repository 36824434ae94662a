/*
 * Shows a confirm dialog as a route and turns its closing into a promise. `showAppConfirmDialog`
 * fills in the defaults and passes the texts to `ConfirmDialog`, whose two buttons pop the route
 * with a boolean that becomes the caller's answer.
 */
import { type NavigatorState, showDialog, useNavigator, useRoute } from '../../platform/navigator'
import styles from './app-confirm-dialog.module.css'

export interface ConfirmDialogOptions {
  title: string
  content: string
  confirmText: string
  /** Paints the confirm button red, for deleting and leaving. */
  destructive?: boolean
  /**
   * Defaults to true; when false, a tap outside leaves the dialog open and the promise pending.
   */
  barrierDismissible?: boolean
}

/** Resolves true (confirmed), false (cancelled) or undefined (dismissed without a choice). */
export function showAppConfirmDialog(
  nav: NavigatorState,
  {
    title,
    content,
    confirmText,
    destructive = false,
    barrierDismissible = true,
  }: ConfirmDialogOptions,
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    nav,
    <ConfirmDialog
      title={title}
      content={content}
      confirmText={confirmText}
      destructive={destructive}
    />,
    { barrierDismissible },
  )
}

/**
 * Takes every option as required because the defaults are already applied; the barrier setting
 * goes to `showDialog` instead.
 */
function ConfirmDialog({
  title,
  content,
  confirmText,
  destructive,
}: Required<Omit<ConfirmDialogOptions, 'barrierDismissible'>>) {
  const nav = useNavigator()
  const route = useRoute()
  // Names the dialog's own route, so the value is delivered to this dialog's promise. Callers must
  // tell `false` from `undefined` if cancelling and dismissing should differ.
  const close = (value: boolean) => nav.popRoute(route, value)
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.content}>{content}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          取消
        </button>
        <button
          type="button"
          className={styles.filledButton}
          data-variant={destructive ? 'destructive' : 'primary'}
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  )
}
