import { MissingPluginException } from '../../../src/platform/method-channel'
import type { HostChannel } from './host-channel'

const name = 'tarvo/app'

/** "1.2.3" → 10203: the build's version as the whole number that update checks compare. */
export function versionCodeOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

export const appChannel: HostChannel = {
  name,
  handle(method) {
    if (method === 'getVersion') {
      return { versionCode: versionCodeOf(__APP_VERSION__), versionName: __APP_VERSION__ }
    }
    throw new MissingPluginException(name, method)
  },
}
