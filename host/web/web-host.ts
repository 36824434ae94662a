/*
 * Answers the app's method channels in the browser: each list entry pairs a channel name with its
 * handler, and one install call registers them all.
 */
import { MethodChannel } from '../../src/platform/method-channel'
import { amapMapChannel } from './channels/amap-map'
import { appChannel } from './channels/app'
import { backgroundChannel } from './channels/background'
import type { HostChannel } from './channels/host-channel'
import { locationChannel } from './channels/location'
import { mediaChannel } from './channels/media'
import { notificationChannel } from './channels/notification'
import { installLifecycleHooks } from './lifecycle'

/** `tarvo/toast` is left without a handler on purpose: the app's own overlay toast shows. */
const channels: HostChannel[] = [
  notificationChannel,
  backgroundChannel,
  appChannel,
  mediaChannel,
  locationChannel,
  amapMapChannel,
]

export function installWebHost(): void {
  // `handle` is detached from its object here, so a channel's handler must not rely on `this`.
  for (const { name, handle } of channels) new MethodChannel(name).setMethodCallHandler(handle)
  if (__TEST_HOOKS__) installLifecycleHooks()
}
