/*
 * Maintains the motorcycle catalogue: paged listing, creating, editing, taking down and restoring.
 * One permission hook guards all the routes. Create and update share a body check, and the routes
 * with an id share a lookup that throws before anything is written. Taking down and restoring are
 * the same repo call with opposite flags.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pageOf, readPaging } from '../../lib/paging'
import {
  badRequest,
  charCount,
  fieldsOf,
  keywordOf,
  optionalText,
  recordAt,
} from '../../lib/request-input'
import { AdminPermission } from '../../permissions'
import { requirePermission } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createMotoRepo } from '../../repos/moto-repo'

export const MOTO_MESSAGES = {
  unknownMoto: '机车不存在',
  missingName: '请输入机车名称',
  missingBrand: '请输入厂商',
  longName: '机车名称不能超过100个字',
  longBrand: '厂商不能超过100个字',
  badPhoto: '机车图片地址不正确',
  saved: '操作成功',
} as const

/** /api/moto/admin: the motorcycle catalogue of the back office */
export default async function motoAdminRoutes(app: FastifyInstance): Promise<void> {
  const motos = createMotoRepo(app.db)

  app.addHook('preHandler', requirePermission(AdminPermission.motoCatalogManage))

  // Update needs the complete body just as create does. A photo left out becomes an empty string
  // and is handed to the repo as such, so a client must resend the photo it wants to keep.
  const fieldsOfModel = (body: unknown) => {
    const fields = fieldsOf(body)
    const name = (optionalText(fields, 'name', MOTO_MESSAGES.missingName) ?? '').trim()
    const brand = (optionalText(fields, 'brand', MOTO_MESSAGES.missingBrand) ?? '').trim()
    const photo = (optionalText(fields, 'photo', MOTO_MESSAGES.badPhoto) ?? '').trim()
    // Trimming has already happened, so a name made of blanks counts as missing.
    if (!name) throw badRequest(MOTO_MESSAGES.missingName)
    if (!brand) throw badRequest(MOTO_MESSAGES.missingBrand)
    if (charCount(name) > 100) throw badRequest(MOTO_MESSAGES.longName)
    if (charCount(brand) > 100) throw badRequest(MOTO_MESSAGES.longBrand)
    // Photo may be empty, unlike name and brand, so only its length is limited.
    if (photo.length > 1000) throw badRequest(MOTO_MESSAGES.badPhoto)
    return { name, brand, photo }
  }

  // find is handed over as a bare function, so the repo's method must work without a 'this'.
  const modelAt = (request: FastifyRequest) =>
    recordAt(request.params, motos.find, MOTO_MESSAGES.unknownMoto)

  app.get('/list', async (request) => {
    const paging = readPaging(request.query, 20, 100)
    // Models taken down are listed unless the query says exactly 'false'; an absent value or '0'
    // still includes them.
    const includeDeleted = fieldsOf(request.query).includeDeleted !== 'false'
    const { list, total } = motos.adminPage(includeDeleted, keywordOf(request.query), paging)
    return ok(pageOf(list, total, paging))
  })

  app.post('/', async (request) => ok({ id: motos.create(fieldsOfModel(request.body)) }))

  app.put('/:id', async (request) => {
    // The lookup comes before the body check, so an unknown id is reported even when the body is
    // wrong too.
    const moto = modelAt(request)
    motos.update(moto.id, fieldsOfModel(request.body))
    return ok(MOTO_MESSAGES.saved)
  })

  // Taking a model down keeps it and its bindings; only new applications cannot choose it.
  app.delete('/:id', async (request) => {
    motos.setDeleted(modelAt(request).id, true)
    return ok({ is_deleted: true })
  })

  app.put('/:id/restore', async (request) => {
    // Restoring works only because the lookup also returns models that are marked deleted.
    motos.setDeleted(modelAt(request).id, false)
    return ok({ is_deleted: false })
  })
}
