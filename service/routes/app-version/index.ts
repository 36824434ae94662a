import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/envelope'
import { createAppVersionRepo } from '../../repos/app-version-repo'

/** What the service offers when it has published no version: nothing newer than any build. */
const NO_VERSION = {
  versionCode: 0,
  versionName: '',
  forceUpdate: false,
  downloadUrl: '',
  updateNote: '',
}

/** /api/app: the latest published version of the phone app */
export default async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  const versions = createAppVersionRepo(app.db)
  app.get('/version', async () => ok(versions.latest() ?? NO_VERSION))
}
