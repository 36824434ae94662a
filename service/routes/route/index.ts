/*
 * Handles riding routes over HTTP: public reading, the rider's own creation and feedback, ride
 * plans, and administration. Request bodies are first turned into checked values by the helper
 * functions, and only then passed to the route repository. Most lookups of a single route go
 * through routeOf, which hides what the caller may not see behind a not-found answer. Access is
 * layered by nested plugins, each with its own hook, so where a handler is registered decides who
 * may call it. A route's status moves from pending to published or rejected, and between published
 * and archived.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { canSeeRoute } from '../../lib/content-access'
import { mediaRef, notAllowed, optionalFlag, position, withinLimit } from '../../lib/content-input'
import { pageOf, readPaging } from '../../lib/paging'
import {
  badRequest,
  capped,
  containsPattern,
  type Fields,
  fieldsOf,
  idParam,
  keywordOf,
  notFound,
  optionalInt,
  optionalText,
  requiredText,
  TEXT_LIMITS,
} from '../../lib/request-input'
import { timeText } from '../../lib/time-text'
import { AdminPermission } from '../../permissions'
import { requirePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { createMembershipRepo } from '../../repos/membership-repo'
import {
  createRouteRepo,
  type Media,
  type RouteFields,
  type RouteListKind,
  type RouteRow,
  type RouteStatus,
  type RouteVisibility,
  type Waypoint,
} from '../../repos/route-repo'
import {
  toConditionJson,
  toReviewJson,
  toRouteCommentJson,
  toRouteJson,
  toTripJson,
} from '../../schemas/route'

/**
 * Kept in one exported object so that the wording exists once and other modules can refer to it.
 */
export const ROUTE_MESSAGES = {
  unknownRoute: '路线不存在',
  missingTitle: '请填写路线名称',
  badField: '路线信息格式不正确',
  badPosition: '请通过地图选择起点和终点',
  badWaypoint: '途经点信息不正确',
  badMedia: '路线图片地址不正确',
  badPolyline: '路线轨迹格式不正确',
  tooManyPhotos: '配图数量超出当前额度',
  quotaUsed: '路线额度已用完',
  missingComment: '请输入评论内容',
  missingCondition: '请填写路况标题和详情',
  badScore: '评分需为 1 到 5 分',
  unknownTrip: '骑行计划不存在',
  badTripStatus: '骑行计划状态不正确',
  badTime: '出发时间格式不正确',
  unknownCondition: '路况提醒不存在',
  badConditionStatus: '路况状态只能是 hidden 或 visible',
  badReview: '审核状态不正确',
  notPending: '该路线不在待审核状态',
  badFeature: '精选参数不正确',
  featureNeedsPublic: '只有已公开发布的路线可以设为精选',
  notPublished: '只有已发布的路线可以下架',
  notArchived: '只有已下架的路线可以恢复上架',
  done: '操作成功',
} as const

/**
 * These lists are declared as const so that oneOf can derive the exact union of words from them;
 * adding a word here widens both the check and the type.
 */
const ROUTE_TYPES = ['loop', 'day_trip', 'cross_country', 'custom'] as const
const TRAVEL_MODES = ['motorcycle', 'driving'] as const
const DIFFICULTIES = ['easy', 'normal', 'hard'] as const
const VISIBILITIES = ['public', 'unlisted', 'private'] as const
const SEASONS = ['全年', '春季', '夏季', '秋季', '冬季', '春秋季'] as const
const TRIP_STATUSES = ['planned', 'in_progress', 'completed', 'cancelled'] as const

/**
 * A public route goes to review; a draft and a private route are kept aside as drafts, the
 * rider's own to finish in the editor.
 */
const STATUS_OF: Record<RouteVisibility, RouteStatus> = {
  public: 'pending',
  unlisted: 'draft',
  private: 'draft',
}

/** UTF-16 code units, as the creation form counts them. */
export const ROUTE_TITLE_MAX = 30
export const ROUTE_NOTES_MAX = 300

/** A ride plan's note, in UTF-16 code units as the client counts them. */
export const TRIP_NOTE_MAX = 200

/** Road-condition reports hide themselves after this many days. */
const CONDITION_DAYS = 7
const DAY_MS = 86_400_000

/** "YYYY-MM-DDTHH:mm:ss.SSS", with optional microseconds and a final Z for UTC. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3}(?:\d{3})?)?Z?$/

/**
 * A missing or null field takes the fallback, but a wrong value is refused and never replaced by
 * it. An empty string counts as wrong, because it is not in the list.
 */
function oneOf<T extends string>(
  fields: Fields,
  key: string,
  allowed: readonly T[],
  fallback: T,
  message: string,
): T {
  const value = fields[key]
  if (value === undefined || value === null) return fallback
  // The list is widened to plain strings because includes on the narrow type would not accept an
  // arbitrary string.
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(message)
  }
  return value as T
}

/**
 * Missing text becomes an empty string and the length is measured after trimming, so surrounding
 * spaces do not use up the limit. Callers that want a default or null add it with ||, which works
 * because the result is never undefined.
 */
const text = (
  fields: Fields,
  key: string,
  message: string = ROUTE_MESSAGES.badField,
  max: number = TEXT_LIMITS.line,
  label?: string,
) => capped((optionalText(fields, key, message) ?? '').trim(), max, label)

/**
 * A missing count is stored as 0, the same as an explicit zero.
 */
function count(fields: Fields, key: string): number {
  const value = optionalInt(fields, key, ROUTE_MESSAGES.badField) ?? 0
  if (value < 0) throw badRequest(ROUTE_MESSAGES.badField)
  return value
}

/**
 * An absent list equals an empty one, while a single bad element refuses the whole request;
 * nothing is dropped silently.
 */
function objectsOf(value: unknown, message: string): Fields[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(message)
  return value.map((item) => {
    // null and arrays need their own tests, as typeof reports both as object.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw badRequest(message)
    return item as Fields
  })
}

function waypointsOf(value: unknown): Waypoint[] {
  return objectsOf(value, ROUTE_MESSAGES.badWaypoint).map((point) => {
    const message = ROUTE_MESSAGES.badWaypoint
    // A waypoint must have a valid position, whereas its texts may be missing and the point type
    // then falls back to via.
    const where = position(point, { longitude: 'longitude', latitude: 'latitude' }, message)
    return {
      name: text(point, 'name', message),
      address: text(point, 'address', message),
      pointType: text(point, 'pointType', message) || 'via',
      poiId: text(point, 'poiId', message),
      ...where,
    }
  })
}

function mediaOf(value: unknown): Media[] {
  return objectsOf(value, ROUTE_MESSAGES.badMedia).map((item) => {
    const objectKey = mediaRef(item, 'objectKey', ROUTE_MESSAGES.badMedia)
    // An empty entry is refused here, unlike the cover, where an empty key simply means no cover.
    if (!objectKey) throw badRequest(ROUTE_MESSAGES.badMedia)
    return { objectKey, mediaType: text(item, 'mediaType', ROUTE_MESSAGES.badMedia) || 'gallery' }
  })
}

function polylineOf(fields: Fields): string | null {
  const line = optionalText(fields, 'encodedPolyline', ROUTE_MESSAGES.badPolyline)
  // A missing or blank line is stored as null, so routes without a track need no special marker.
  if (line === undefined || !line.trim()) return null
  try {
    // Only the outer shape is tested: "[]" passes and "{}" does not. The error thrown here lands
    // in the catch below, which answers with the same message as for text that is no JSON at all.
    if (!Array.isArray(JSON.parse(line))) throw badRequest(ROUTE_MESSAGES.badPolyline)
  } catch {
    throw badRequest(ROUTE_MESSAGES.badPolyline)
  }
  // The text is handed on exactly as received, not as parsed and rewritten JSON.
  return line
}

/** The creation form's body; the same body, with "id", edits a route. */
function routeFieldsOf(fields: Fields): RouteFields {
  const visibility = oneOf(fields, 'visibility', VISIBILITIES, 'public', ROUTE_MESSAGES.badField)
  const season = text(fields, 'recommendedSeason')
  // An empty season is allowed and later stored as null; any other text must be one of the listed
  // words.
  if (season && !(SEASONS as readonly string[]).includes(season)) {
    throw badRequest(ROUTE_MESSAGES.badField)
  }
  // Both ends are required, and the message is the same for a missing and an impossible
  // coordinate.
  const start = position(
    fields,
    { longitude: 'startLongitude', latitude: 'startLatitude' },
    ROUTE_MESSAGES.badPosition,
  )
  const end = position(
    fields,
    { longitude: 'endLongitude', latitude: 'endLatitude' },
    ROUTE_MESSAGES.badPosition,
  )
  // The title is the one text that must be present; the others may be empty.
  const title = capped(
    requiredText(fields, 'title', ROUTE_MESSAGES.missingTitle),
    ROUTE_TITLE_MAX,
    '路线名称',
  )
  const description = text(
    fields,
    'description',
    ROUTE_MESSAGES.badField,
    ROUTE_NOTES_MAX,
    '骑行说明',
  )
  // The status is derived from the visibility and never read from the body, so a client cannot
  // publish by sending a status. Because edits use the same function, saving a public route gives
  // pending again: a published route that is edited returns to review.
  return {
    title,
    subtitle: text(fields, 'subtitle'),
    description,
    routeType: oneOf(fields, 'routeType', ROUTE_TYPES, 'custom', ROUTE_MESSAGES.badField),
    travelMode: oneOf(fields, 'travelMode', TRAVEL_MODES, 'motorcycle', ROUTE_MESSAGES.badField),
    difficulty: oneOf(fields, 'difficulty', DIFFICULTIES, 'easy', ROUTE_MESSAGES.badField),
    visibility,
    status: STATUS_OF[visibility],
    distanceMeters: count(fields, 'distanceMeters'),
    durationSeconds: count(fields, 'durationSeconds'),
    geometryFormat: text(fields, 'geometryFormat') || null,
    encodedPolyline: polylineOf(fields),
    provider: text(fields, 'provider') || null,
    recommendedSeason: season || null,
    coverKey: mediaRef(fields, 'coverKey', ROUTE_MESSAGES.badMedia) || null,
    startName: text(fields, 'startName'),
    startAddress: text(fields, 'startAddress'),
    startPoiId: text(fields, 'startPoiId'),
    startLongitude: start.longitude,
    startLatitude: start.latitude,
    endName: text(fields, 'endName'),
    endAddress: text(fields, 'endAddress'),
    endPoiId: text(fields, 'endPoiId'),
    endLongitude: end.longitude,
    endLatitude: end.latitude,
    waypoints: waypointsOf(fields.waypoints),
    media: mediaOf(fields.media),
  }
}

/** A route id sent in a path, a query or a body: its digits, or a plain number. */
function routeIdOf(value: unknown): number {
  return idParam(typeof value === 'number' ? String(value) : value, ROUTE_MESSAGES.unknownRoute)
}

/** /api/route: lists, detail, creation, insight (comments, reports, reviews), ride plans */
export default async function routeRoutes(app: FastifyInstance): Promise<void> {
  const routes = createRouteRepo(app.db)
  const memberships = createMembershipRepo(app.db)
  // Lets the usage counters ask for a user's number of routes through the same countOf that the
  // quota check below uses, so both show the same figure.
  app.usageCounters.register('routeCount', (userId) => routes.countOf(userId))

  // Waypoints and media are fetched in one call for all rows and then matched by id, which avoids
  // a lookup per route. The result keeps the order and length of the rows, and callers rely on
  // that when they take element 0.
  const withParts = (rows: RouteRow[]) => {
    const { waypoints, media } = routes.partsOf(rows.map((row) => row.id))
    return rows.map((row) => toRouteJson(row, waypoints.get(row.id), media.get(row.id)))
  }

  const routeOf = (request: FastifyRequest, id: unknown): RouteRow => {
    // The viewer's id is optional because visitors who are not signed in may read routes too.
    const route = routes.find(routeIdOf(id), request.user?.id)
    // A route the caller may not see gives the same answer as one that does not exist, so its
    // existence is not revealed.
    if (!route || !canSeeRoute(route, request.user)) throw notFound(ROUTE_MESSAGES.unknownRoute)
    return route
  }
  const routeAt = (request: FastifyRequest) =>
    routeOf(request, (request.params as { id: string }).id)
  const routeInQuery = (request: FastifyRequest) =>
    routeOf(request, fieldsOf(request.query).routeId)

  // Builds a handler for one kind of list, so the public, favourite, own and admin lists share
  // paging, keyword and tag handling and differ only in what the repository selects.
  const listOf = (kind: RouteListKind) => async (request: FastifyRequest) => {
    const paging = readPaging(request.query, 20, 100)
    const keyword = keywordOf(request.query)
    const tag = fieldsOf(request.query).tag
    // An empty keyword or tag is passed as undefined, meaning no filter, and a tag that is
    // repeated in the query arrives as an array and is ignored.
    const { list, total } = routes.page(kind, paging, request.user?.id, {
      pattern: keyword ? containsPattern(keyword) : undefined,
      tag: typeof tag === 'string' && tag ? tag : undefined,
    })
    return ok(pageOf(withParts(list), total, paging))
  }

  app.get('/list', listOf('public'))

  app.get('/comments', async (request) => {
    const route = routeInQuery(request)
    const paging = readPaging(request.query, 20, 100)
    const { list, total } = routes.comments(route.id, paging)
    return ok(pageOf(list.map(toRouteCommentJson), total, paging))
  })

  app.get('/conditions', async (request) =>
    ok(routes.shownConditions(routeInQuery(request).id).map(toConditionJson)),
  )

  app.get('/reviews', async (request) =>
    ok(routes.reviews(routeInQuery(request).id).map(toReviewJson)),
  )

  // Fixed paths such as /mine and /favorites win over this parameter whatever the order of
  // registration, so they are not taken for ids.
  app.get('/:id', async (request) => ok(withParts([routeAt(request)])[0]))

  // The nested plugin confines its hook to the routes registered inside it; moving a handler out
  // of this block would open it to visitors.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireUser)

    signedIn.get('/favorites', listOf('favorites'))
    signedIn.get('/mine', listOf('mine'))

    signedIn.post('/', async (request) => {
      const user = request.user!
      const body = fieldsOf(request.body)
      const fields = routeFieldsOf(body)
      const benefits = memberships.benefitsOf(user.id)
      // The cover counts as a picture of its own: three media entries and a cover make 4 against
      // the limit.
      const pictures = fields.media.length + (fields.coverKey ? 1 : 0)
      // The photo limit comes before the split into editing and creating, so it holds for both.
      if (!withinLimit(pictures, benefits.routePhotoLimit)) {
        throw badRequest(ROUTE_MESSAGES.tooManyPhotos)
      }
      // An id in the body turns the request into an edit. A null id counts as absent and leads to
      // a new route.
      if (body.id !== undefined && body.id !== null) {
        const id = routeIdOf(body.id)
        // Ownership is read directly instead of through routeOf, so a stranger's route answers not
        // allowed here even when the caller could not have viewed it.
        const owner = routes.ownerOf(id)
        if (!owner) throw notFound(ROUTE_MESSAGES.unknownRoute)
        if (owner.creator_id !== user.id) throw notAllowed()
        routes.update(id, fields)
        return ok({ id: String(id), status: fields.status })
      }
      // One is added for the route about to be created. Edits have returned by now, so a rider who
      // has used up the quota can still change existing routes.
      if (!withinLimit(routes.countOf(user.id) + 1, benefits.routeLimit)) {
        throw badRequest(ROUTE_MESSAGES.quotaUsed)
      }
      // Counting and creating happen without an await in between, so two requests to this process
      // cannot both pass on the same count.
      const id = routes.create(user.id, fields)
      return ok({ id: String(id), status: fields.status })
    })

    signedIn.post('/:id/favorite', async (request) =>
      ok(routes.toggleFavorite(routeAt(request).id, request.user!.id)),
    )

    signedIn.delete('/mine/:id', async (request) => {
      // The visibility check comes first: a stranger gets not found for a hidden route and not
      // allowed for a visible one.
      const route = routeAt(request)
      if (route.creator_id !== request.user!.id) throw notAllowed()
      routes.remove(route.id)
      return ok(ROUTE_MESSAGES.done)
    })

    signedIn.post('/comments', async (request) => {
      const fields = fieldsOf(request.body)
      // Going through routeOf means that nobody can comment on a route they may not see. Reports
      // and reviews below keep the same rule.
      const route = routeOf(request, fields.routeId)
      const content = capped(
        requiredText(fields, 'content', ROUTE_MESSAGES.missingComment),
        TEXT_LIMITS.comment,
        '评论',
      )
      routes.addComment(route.id, request.user!.id, content)
      return ok(ROUTE_MESSAGES.done)
    })

    signedIn.post('/conditions', async (request) => {
      const fields = fieldsOf(request.body)
      const route = routeOf(request, fields.routeId)
      // One moment serves both timestamps, so the expiry lies exactly 7 × 86,400,000 = 604,800,000
      // ms after the creation time.
      const now = new Date()
      // Title and content are both required and share one message. A missing type becomes other,
      // and a severity that is missing or 0 becomes 1, because || replaces zero as well.
      routes.addCondition({
        routeId: route.id,
        reporterId: request.user!.id,
        title: capped(
          requiredText(fields, 'title', ROUTE_MESSAGES.missingCondition),
          TEXT_LIMITS.name,
          '路况标题',
        ),
        content: capped(
          requiredText(fields, 'content', ROUTE_MESSAGES.missingCondition),
          TEXT_LIMITS.comment,
          '路况描述',
        ),
        reportType: text(fields, 'reportType') || 'other',
        severity: count(fields, 'severity') || 1,
        expiresTime: timeText(new Date(now.getTime() + CONDITION_DAYS * DAY_MS)),
        createTime: timeText(now),
      })
      return ok(ROUTE_MESSAGES.done)
    })

    signedIn.post('/reviews', async (request) => {
      const fields = fieldsOf(request.body)
      const route = routeOf(request, fields.routeId)
      const score = optionalInt(fields, 'score', ROUTE_MESSAGES.badScore)
      // A missing score is refused as well, since there is no neutral default; 1 and 5 themselves
      // are accepted.
      if (score === undefined || score < 1 || score > 5) throw badRequest(ROUTE_MESSAGES.badScore)
      // The comment of a review may be empty, in contrast to a plain comment, because the score
      // already says something.
      const content = text(fields, 'content', ROUTE_MESSAGES.badField, TEXT_LIMITS.comment, '评价')
      routes.addReview(route.id, request.user!.id, { score, content })
      return ok(ROUTE_MESSAGES.done)
    })

    signedIn.get('/trips', async (request) => ok(routes.trips(request.user!.id).map(toTripJson)))

    // Gives the caller's own ride plan or throws, and must be called before any change to a plan.
    // Unlike routes, somebody else's plan answers not allowed and not a not-found.
    const tripAt = (request: FastifyRequest) => {
      const trip = routes.findTrip(idParam((request.params as { id: string }).id))
      if (!trip) throw notFound(ROUTE_MESSAGES.unknownTrip)
      if (trip.user_id !== request.user!.id) throw notAllowed()
      return trip
    }

    signedIn.put('/trips/:id', async (request) => {
      const trip = tripAt(request)
      const fields = fieldsOf(request.body)
      // The stored status is the fallback, so an update that leaves it out keeps it. The cast only
      // satisfies the type parameter; the stored value itself is not checked against the list.
      const status = oneOf(
        fields,
        'status',
        TRIP_STATUSES,
        trip.status as 'planned',
        ROUTE_MESSAGES.badTripStatus,
      )
      // The difference between undefined and an empty string matters here: a missing note keeps
      // the old one, an empty note erases it.
      const note = optionalText(fields, 'note', ROUTE_MESSAGES.badField)?.trim()
      // Called only for the error it throws when the note is too long; its return value is not
      // needed.
      if (note !== undefined) capped(note, TRIP_NOTE_MAX, '备注')
      const time = optionalText(fields, 'scheduledStartTime', ROUTE_MESSAGES.badTime)
      // The pattern fixes the shape and Date.parse then rejects impossible values: a month of 13
      // fits the pattern but gives NaN.
      if (time !== undefined && (!ISO_TIME.test(time) || Number.isNaN(Date.parse(time)))) {
        throw badRequest(ROUTE_MESSAGES.badTime)
      }
      const now = timeText()
      // The start and completion times are set on the first change to the matching status and kept
      // from then on. A plan that goes from in_progress to planned and back retains its first
      // start time. One that jumps from planned to completed gets a completion time but no start
      // time.
      routes.updateTrip(trip.id, {
        status,
        note: note === undefined ? trip.note : note,
        scheduled_start_time: time ?? trip.scheduled_start_time,
        started_time: status === 'in_progress' ? (trip.started_time ?? now) : trip.started_time,
        completed_time: status === 'completed' ? (trip.completed_time ?? now) : trip.completed_time,
      })
      // Read again so that the answer shows what was stored, not what was sent.
      return ok(toTripJson(routes.findTrip(trip.id)!))
    })

    signedIn.delete('/trips/:id', async (request) => {
      // The argument is evaluated first, so a plan that is missing or belongs to someone else
      // throws before anything is removed.
      routes.removeTrip(tripAt(request).id)
      return ok(ROUTE_MESSAGES.done)
    })
  })

  await app.register(async (conditions) => {
    // Road-condition moderation has a permission of its own, which is why it stands in a separate
    // block from the other admin routes.
    conditions.addHook('preHandler', requirePermission(AdminPermission.routeConditionManage))

    conditions.get('/admin/conditions', async () => ok(routes.allConditions().map(toConditionJson)))

    // The body is the bare word, sent under the JSON content type; a quoted word is taken too.
    conditions.put('/admin/conditions/:id', async (request) => {
      const id = idParam((request.params as { id: string }).id, ROUTE_MESSAGES.unknownCondition)
      // Existence is tested first, so an unknown id is reported as such even when the status is
      // wrong too.
      if (!routes.hasCondition(id)) throw notFound(ROUTE_MESSAGES.unknownCondition)
      // A body that is not a string, such as an object, becomes an empty string and then fails the
      // check below.
      const status = typeof request.body === 'string' ? request.body.trim() : ''
      if (status !== 'hidden' && status !== 'visible') {
        throw badRequest(ROUTE_MESSAGES.badConditionStatus)
      }
      routes.setConditionStatus(id, status)
      return ok(ROUTE_MESSAGES.done)
    })
  })

  await app.register(async (admin) => {
    // Applies to all handlers in this block, the changing ones included.
    admin.addHook('preHandler', requirePermission(AdminPermission.routeRead))

    admin.get('/admin/list', listOf('admin'))

    admin.put('/admin/:id/approve', async (request) => {
      // Administrators load the route through the same visibility check as everybody else, so
      // canSeeRoute has to let them see routes that are still pending.
      const route = routeAt(request)
      const fields = fieldsOf(request.body)
      const status = fields.status
      if (status !== 'approved' && status !== 'rejected') throw badRequest(ROUTE_MESSAGES.badReview)
      // Only a pending route can be decided, so a second decision on the same route is refused
      // instead of overwriting the first.
      if (route.status !== 'pending') throw badRequest(ROUTE_MESSAGES.notPending)
      const reason = text(fields, 'reason', ROUTE_MESSAGES.badReview)
      if (status === 'approved') routes.setStatus(route.id, 'published')
      else routes.setStatus(route.id, 'rejected', reason || null)
      return ok(ROUTE_MESSAGES.done)
    })

    admin.put('/admin/:id/feature', async (request) => {
      const route = routeAt(request)
      const fields = fieldsOf(request.body)
      const featured = optionalFlag(fields, 'isFeatured', ROUTE_MESSAGES.badFeature)
      // The flag must be sent explicitly, because a missing one could otherwise be mistaken for a
      // wish to remove the feature.
      if (featured === undefined) throw badRequest(ROUTE_MESSAGES.badFeature)
      const sort = optionalInt(fields, 'featuredSort', ROUTE_MESSAGES.badFeature) ?? 0
      // The condition applies only when featuring. Taking the mark off works in any status, so a
      // route that was archived or edited since can still lose it.
      if (featured && (route.status !== 'published' || route.visibility !== 'public')) {
        throw badRequest(ROUTE_MESSAGES.featureNeedsPublic)
      }
      routes.setFeatured(route.id, featured, sort)
      return ok(ROUTE_MESSAGES.done)
    })

    admin.put('/admin/:id/archive', async (request) => {
      const route = routeAt(request)
      // Archiving starts from published alone, so a pending or rejected route cannot reach
      // published by being archived and then restored, which would bypass the review.
      if (route.status !== 'published') throw badRequest(ROUTE_MESSAGES.notPublished)
      routes.setStatus(route.id, 'archived')
      return ok(ROUTE_MESSAGES.done)
    })

    admin.put('/admin/:id/restore', async (request) => {
      const route = routeAt(request)
      if (route.status !== 'archived') throw badRequest(ROUTE_MESSAGES.notArchived)
      // Restoring returns the route straight to published without another review, as only
      // published routes can have been archived here.
      routes.setStatus(route.id, 'published')
      return ok(ROUTE_MESSAGES.done)
    })

    admin.delete('/admin/:id', async (request) => {
      // Removal has no status condition, unlike archiving; the route only has to be found.
      routes.remove(routeAt(request).id)
      return ok(ROUTE_MESSAGES.done)
    })
  })
}
