import type { FastifyInstance } from 'fastify'
import { badRequest, fieldsOf, optionalInt, optionalText } from '../../lib/request-input'
import { ok } from '../../plugins/envelope'
import { createAppVersionRepo } from '../../repos/app-version-repo'

/**
 * /api/test: hooks for test runs only. The app registers them only when asked to (TEST_HOOKS=1),
 * because the outbox holds every code the service mailed.
 */
export default async function testHookRoutes(app: FastifyInstance): Promise<void> {
  const versions = createAppVersionRepo(app.db)

  /** Mails sent to `to`, oldest first; all of them without `to`. */
  app.get('/outbox', async (request) => {
    const to = fieldsOf(request.query).to
    return ok(app.mailer.outbox(typeof to === 'string' ? to : undefined))
  })

  /** Publishes the version the update check offers next. */
  app.put('/app-version', async (request) => {
    const fields = fieldsOf(request.body)
    const message = '版本参数不正确'
    const versionCode = optionalInt(fields, 'versionCode', message)
    if (versionCode === undefined || versionCode < 0) throw badRequest(message)
    const forceUpdate = fields.forceUpdate ?? false
    if (typeof forceUpdate !== 'boolean') throw badRequest(message)
    const version = {
      versionCode,
      versionName: optionalText(fields, 'versionName', message) ?? String(versionCode),
      forceUpdate,
      downloadUrl: optionalText(fields, 'downloadUrl', message) ?? '',
      updateNote: optionalText(fields, 'updateNote', message) ?? '',
    }
    versions.publish(version)
    return ok(version)
  })
}
