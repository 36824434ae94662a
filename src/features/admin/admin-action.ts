import type { RefObject } from 'react'
import { AppToast } from '../../core/ui/app-toast'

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
