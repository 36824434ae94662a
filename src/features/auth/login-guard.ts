import { AppToast } from '../../core/ui/app-toast'
import { HOME_PATH, type Route, stripQuery } from '../../platform/navigator'
import { AuthController } from './auth-controller'

let pending = false
let returnPath: string | null = null

/** Sends a guest to the login page once, and back to where they were after the login. */
export const LoginGuard = {
  /**
   * `route` is the calling screen's route; it defaults to the page on top, which is the screen
   * that asks in every case but a dialog's.
   */
  requireLogin(route?: Route | null): void {
    if (pending) return
    if (AuthController.instance.isLoggedIn) return
    const nav = AppToast.navigatorKey.currentState
    if (!nav) return
    pending = true
    const from = route ?? nav.topPage
    returnPath = from?.path != null ? stripQuery(from.path) : null
    void nav.pushPath('/login').finally(() => {
      pending = false
      returnPath = null
    })
  },

  completeLogin(): void {
    pending = false
    const target = returnPath
    returnPath = null
    AppToast.navigatorKey.currentState?.go(target || HOME_PATH)
  },

  /** For tests. */
  reset(): void {
    pending = false
    returnPath = null
  },
}
