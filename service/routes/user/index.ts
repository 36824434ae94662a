import type { FastifyInstance } from 'fastify'
import { readPaging } from '../../lib/paging'
import { badRequest, idParam, notFound } from '../../lib/request-input'
import { AdminPermission, hasAdminPermission } from '../../permissions'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createFollowRepo, type FollowListKind } from '../../repos/follow-repo'
import { createMotoRepo } from '../../repos/moto-repo'
import { createUserRepo, type User, UserStatus } from '../../repos/user-repo'
import { toPublicProfile, toUserProfile } from '../../schemas/user-profile'

export const FOLLOW_MESSAGES = {
  self: '不能关注自己',
  unknownUser: '用户不存在',
} as const

/** /api/user */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const users = createUserRepo(app.db)
  const follows = createFollowRepo(app.db)
  const motos = createMotoRepo(app.db)

  const profileOf = (user: User) =>
    toUserProfile(user, users.followCounts(user.id), motos.showroom(user.id))

  /** Someone's account by the id in the path; unknown and not yet activated read the same. */
  const userAt = (param: unknown): User => {
    const user = users.findById(idParam(param, FOLLOW_MESSAGES.unknownUser))
    if (!user || user.status === UserStatus.pendingActivation) {
      throw notFound(FOLLOW_MESSAGES.unknownUser)
    }
    return user
  }

  // A home page is public; the account behind it only to its owner and to the back office.
  app.get('/info/:id', async (request) => {
    const user = userAt((request.params as { id: string }).id)
    const profile = profileOf(user)
    const viewer = request.user
    const whole =
      viewer !== null &&
      (viewer.id === user.id || hasAdminPermission(viewer, AdminPermission.userRead))
    return ok(whole ? profile : toPublicProfile(profile))
  })

  // the signed-in user's own paths
  await app.register(async (own) => {
    own.addHook('onRequest', requireUser)

    own.get('/profile', async (request) => ok(profileOf(request.user!)))

    own.get('/follow/status/:id', async (request) => {
      const target = userAt((request.params as { id: string }).id)
      return ok({ isFollowing: follows.isFollowing(request.user!.id, target.id) })
    })

    own.post('/follow/:id', async (request) => {
      const me = request.user!
      const target = userAt((request.params as { id: string }).id)
      if (target.id === me.id) throw badRequest(FOLLOW_MESSAGES.self)
      follows.follow(me.id, target.id)
      return ok({ isFollowing: true })
    })

    own.delete('/follow/:id', async (request) => {
      const me = request.user!
      const target = userAt((request.params as { id: string }).id)
      follows.unfollow(me.id, target.id)
      return ok({ isFollowing: false })
    })

    for (const kind of ['followers', 'following', 'mutuals'] as const satisfies FollowListKind[]) {
      own.get(`/${kind}`, async (request) => {
        const paging = readPaging(request.query)
        const { list, total } = follows.page(kind, request.user!.id, paging)
        return ok({ list, total, page: paging.page, pageSize: paging.pageSize })
      })
    }
  })
}
