import { isJsonObject, type JsonObject, type JsonValue, real } from '../models/json'
import { JsonReader } from '../models/json-reader'
import { RouteCommentPage } from '../models/route-comment-model'
import { RouteConditionModel } from '../models/route-condition-model'
import { RouteModel, RoutePage } from '../models/route-model'
import { RouteReviewModel } from '../models/route-review-model'
import { RouteTripModel } from '../models/route-trip-model'
import { ApiClient, pathId, type QueryParameters } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { DirectUploadApi } from './direct-upload-api'

/** What the route form sends to create a route, or with `id` to update one. */
export interface RouteCreateParams {
  /** given when an existing route is edited */
  id?: string | null
  title: string
  subtitle: string
  description: string
  routeType: string
  travelMode: string
  difficulty: string
  visibility: string
  distanceMeters: number
  durationSeconds: number
  /** "json" with a planned line */
  geometryFormat?: string | null
  /** a text holding the JSON array of the line's {latitude, longitude} points */
  encodedPolyline?: string | null
  /** "amap" with a planned line */
  provider?: string | null
  /** left out when empty */
  recommendedSeason: string
  coverKey?: string | null
  /** {"mediaType", "objectKey"} objects, sent unchanged */
  media: readonly JsonObject[]
  startName: string
  startAddress: string
  startPoiId: string
  /** GCJ-02 degrees */
  startLatitude: number
  startLongitude: number
  endName: string
  endAddress: string
  endPoiId: string
  endLatitude: number
  endLongitude: number
  /** stop objects, sent unchanged */
  waypoints: readonly JsonObject[]
}

export interface AddConditionParams {
  routeId: string
  title: string
  content: string
}

export interface AddReviewParams {
  routeId: string
  /** whole number */
  score: number
  content: string
}

export interface ModerateRouteParams {
  id: string
  /** "approved" or "rejected" */
  status: string
  /** sent whenever given, also when empty */
  reason?: string | null
}

const ROUTE_PAGE_SIZE_ALL = 100
const ROUTE_COMMENT_PAGE_SIZE = 20

function routePath(id: string): string {
  return `/api/route/${pathId(id)}`
}

function adminPath(id: string): string {
  return `/api/route/admin/${pathId(id)}`
}

async function routePage(path: string, query: QueryParameters): Promise<RoutePage> {
  const data = ApiEnvelope.data(await ApiClient.instance.get(path, { queryParameters: query }))
  return isJsonObject(data) ? RoutePage.fromJson(data) : new RoutePage()
}

function objectsOf<T>(body: JsonValue, read: (json: JsonObject) => T): T[] {
  const data = ApiEnvelope.data(body)
  return Array.isArray(data) ? data.filter(isJsonObject).map(read) : []
}

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0')
}

/**
 * ISO 8601 in local time without a zone (2025-05-01T08:30:00.000): a Date carries no zone
 * of its own, and the plan's time is the one the rider picked on the clock.
 */
function localIsoText(time: Date): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  return `${date}T${clock}.${pad(time.getMilliseconds(), 3)}`
}

/** Riding routes: lists, detail, own routes, comments, reports, reviews, plans and review. */
export class RouteApi {
  private constructor() {}

  /** Page 1; the keyword goes out trimmed, the tag as it is, each only when not empty. */
  static list(
    pageSize: number,
    { keyword, tag }: { keyword?: string | null; tag?: string | null } = {},
  ): Promise<RoutePage> {
    const trimmed = keyword?.trim() ?? ''
    return routePage('/api/route/list', {
      page: 1,
      pageSize,
      keyword: trimmed === '' ? null : trimmed,
      tag: tag === '' ? null : tag,
    })
  }

  /** null when the answer holds no route */
  static async info(id: string): Promise<RouteModel | null> {
    const data = ApiEnvelope.data(await ApiClient.instance.get(routePath(id)))
    return isJsonObject(data) ? RouteModel.fromJson(data) : null
  }

  static favorites(): Promise<RoutePage> {
    return routePage('/api/route/favorites', { page: 1, pageSize: ROUTE_PAGE_SIZE_ALL })
  }

  static mine(): Promise<RoutePage> {
    return routePage('/api/route/mine', { page: 1, pageSize: ROUTE_PAGE_SIZE_ALL })
  }

  /** The new favourite state; an answer without a data object counts as favourited. */
  static async toggleFavorite(id: string): Promise<boolean> {
    const data = ApiEnvelope.data(await ApiClient.instance.post(`${routePath(id)}/favorite`))
    if (!isJsonObject(data)) return true
    return new JsonReader(data).flag('favorited') ?? false
  }

  static async deleteMine(id: string): Promise<void> {
    await ApiClient.instance.delete(`/api/route/mine/${pathId(id)}`)
  }

  /** Creates, or with an id updates, a route; the caller finds "id" in the returned object. */
  static async create(p: RouteCreateParams): Promise<JsonObject> {
    const body = await ApiClient.instance.post('/api/route', {
      data: {
        id: p.id ?? undefined,
        title: p.title,
        subtitle: p.subtitle,
        description: p.description,
        routeType: p.routeType,
        travelMode: p.travelMode,
        difficulty: p.difficulty,
        visibility: p.visibility,
        distanceMeters: p.distanceMeters,
        durationSeconds: p.durationSeconds,
        geometryFormat: p.geometryFormat ?? undefined,
        encodedPolyline: p.encodedPolyline ?? undefined,
        provider: p.provider ?? undefined,
        recommendedSeason: p.recommendedSeason === '' ? undefined : p.recommendedSeason,
        coverKey: p.coverKey ? p.coverKey : undefined,
        media: p.media.length > 0 ? [...p.media] : undefined,
        startName: p.startName,
        endName: p.endName,
        waypoints: [...p.waypoints],
        startAddress: p.startAddress,
        startPoiId: p.startPoiId,
        startLongitude: real(p.startLongitude),
        startLatitude: real(p.startLatitude),
        endAddress: p.endAddress,
        endPoiId: p.endPoiId,
        endLongitude: real(p.endLongitude),
        endLatitude: real(p.endLatitude),
      },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? data : {}
  }

  /** file: a registry id; returns the stored picture's URL */
  static async uploadImage(file: string): Promise<string> {
    return (await DirectUploadApi.upload(file, 'route_image')).url
  }

  static async comments(routeId: string, page = 1): Promise<RouteCommentPage> {
    const body = await ApiClient.instance.get('/api/route/comments', {
      queryParameters: { routeId, page, pageSize: ROUTE_COMMENT_PAGE_SIZE },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? RouteCommentPage.fromJson(data) : new RouteCommentPage()
  }

  static async addComment({
    routeId,
    content,
  }: {
    routeId: string
    content: string
  }): Promise<void> {
    await ApiClient.instance.post('/api/route/comments', { data: { routeId, content } })
  }

  static async conditions(routeId: string): Promise<RouteConditionModel[]> {
    const body = await ApiClient.instance.get('/api/route/conditions', {
      queryParameters: { routeId },
    })
    return objectsOf(body, RouteConditionModel.fromJson)
  }

  static async addCondition({ routeId, title, content }: AddConditionParams): Promise<void> {
    await ApiClient.instance.post('/api/route/conditions', {
      data: { routeId, title, content, reportType: 'other', severity: 1 },
    })
  }

  static async reviews(routeId: string): Promise<RouteReviewModel[]> {
    const body = await ApiClient.instance.get('/api/route/reviews', {
      queryParameters: { routeId },
    })
    return objectsOf(body, RouteReviewModel.fromJson)
  }

  static async addReview({ routeId, score, content }: AddReviewParams): Promise<void> {
    await ApiClient.instance.post('/api/route/reviews', { data: { routeId, score, content } })
  }

  static async trips(): Promise<RouteTripModel[]> {
    return objectsOf(await ApiClient.instance.get('/api/route/trips'), RouteTripModel.fromJson)
  }

  /** The note and the time go out only when given; the time as local ISO 8601 text. */
  static async updateTrip(
    id: string,
    status: string,
    { note, scheduledStartTime }: { note?: string | null; scheduledStartTime?: Date | null } = {},
  ): Promise<void> {
    await ApiClient.instance.put(`/api/route/trips/${pathId(id)}`, {
      data: {
        status,
        note: note ?? undefined,
        scheduledStartTime: scheduledStartTime ? localIsoText(scheduledStartTime) : undefined,
      },
    })
  }

  static async deleteTrip(id: string): Promise<void> {
    await ApiClient.instance.delete(`/api/route/trips/${pathId(id)}`)
  }

  static adminList(): Promise<RoutePage> {
    return routePage('/api/route/admin/list', { page: 1, pageSize: ROUTE_PAGE_SIZE_ALL })
  }

  static async adminConditions(): Promise<RouteConditionModel[]> {
    const body = await ApiClient.instance.get('/api/route/admin/conditions', {
      queryParameters: {},
    })
    return objectsOf(body, RouteConditionModel.fromJson)
  }

  /** status: "hidden" or "visible", sent as the bare word under the JSON content type */
  static async setConditionStatus(id: string, status: string): Promise<void> {
    await ApiClient.instance.put(`/api/route/admin/conditions/${pathId(id)}`, { data: status })
  }

  static async archive(id: string): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/archive`)
  }

  static async restore(id: string): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/restore`)
  }

  static async delete(id: string): Promise<void> {
    await ApiClient.instance.delete(adminPath(id))
  }

  static async feature(id: string, isFeatured: boolean): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/feature`, {
      data: { isFeatured, featuredSort: 0 },
    })
  }

  static async moderate({ id, status, reason }: ModerateRouteParams): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/approve`, {
      data: { status, reason: reason ?? undefined },
    })
  }
}
