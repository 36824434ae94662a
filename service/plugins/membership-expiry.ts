import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createMembershipRepo } from '../repos/membership-repo'

/** How often run-out memberships lose the profile's member flag, at most. */
const SWEEP_MS = 60_000

/**
 * The member flag that profiles, authors and creators carry is written on grant and on status
 * changes; a membership that simply runs out is caught here, before the request reads it.
 */
async function membershipExpiryPlugin(app: FastifyInstance): Promise<void> {
  const memberships = createMembershipRepo(app.db)
  let last = 0
  app.addHook('onRequest', async () => {
    const now = Date.now()
    if (now - last < SWEEP_MS) return
    last = now
    memberships.clearRunOut(new Date(now))
  })
}

export default fp(membershipExpiryPlugin, { name: 'membership-expiry', dependencies: ['db'] })
