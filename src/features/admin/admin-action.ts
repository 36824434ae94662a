import type { RefObject } from 'react'
import { type ConfirmDialogOptions, showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import type { NavigatorState } from '../../platform/navigator'

export interface AdminAction {
  /** the change itself */
  call: () => Promise<unknown>
  /** toasted once the change is stored */
  success?: string
  /** toasted only when the change itself fails, after the API client's own toast */
  failure?: string
  /** the list's reload; its failure is the API client's to show, never the action's */
  reload?: () => Promise<void>
}

/**
 * Runs one back-office change: a change that was stored is never reported as failed, even when
 * the reload after it fails. Nothing is toasted once the page is gone. True when stored.
 */
export async function runAdminAction(
  mounted: RefObject<boolean>,
  { call, success, failure, reload }: AdminAction,
): Promise<boolean> {
  try {
    await call()
  } catch {
    if (failure && mounted.current) AppToast.show(failure)
    return false
  }
  if (!mounted.current) return true
  if (success) AppToast.show(success)
  await reload?.()
  return true
}

/** Asks first; runs the change only on a yes while the page is still there. True when stored. */
export async function confirmAdminAction(
  nav: NavigatorState,
  mounted: RefObject<boolean>,
  question: ConfirmDialogOptions,
  action: AdminAction,
): Promise<boolean> {
  const yes = await showAppConfirmDialog(nav, question)
  if (yes !== true || !mounted.current) return false
  return runAdminAction(mounted, action)
}
