/*
 * Pairs a method channel's name with the handler that answers its calls.
 */
import type { MethodHandler } from '../../../src/platform/method-channel'

export interface HostChannel {
  name: string
  handle: MethodHandler
}
