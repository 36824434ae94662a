import { MethodChannel } from '../../platform/method-channel'
import { AppLifecycle } from './app-lifecycle'
import { InAppMessageBanner } from './in-app-message-banner'

/** Ids remembered to drop repeats; the oldest goes first. */
export const SEEN_LIMIT = 200

export const notificationChannel = new MethodChannel('tarvo/notification')

/** Adds `id` to an insertion-ordered set capped at `SEEN_LIMIT`; false when it was there. */
export function markSeen(seen: Set<number>, id: number): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as number)
  return true
}

/**
 * The single sink of message notices from the event stream, its poll and the hub: drops
 * repeats, then shows a banner in the foreground or a system notification otherwise.
 */
export class MessageNotifier {
  private static _instance: MessageNotifier | null = null
  static get instance(): MessageNotifier {
    MessageNotifier._instance ??= new MessageNotifier()
    return MessageNotifier._instance
  }
  static reset(): void {
    MessageNotifier._instance = null
  }

  private readonly _seenIds = new Set<number>()

  private constructor() {}

  /** Synchronous up to the native call, so one notice from three sources at once shows once. */
  handle(body: string, id: number | null, isNotice: boolean, title: string): void {
    const hasId = id !== null && id > 0
    if (hasId && !markSeen(this._seenIds, id)) return
    if (AppLifecycle.instance.isForeground) {
      InAppMessageBanner.instance.show(body, isNotice, title)
      return
    }
    notificationChannel
      .invokeMethod('show', hasId ? { id, title, body } : { title, body })
      .catch((e) => console.info(`[notify] error: ${e}`))
  }
}
