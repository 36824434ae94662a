import type { JsonObject } from '../../data/models/json'

/**
 * A channel value that is a map (a plain object), typed for the reader kit, or null. Channel
 * values are structured clones, so their numbers are plain numbers the kit reads as reals.
 */
export function channelMap(value: unknown): JsonObject | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null ? (value as JsonObject) : null
}
