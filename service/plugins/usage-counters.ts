import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** What a user has used of the tier's limits, as the membership record names it. */
export type UsageKey =
  'publicSpotCount' | 'routeCount' | 'motorcycleShowcaseCount' | 'dynamicCount' | 'articleCount'

export type UsageCounter = (userId: number) => number

/**
 * Each domain counts its own things: the spot domain registers "publicSpotCount", the route
 * domain "routeCount", and so on. A key nobody registered counts 0.
 */
export interface UsageCounters {
  register(key: UsageKey, counter: UsageCounter): void
  count(key: UsageKey, userId: number): number
}

declare module 'fastify' {
  interface FastifyInstance {
    usageCounters: UsageCounters
  }
}

async function usageCountersPlugin(app: FastifyInstance): Promise<void> {
  const counters = new Map<UsageKey, UsageCounter>()
  app.decorate('usageCounters', {
    register(key, counter) {
      counters.set(key, counter)
    },
    count(key, userId) {
      return counters.get(key)?.(userId) ?? 0
    },
  } satisfies UsageCounters)
}

export default fp(usageCountersPlugin, { name: 'usage-counters' })
