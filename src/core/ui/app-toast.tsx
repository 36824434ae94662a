/*
 * Sends short messages to the native toast channel and falls back to a one-at-a-time overlay queue
 * when that call fails. A failed `show` enqueues its text, and timers then drive display, removal,
 * gap and the next request. Queue, flags and navigator key are module state shared by all callers,
 * so the overlay road needs a Navigator mounted with this key.
 */
import { MethodChannel } from '../../platform/method-channel'
import { NavigatorKey } from '../../platform/navigator'
import { OverlayEntry } from '../../platform/overlay'
import styles from './app-toast.module.css'

const DISPLAY_MS = 2000
const GAP_MS = 120
const RETRY_MS = 300

const toastChannel = new MethodChannel('tarvo/toast')

interface ToastRequest {
  message: string
  durationMs: number
}

let navigatorKey: NavigatorKey | null = null
let queue: ToastRequest[] = []
let showing = false
let onScreen: string | null = null
/** Timers of the overlay road, so a reset leaves none behind. */
const timers = new Set<ReturnType<typeof setTimeout>>()

function later(ms: number, run: () => void): void {
  const t = setTimeout(() => {
    timers.delete(t)
    run()
  }, ms)
  timers.add(t)
}

/**
 * Drops a text already on screen or waiting, so a burst of the same error yields one toast. The
 * native road has no such filter.
 */
function enqueue(message: string): void {
  if (message === onScreen) return
  if (queue.some((r) => r.message === message)) return
  queue.push({ message, durationMs: DISPLAY_MS })
  processQueue()
}

/**
 * Without an overlay the request stays queued and is tried again after 300 ms. It is shifted off
 * only once it can be shown, and `showing` keeps a second call from stacking another toast on it.
 */
function processQueue(): void {
  if (showing || queue.length === 0) return
  const overlay = AppToast.navigatorKey.currentState?.overlay
  if (!overlay) {
    later(RETRY_MS, processQueue)
    return
  }
  const request = queue.shift()!
  showing = true
  onScreen = request.message
  const entry = overlay.insert(
    new OverlayEntry(() => <NativeLikeToast message={request.message} />),
  )
  later(request.durationMs, () => {
    // The navigator may have dropped the entry already, so removal is guarded.
    if (entry.mounted) entry.remove()
    onScreen = null
    showing = false
    later(GAP_MS, processQueue)
  })
}

/** Short messages: the platform's own toast first, an in-app overlay queue when it has none. */
export const AppToast = {
  /** The navigator's handle, for the router, the update dialog and the banners. */
  get navigatorKey(): NavigatorKey {
    navigatorKey ??= new NavigatorKey()
    return navigatorKey
  },

  show(message: string): void {
    if (message === '') return
    toastChannel.invokeMethod('show', { message }).catch(() => enqueue(message))
  },

  /** Forgets queued toasts and timers; for tests. */
  reset(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    queue = []
    showing = false
    onScreen = null
    navigatorKey = null
  },
}

function NativeLikeToast({ message }: { message: string }) {
  return (
    <div className={styles.toast} role="status" aria-live="polite">
      <div className={styles.pill}>
        <span className={styles.icon}>
          <img src="/images/app-icon.svg" alt="" />
        </span>
        <span className={styles.message}>{message}</span>
      </div>
    </div>
  )
}
