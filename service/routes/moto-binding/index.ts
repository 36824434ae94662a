/*
 * Takes riders' applications to bind a motorcycle to a plate, and lets reviewers approve or reject
 * them. An application records the model, the plate and the paths of the proof photos; a review
 * decides it and tells the applicant by system message. The rider's routes and the review routes
 * sit in two nested plugins, so each hook guards its own group alone. Both share the repos and the
 * helper that turns a stored binding into an answer.
 */
import type { FastifyInstance } from 'fastify'
import { readPaging } from '../../lib/paging'
import {
  badRequest,
  charCount,
  fieldsOf,
  idParam,
  notFound,
  optionalInt,
  optionalText,
} from '../../lib/request-input'
import { AdminPermission } from '../../permissions'
import { requirePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createMotoRepo, type MotoBinding } from '../../repos/moto-repo'
import { createSystemMessageRepo } from '../../repos/system-message-repo'
import { createUploadRepo } from '../../repos/upload-repo'
import { createUserRepo } from '../../repos/user-repo'
import { toBindingApply, toMyVehicle } from '../../schemas/moto'

export const BINDING_MESSAGES = {
  badMoto: '请先选择机车',
  closedMoto: '该机车已下架，无法申请',
  badPlate: '车牌号格式不正确',
  plateTaken: '该车牌已绑定或正在审核中',
  badPhotos: '请上传1-3张证明图片',
  foreignPhoto: '证明图片无效，请重新上传',
  submitted: '申请已提交，请等待审核',
  unknownBinding: '绑定记录不存在',
  unbound: '已解绑',
  badStatus: '审核状态不正确',
  missingReason: '请填写驳回理由',
  longReason: '驳回理由不能超过500个字',
  decided: '该申请已处理',
  reviewed: '审核完成',
} as const

/** The 34 region abbreviations a plate may start with. */
const REGIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼港澳台'
/** Region, city letter, then five of the serial alphabet (no I, no O). */
const PLATE = new RegExp(`^[${REGIONS}][A-Z][0-9A-HJ-NP-Z]{5}$`)

/**
 * The stored path of a URL the client got back from an upload: absolute or as the path the
 * service gave, with the read signature it was handed dropped.
 */
function pathOf(url: string): string {
  // The first replace cuts scheme and host, the second everything from the first ? or # on. A path
  // /a/b.jpg followed by ?x=1 becomes /a/b.jpg, with or without a host in front. The s flag lets
  // the dot match line breaks, so the whole tail goes.
  return url.replace(/^https?:\/\/[^/]+/i, '').replace(/[?#].*$/s, '')
}

/** /api/MotoBindingApply: a rider's motorcycle bindings, and their review */
export default async function motoBindingRoutes(app: FastifyInstance): Promise<void> {
  const motos = createMotoRepo(app.db)
  const users = createUserRepo(app.db)
  const uploads = createUploadRepo(app.db)
  const messages = createSystemMessageRepo(app.db)

  // Registered once, when the plugin loads. The membership answers read the count through
  // app.usageCounters and need no knowledge of the motorcycle repo.
  app.usageCounters.register('motorcycleShowcaseCount', (userId) => motos.showroomCount(userId))

  // Proofs are private files: the applicant and reviewers get them as short-lived signed URLs.
  const applyOf = (binding: MotoBinding) =>
    toBindingApply(
      { ...binding, proof_photos: binding.proof_photos.map(app.storage.readUrl) },
      users.findById(binding.user_id),
      motos.find(binding.moto_id),
    )

  // the rider's own bindings
  await app.register(async (own) => {
    own.addHook('onRequest', requireUser)

    own.get('/mine', async (request) => ok(motos.bindingsOf(request.user!.id).map(applyOf)))

    own.get('/motos', async () => ok(motos.openModels()))

    own.get('/my-vehicles', async (request) => {
      const userId = request.user!.id
      // The set is built once, so each binding is flagged by a quick lookup. The flag goes by
      // model: two approved bindings of the same model are both marked as shown.
      const shown = new Set(motos.showroom(userId).map((moto) => moto.id))
      return ok(
        motos
          .approvedOf(userId)
          .map((binding) =>
            toMyVehicle(binding, motos.find(binding.moto_id), shown.has(binding.moto_id)),
          ),
      )
    })

    own.post('/', async (request) => {
      const me = request.user!
      const fields = fieldsOf(request.body)
      const motoId = optionalInt(fields, 'moto_id', BINDING_MESSAGES.badMoto)
      // An absent id skips the lookup and gets the same refusal as an unknown model.
      const moto = motoId === undefined ? undefined : motos.find(motoId)
      if (!moto) throw badRequest(BINDING_MESSAGES.badMoto)
      // find also returns models that were taken down, so they need this check and a message of
      // their own.
      if (moto.is_deleted) throw badRequest(BINDING_MESSAGES.closedMoto)
      const plate = (optionalText(fields, 'plate_number', BINDING_MESSAGES.badPlate) ?? '').trim()
      // An absent plate has become an empty string and fails here. Case is not adjusted: 京A12345
      // passes, 京a12345 does not.
      if (!PLATE.test(plate)) throw badRequest(BINDING_MESSAGES.badPlate)

      const photos = fields.proof_photos
      // Array.isArray has to come first, because the body may hold anything and the later tests
      // use length and every.
      if (
        !Array.isArray(photos) ||
        photos.length < 1 ||
        photos.length > 3 ||
        !photos.every((url) => typeof url === 'string')
      ) {
        throw badRequest(BINDING_MESSAGES.badPhotos)
      }
      // Proofs are the applicant's own uploads for this purpose, never any address at all.
      const proofPaths = (photos as string[]).map(pathOf)
      // Each path must match an upload of this user made for this purpose, and a single miss
      // refuses the whole application.
      if (!proofPaths.every((path) => uploads.findOwnedByUrl(me.id, 'moto_binding_image', path))) {
        throw badRequest(BINDING_MESSAGES.foreignPhoto)
      }

      // The plate check and the insert share a transaction, so no other write can claim the plate
      // between them. transaction() only builds a function, which the trailing call runs. An error
      // thrown inside rolls back and still reaches the client as a refusal.
      app.db.transaction(() => {
        if (motos.plateInUse(plate)) throw badRequest(BINDING_MESSAGES.plateTaken)
        motos.apply(me.id, moto.id, plate, proofPaths)
      })()
      return ok(BINDING_MESSAGES.submitted)
    })

    own.delete('/:id', async (request) => {
      const binding = motos.binding(idParam((request.params as { id: string }).id))
      // Someone else's binding reads as no binding at all.
      if (!binding || binding.user_id !== request.user!.id) {
        throw notFound(BINDING_MESSAGES.unknownBinding)
      }
      motos.unbind(binding)
      return ok(BINDING_MESSAGES.unbound)
    })
  })

  // review: proofs are personal papers, so only reviewers see other riders' applications
  await app.register(async (review) => {
    review.addHook('preHandler', requirePermission(AdminPermission.motoBindingReview))

    review.get('/pending', async (request) => {
      const paging = readPaging(request.query, 20, 100)
      const { list, total } = motos.pendingPage(paging)
      // The answer is put together by hand because it uses the key page_size, where lists built
      // with pageOf carry pageSize.
      return ok({ list: list.map(applyOf), total, page: paging.page, page_size: paging.pageSize })
    })

    review.put('/approve/:id', async (request) => {
      const binding = motos.binding(idParam((request.params as { id: string }).id))
      if (!binding) throw notFound(BINDING_MESSAGES.unknownBinding)
      const fields = fieldsOf(request.body)
      const status = fields.status
      if (status !== 'approved' && status !== 'rejected') {
        throw badRequest(BINDING_MESSAGES.badStatus)
      }
      // The reason is read only for a rejection. One sent along with an approval is dropped and an
      // empty string is stored instead.
      const reason =
        status === 'rejected'
          ? (optionalText(fields, 'reason', BINDING_MESSAGES.missingReason) ?? '').trim()
          : ''
      if (status === 'rejected' && !reason) throw badRequest(BINDING_MESSAGES.missingReason)
      // Exactly 500 characters still pass, and the empty reason of an approval always does.
      if (charCount(reason) > 500) throw badRequest(BINDING_MESSAGES.longReason)

      const moto = motos.find(binding.moto_id)
      // If the model cannot be found, the message falls back to its id, as in 机车 #7. The trim
      // removes the stray blank left when brand or name is empty.
      const model = moto ? `${moto.brand} ${moto.name}`.trim() : `机车 #${binding.moto_id}`
      app.db.transaction(() => {
        // A falsy result means the application was already decided. Throwing here skips the
        // message, so when two reviewers act on one application the applicant hears only of the
        // decision that counted.
        if (!motos.review(binding.id, status, reason, request.user!.id)) {
          throw badRequest(BINDING_MESSAGES.decided)
        }
        // Since this runs inside the transaction, a failure to store the message also undoes the
        // decision, and the application can be reviewed again.
        messages.send({
          senderId: request.user!.id,
          receiverType: 'user',
          receiverId: binding.user_id,
          title: status === 'approved' ? '机车绑定审核通过' : '机车绑定审核未通过',
          content:
            status === 'approved'
              ? `你申请绑定的「${model}」（${binding.plate_number}）已通过审核，可以在个人主页展示了。`
              : `你申请绑定的「${model}」（${binding.plate_number}）未通过审核，原因：${reason}`,
        })
      })()
      return ok(BINDING_MESSAGES.reviewed)
    })
  })
}
