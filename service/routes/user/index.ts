import type { FastifyInstance } from 'fastify'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createUserRepo } from '../../repos/user-repo'
import { toUserProfile } from '../../schemas/user-profile'

/** /api/user */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const users = createUserRepo(app.db)

  // the signed-in user's own paths
  await app.register(async (own) => {
    own.addHook('onRequest', requireUser)

    own.get('/profile', async (request) => {
      const user = request.user!
      return ok(toUserProfile(user, users.followCounts(user.id)))
    })
  })
}
