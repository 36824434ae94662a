import type { FastifyInstance } from 'fastify'
import { readPaging } from '../../lib/paging'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createWalletRepo } from '../../repos/wallet-repo'

/** /api/wallet: the own coin balance and its movements, newest first */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const wallet = createWalletRepo(app.db)

  app.addHook('onRequest', requireUser)

  app.get('/overview', async (request) => {
    const user = request.user!
    const paging = readPaging(request.query, 20, 100)
    const { list, total } = wallet.page(user.id, paging)
    return ok({ balance: user.cash, total, page: paging.page, pageSize: paging.pageSize, list })
  })
}
