import { MissingPluginException } from '../../../src/platform/method-channel'
import type { HostChannel } from './host-channel'

const name = 'tarvo/background'

/** A browser tab has no background service; "start" succeeds and does nothing. */
export const backgroundChannel: HostChannel = {
  name,
  handle(method) {
    if (method === 'start') return null
    throw new MissingPluginException(name, method)
  },
}
