/*
 * Answers the `tarvo/notification` channel with the browser's Notification API: `request` settles
 * the permission and `show` displays a notification. `show` never asks for permission itself, so
 * it fails unless permission was granted beforehand.
 */
import { MissingPluginException, PlatformException } from '../../../src/platform/method-channel'
import { hostTestHooks } from '../map/test-hooks'
import type { HostChannel } from './host-channel'

const name = 'tarvo/notification'

/**
 * `typeof` is needed because naming a missing global directly would throw a ReferenceError.
 */
function supported(): boolean {
  return typeof Notification !== 'undefined'
}

/**
 * Null and undefined become '', and a number such as 5 becomes '5'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

export const notificationChannel: HostChannel = {
  name,
  async handle(method, args) {
    switch (method) {
      case 'request': {
        if (!supported()) return false
        // Asks only while the user is undecided; an earlier grant or refusal is answered as it
        // stands.
        if (Notification.permission === 'default') await Notification.requestPermission()
        return Notification.permission === 'granted'
      }
      case 'show': {
        if (__TEST_HOOKS__) {
          const calls = hostTestHooks().notifications as unknown[] | undefined
          // Recorded before the permission check, and cloned so later changes to `args` cannot
          // alter the record.
          calls?.push(structuredClone(args ?? null))
        }
        if (!supported() || Notification.permission !== 'granted') {
          throw new PlatformException('permission_denied', 'Notifications are not allowed')
        }
        const { id, title, body } = (args ?? {}) as Record<string, unknown>
        // The same id replaces an earlier notification, as on the phone.
        new Notification(text(title), { body: text(body), tag: id == null ? undefined : text(id) })
        return null
      }
      default:
        throw new MissingPluginException(name, method)
    }
  },
}

if (__TEST_HOOKS__) {
  /** Every "show" call's arguments, oldest first, whether or not the browser showed one. */
  hostTestHooks().notifications = []
}
