import { createElement } from 'react'
import { ApiException } from '../../data/api/api-exception'
import { UpdateApi } from '../../data/api/update-api'
import { MethodChannel } from '../../platform/method-channel'
import { showDialog } from '../../platform/navigator'
import { AppToast } from '../ui/app-toast'

const appChannel = new MethodChannel('tarvo/app')

async function installedVersionCode(): Promise<number> {
  const answer = await appChannel.invokeMethod('getVersion')
  const code =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).versionCode
      : null
  return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : 0
}

/**
 * Offers a newer version than the installed one, and waits while its dialog is open. Never
 * fails; `showLatest` toasts when there is nothing newer.
 */
export async function checkAppUpdate({ showLatest = false }: { showLatest?: boolean } = {}) {
  try {
    const local = await installedVersionCode()
    const latest = await UpdateApi.checkVersion()
    if (local >= latest.versionCode) {
      if (showLatest) AppToast.show('当前已是最新版本')
      return
    }
    const nav = AppToast.navigatorKey.currentState
    if (!nav) return
    // the dialog's code loads only when there is an update to offer
    const { UpdateDialog } = await import('./update-dialog')
    // A forced update cannot be closed: neither by the barrier nor by the browser's Back.
    await showDialog(nav, createElement(UpdateDialog, { version: latest }), {
      barrierDismissible: !latest.forceUpdate,
      canSystemPop: !latest.forceUpdate,
    })
  } catch (e) {
    if (!(e instanceof ApiException)) console.warn('[update] version check ended', e)
  }
}
