/*
 * Serves the spot endpoints: map markers, paged lists, detail, submissions, likes, favourites,
 * comments, review and admin work. Handlers turn raw input into checked values first, throwing on
 * bad input, then call repositories built once on the shared database, and wrap the result with
 * ok(). Public routes sit on the app itself, while three nested registrations each add a hook that
 * guards the routes inside them. Spots named in a path are loaded through one lookup that also
 * applies the visibility rule. The map index holds positions only, so full spot records are joined
 * in afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkReplyId, placeReply } from '../../lib/comment-reply'
import { canSeeSpot } from '../../lib/content-access'
import {
  mediaRef,
  notAllowed,
  optionalFlag,
  photoList,
  position,
  withinLimit,
} from '../../lib/content-input'
import { readPaging } from '../../lib/paging'
import {
  badRequest,
  capped,
  type Fields,
  fieldsOf,
  idParam,
  notFound,
  optionalInt,
  optionalText,
  requiredText,
  TEXT_LIMITS,
} from '../../lib/request-input'
import { SpotMapIndex, type Viewport } from '../../lib/spot-map-index'
import { AdminPermission, hasAdminPermission } from '../../permissions'
import { requirePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createCommentRepo } from '../../repos/comment-repo'
import { createMembershipRepo } from '../../repos/membership-repo'
import { createMessageRepo } from '../../repos/message-repo'
import { createSpotRepo, type SpotListKind, type SpotRow } from '../../repos/spot-repo'
import { createSystemMessageRepo } from '../../repos/system-message-repo'
import { toCommentThread } from '../../schemas/comment'
import { toSpotJson } from '../../schemas/spot'

export const SPOT_MESSAGES = {
  unknownSpot: '标点不存在',
  badViewport: '地图范围参数不正确',
  missingName: '请填写标点名称',
  badField: '标点信息格式不正确',
  badPosition: '请在地图上选择位置',
  badPhotos: '景色照片地址不正确',
  tooManyPhotos: '配图数量超出当前额度',
  quotaUsed: '公开标点额度已用完',
  submitted: '提交成功，等待审核',
  badStatus: '审核状态不正确',
  missingReason: '请填写驳回原因',
  done: '操作成功',
  badFeatured: '精选参数不正确',
  featureNeedsFree: '只有已上线且未合并的标点可以设为精选',
  badMerge: '请选择要合并的标点',
  mergeNeedsFree: '只能合并已上线且未合并的标点',
  mergeSelf: '不能把标点并入自身',
  notMerged: '该标点没有并入其他标点',
  unknownComment: '评论不存在',
  missingComment: '请输入评论内容',
  badReply: '回复的评论不存在',
  deleted: '已删除',
} as const

/**
 * Default page size handed to readPaging for each list. The Record type makes a new list kind fail
 * to compile until it gets an entry here.
 */
const PAGE_SIZES: Record<SpotListKind, number> = {
  public: 100,
  mine: 50,
  favorites: 20,
  pending: 100,
  admin: 100,
}

/**
 * Reads the five map parameters strictly for presence but leniently for range: a missing, repeated
 * or non-numeric value is refused, while an out-of-range number is clamped.
 */
function viewportOf(query: unknown): Viewport {
  const fields = fieldsOf(query)
  const read = (key: string, min: number, max: number) => {
    const text = fields[key]
    // Number('') is 0, so without the trim test a blank bound would pass as a real coordinate. NaN
    // sends it to the same refusal as a word.
    const value = typeof text === 'string' && text.trim() ? Number(text) : Number.NaN
    if (!Number.isFinite(value)) throw badRequest(SPOT_MESSAGES.badViewport)
    // For example west=200 becomes 180 and zoom=-3 becomes 0.
    return Math.min(max, Math.max(min, value))
  }
  return {
    west: read('west', -180, 180),
    south: read('south', -90, 90),
    east: read('east', -180, 180),
    north: read('north', -90, 90),
    zoom: read('zoom', 0, 24),
  }
}

/** A spot id sent in a body: the text the client holds, or a plain number. */
function bodySpotId(value: unknown): number {
  // Numbers become text first so both forms go through the same id check: 60 and "60" name the
  // same spot.
  return idParam(typeof value === 'number' ? String(value) : value, SPOT_MESSAGES.unknownSpot)
}

function reviewOf(fields: Fields): { status: 'approved' | 'rejected'; reason: string } {
  const status = fields.status
  if (status !== 'approved' && status !== 'rejected') throw badRequest(SPOT_MESSAGES.badStatus)
  // Trimming before the test means a reason of spaces counts as missing, so a rejection cannot
  // reach the submitter without an explanation.
  const reason = (optionalText(fields, 'reason', SPOT_MESSAGES.missingReason) ?? '').trim()
  if (status === 'rejected' && !reason) throw badRequest(SPOT_MESSAGES.missingReason)
  // A reason sent along with an approval is dropped here, so none is stored with an approved spot.
  return { status, reason: status === 'rejected' ? reason : '' }
}

/** /api/spot: the map, spot lists and detail, submissions, toggles, comments and review */
export default async function spotRoutes(app: FastifyInstance): Promise<void> {
  const spots = createSpotRepo(app.db)
  const comments = createCommentRepo(app.db, 'spot')
  const memberships = createMembershipRepo(app.db)
  const messages = createMessageRepo(app.db)
  const systemMessages = createSystemMessageRepo(app.db)
  // The index gets functions instead of data, so it can read the version and the points again
  // after a review, merge or deletion changes what the map shows.
  const mapIndex = new SpotMapIndex(
    () => spots.mapVersion(),
    () => spots.mapPoints(),
  )
  // This counter reports approved spots only, whereas the quota test in '/publish' uses the active
  // count, which includes spots in review.
  app.usageCounters.register('publicSpotCount', (userId) => spots.countsOf(userId).approved)

  const spotAt = (request: FastifyRequest, param = 'id'): SpotRow => {
    const id = idParam((request.params as Record<string, string>)[param], SPOT_MESSAGES.unknownSpot)
    const spot = spots.find(id, request.user?.id)
    // A spot the viewer may not see gives the same 404 as one that does not exist, so the answer
    // does not reveal that it is there.
    if (!spot || !canSeeSpot(spot, request.user)) throw notFound(SPOT_MESSAGES.unknownSpot)
    return spot
  }

  // Returns a handler bound to one list kind. The viewer's id may be undefined on the public list;
  // the other kinds are registered behind a hook.
  const listOf = (kind: SpotListKind) => async (request: FastifyRequest) => {
    const paging = readPaging(request.query, PAGE_SIZES[kind], 100)
    const status = optionalText(fieldsOf(request.query), 'status', SPOT_MESSAGES.badStatus)
    // A blank status becomes undefined, which means no status filter instead of a search for an
    // empty status.
    const { list, total } = spots.page(kind, paging, request.user?.id, status?.trim() || undefined)
    return ok({ list: list.map((row) => toSpotJson(row)), total })
  }

  app.get('/map', async (request) => {
    const view = viewportOf(request.query)
    const { hits, total } = mapIndex.query(view)
    // Clusters carry no single spot, so only lone markers need a record. Collecting the ids allows
    // one findMany call for the whole view.
    const ids = hits.flatMap((hit) => (hit.kind === 'spot' ? [hit.spotId] : []))
    // Keyed by id so the markers below keep the order of the index hits, whatever order the rows
    // come back in.
    const records = new Map(
      spots.findMany(ids, request.user?.id).map((row) => [row.id, toSpotJson(row)]),
    )
    const items = hits.flatMap((hit): object[] => {
      if (hit.kind === 'cluster') return [hit]
      const spot = records.get(hit.spotId)
      // A marker whose record was not found is left out, which is why `returned` is counted from
      // the finished items.
      if (!spot) return []
      const { longitude, latitude } = hit
      return [{ kind: 'spot', id: spot.id, longitude, latitude, count: 1, spot }]
    })
    return ok({ items, total, returned: items.length, zoom: view.zoom })
  })

  app.get('/list', listOf('public'))

  app.get('/comments', async (request) => {
    const spotId = idParam(fieldsOf(request.query).spotId, SPOT_MESSAGES.unknownSpot)
    const spot = spots.find(spotId, request.user?.id)
    if (!spot || !canSeeSpot(spot, request.user)) throw notFound(SPOT_MESSAGES.unknownSpot)
    const rows = comments.thread(spot.id, request.user?.id)
    return ok(toCommentThread(rows, { spotId: String(spot.id) }))
  })

  // Fastify prefers static paths to parameters, so '/list', '/mine' and the like reach their own
  // handlers even though this pattern would also match them.
  app.get('/:id', async (request) => {
    const spot = spotAt(request)
    return ok(toSpotJson(spot, spots.related(spot.id)))
  })

  await app.register(async (signedIn) => {
    // The hook covers just the routes of this scope and runs before the body is parsed. The
    // `request.user!` assertions below depend on it.
    signedIn.addHook('onRequest', requireUser)

    signedIn.get('/mine', listOf('mine'))
    signedIn.get('/favorites', listOf('favorites'))

    signedIn.post('/publish', async (request) => {
      const user = request.user!
      const fields = fieldsOf(request.body)
      const name = capped(
        requiredText(fields, 'name', SPOT_MESSAGES.missingName),
        TEXT_LIMITS.name,
        '标点名称',
      )
      const description = capped(
        (optionalText(fields, 'description', SPOT_MESSAGES.badField) ?? '').trim(),
        TEXT_LIMITS.description,
        '标点描述',
      )
      const address = capped(
        (optionalText(fields, 'address', SPOT_MESSAGES.badField) ?? '').trim(),
        TEXT_LIMITS.line,
        '地址',
      )
      const poid = capped(
        (optionalText(fields, 'poid', SPOT_MESSAGES.badField) ?? '').trim(),
        TEXT_LIMITS.line,
      )
      const where = position(
        fields,
        { longitude: 'longitude', latitude: 'latitude' },
        SPOT_MESSAGES.badPosition,
      )
      const photos = photoList(fields.photos, SPOT_MESSAGES.badPhotos) ?? []
      // The cover falls back to the first photo, and to an empty string when there are no photos
      // either.
      const cover = mediaRef(fields, 'cover', SPOT_MESSAGES.badPhotos) || (photos[0] ?? '')
      const benefits = memberships.benefitsOf(user.id)
      if (!withinLimit(photos.length, benefits.spotPhotoLimit)) {
        throw badRequest(SPOT_MESSAGES.tooManyPhotos)
      }
      // Spots still in review count too, or a rider could queue past the quota.
      if (!withinLimit(spots.countsOf(user.id).active + 1, benefits.publicSpotLimit)) {
        throw badRequest(SPOT_MESSAGES.quotaUsed)
      }
      spots.create({
        creatorId: user.id,
        name,
        description,
        address,
        poid,
        cover,
        photos,
        ...where,
      })
      return ok(SPOT_MESSAGES.submitted)
    })

    signedIn.post('/like/:id', async (request) => {
      const spot = spotAt(request)
      const result = spots.toggleLike(spot.id, request.user!.id)
      // The same call also takes a like back, so a message goes out only when the result is a
      // like. A spot without a creator has nobody to tell.
      if (result.liked && spot.creator_id !== null) {
        messages.notify({
          userId: spot.creator_id,
          actorId: request.user!.id,
          type: 'like',
          subTitle: '赞了你的标点',
          content: spot.name,
          targetType: 'spot',
          targetId: String(spot.id),
        })
      }
      return ok(result)
    })

    signedIn.post('/favorite/:id', async (request) => {
      return ok(spots.toggleFavorite(spotAt(request).id, request.user!.id))
    })

    signedIn.post('/comments', async (request) => {
      const user = request.user!
      const fields = fieldsOf(request.body)
      const spot = spots.find(bodySpotId(fields.spotId), user.id)
      if (!spot || !canSeeSpot(spot, user)) throw notFound(SPOT_MESSAGES.unknownSpot)
      const content = capped(
        requiredText(fields, 'content', SPOT_MESSAGES.missingComment),
        TEXT_LIMITS.comment,
        '评论',
      )
      // 0 stands for a comment on the spot itself; a missing commentId is treated the same way.
      const answered = optionalInt(fields, 'commentId', SPOT_MESSAGES.badReply) ?? 0
      // Only a check: it throws on a bad replyId before anything is written. Where the comment
      // lands in the thread is decided from commentId alone, in the next step.
      checkReplyId(comments, spot.id, fields.replyId, SPOT_MESSAGES.badReply)
      const place = placeReply(comments, spot.id, answered, SPOT_MESSAGES.badReply)
      const { rootId, atUserId } = place
      const id = comments.add({ ownerId: spot.id, authorId: user.id, rootId, atUserId, content })
      // The author of the answered comment is told; without one, the message goes to the spot's
      // creator. If that is null too, no message is sent.
      const notifyId = place.answeredAuthorId ?? spot.creator_id
      if (notifyId !== null) {
        messages.notify({
          userId: notifyId,
          actorId: user.id,
          type: rootId === null ? 'comment' : 'reply',
          subTitle: rootId === null ? '评论了你的标点' : '回复了你的评论',
          content,
          targetType: 'spot',
          targetId: String(spot.id),
        })
      }
      return ok({ id })
    })

    signedIn.delete('/comments/:cid', async (request) => {
      const user = request.user!
      const comment = comments.find(idParam((request.params as { cid: string }).cid))
      if (!comment) throw notFound(SPOT_MESSAGES.unknownComment)
      // The spot may come back undefined. The comment's author or an administrator can still
      // delete then, since only the creator test needs the spot.
      const spot = spots.find(comment.owner_id, user.id)
      const allowed =
        comment.author_id === user.id ||
        (spot !== undefined && spot.creator_id === user.id) ||
        hasAdminPermission(user, AdminPermission.spotRead)
      if (!allowed) throw notAllowed()
      comments.remove(comment.id)
      return ok(SPOT_MESSAGES.deleted)
    })

    signedIn.post('/comments/:cid/like', async (request) => {
      const comment = comments.find(idParam((request.params as { cid: string }).cid))
      if (!comment) throw notFound(SPOT_MESSAGES.unknownComment)
      return ok(comments.toggleLike(comment.id, request.user!.id))
    })

    // Shared by the creator's own list and the back office's management.
    signedIn.delete('/:id', async (request) => {
      const user = request.user!
      const spot = spotAt(request)
      // Visibility was checked first, so a rider who cannot see the spot gets a 404 and only one
      // who can see it learns that deleting is not allowed.
      if (spot.creator_id !== user.id && !hasAdminPermission(user, AdminPermission.spotRead)) {
        throw notAllowed()
      }
      spots.remove(spot.id)
      return ok(SPOT_MESSAGES.deleted)
    })
  })

  await app.register(async (review) => {
    review.addHook('preHandler', requirePermission(AdminPermission.spotReview))

    review.get('/pending', listOf('pending'))

    review.put('/approve/:id', async (request) => {
      const spot = spotAt(request)
      const { status, reason } = reviewOf(fieldsOf(request.body))
      // transaction() returns a function and the trailing () runs it. Review and message succeed
      // or fail together: if sending throws, the status change is rolled back too.
      app.db.transaction(() => {
        spots.review(spot.id, status, reason)
        // the submitter hears the outcome, and the reason of a rejection
        if (spot.creator_id === null) return
        systemMessages.send({
          senderId: request.user!.id,
          receiverType: 'user',
          receiverId: spot.creator_id,
          title: status === 'approved' ? '标点审核通过' : '标点审核未通过',
          content:
            status === 'approved'
              ? `你提交的标点「${spot.name}」已通过审核，已在地图上展示。`
              : `你提交的标点「${spot.name}」未通过审核，原因：${reason}`,
        })
      })()
      return ok(SPOT_MESSAGES.done)
    })
  })

  await app.register(async (admin) => {
    admin.addHook('preHandler', requirePermission(AdminPermission.spotRead))

    admin.get('/admin/list', listOf('admin'))

    admin.put('/admin/:id/featured', async (request) => {
      const spot = spotAt(request)
      const featured = optionalFlag(fieldsOf(request.body), 'featured', SPOT_MESSAGES.badFeatured)
      // The flag must be sent explicitly; a missing one is refused instead of being read as false,
      // which would quietly remove the feature.
      if (featured === undefined) throw badRequest(SPOT_MESSAGES.badFeatured)
      // The condition applies only to switching on, so a featured mark can be removed whatever the
      // spot's status or parent.
      if (featured && (spot.status !== 'approved' || spot.parent_id !== null)) {
        throw badRequest(SPOT_MESSAGES.featureNeedsFree)
      }
      spots.setFeatured(spot.id, featured)
      return ok(SPOT_MESSAGES.done)
    })

    admin.put('/admin/:id/merge', async (request) => {
      const primary = spotAt(request)
      const list = fieldsOf(request.body).spotIds
      if (!Array.isArray(list) || list.length === 0) throw badRequest(SPOT_MESSAGES.badMerge)
      const isFree = (spot: SpotRow) => spot.status === 'approved' && spot.parent_id === null
      if (!isFree(primary)) throw badRequest(SPOT_MESSAGES.mergeNeedsFree)
      // Duplicates are removed after the ids are normalised, so ["3", 3] becomes one child. An
      // invalid entry throws here, before any change.
      const childIds = [...new Set(list.map(bodySpotId))]
      // Every child is checked before merge() runs, so one bad id in the list leaves all the spots
      // as they were.
      for (const childId of childIds) {
        if (childId === primary.id) throw badRequest(SPOT_MESSAGES.mergeSelf)
        // No viewer is passed because only the status and the parent are read from this row.
        const child = spots.find(childId, undefined)
        if (!child) throw notFound(SPOT_MESSAGES.unknownSpot)
        if (!isFree(child)) throw badRequest(SPOT_MESSAGES.mergeNeedsFree)
      }
      spots.merge(primary.id, childIds)
      return ok(SPOT_MESSAGES.done)
    })

    admin.put('/admin/:id/unmerge', async (request) => {
      const spot = spotAt(request)
      if (spot.parent_id === null) throw badRequest(SPOT_MESSAGES.notMerged)
      spots.unmerge(spot.id)
      return ok(SPOT_MESSAGES.done)
    })
  })
}
