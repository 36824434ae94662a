import { MissingPluginException } from '../../../src/platform/method-channel'
import { HostLocation, type HostPosition } from '../map/host-location'
import { hostTestHooks } from '../map/test-hooks'
import type { HostChannel } from './host-channel'

const name = 'tarvo/location'

export const locationChannel: HostChannel = {
  name,
  async handle(method) {
    switch (method) {
      case 'getLocation': {
        const position = await HostLocation.getLocation()
        // A fix without a heading of its own takes the compass's, when there is one.
        if (position.heading === undefined) {
          const heading = HostLocation.getHeading()
          if (heading >= 0) return { ...position, heading }
        }
        return position
      }
      case 'getHeading':
        return { heading: HostLocation.getHeading() }
      default:
        throw new MissingPluginException(name, method)
    }
  },
}

if (__TEST_HOOKS__) {
  hostTestHooks().location = {
    /** the device is at this GCJ-02 position (no conversion) */
    setPosition: (position: HostPosition) => HostLocation.setFake({ kind: 'position', position }),
    /** every request fails with this code, e.g. "permission_denied" */
    fail: (code = 'permission_denied') => HostLocation.setFake({ kind: 'error', code }),
    /** requests get no answer from the device, so the time-out answers them */
    silence: () => HostLocation.setFake({ kind: 'silent' }),
    setHeading: (heading: number | null) => HostLocation.setFakeHeading(heading),
    /** back to the browser's own position and compass */
    reset: () => {
      HostLocation.setFake(null)
      HostLocation.setFakeHeading(null)
    },
  }
}
