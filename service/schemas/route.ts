/*
 * Turns rows read by the route repo into the JSON objects the client receives, for routes and for
 * the comments, conditions, reviews and trips tied to them. Each function maps one row to a new
 * object, and a route also takes in its stop and media rows. Person fields come from `personOf`,
 * called with the row and a role word such as 'creator'. Nothing is filtered or sorted here: lists
 * keep the order in which the caller passes them.
 */
import { personOf } from '../repos/person-columns'
import type {
  ConditionRow,
  MediaRow,
  ReviewRow,
  RouteCommentRow,
  RouteRow,
  TripRow,
  WaypointRow,
} from '../repos/route-repo'
import { storedTextList } from './stored-json'

/** A route as the client's `RouteModel` reads it: the id as text, optional texts as null. */
export function toRouteJson(row: RouteRow, waypoints: WaypointRow[] = [], media: MediaRow[] = []) {
  const creator = personOf(row, 'creator')
  // `rejectReason` goes out only with the status 'rejected', so a reason left on a route in
  // another status stays hidden. `ratingAvg` keeps one decimal: 4.46 becomes 44.6, rounds to 45
  // and leaves as 4.5. The favourite and featured flags are false just for an exact 0, so the
  // query has to yield a number there.
  return {
    id: String(row.id),
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    routeType: row.route_type,
    travelMode: row.travel_mode,
    difficulty: row.difficulty,
    status: row.status,
    startName: row.start_name,
    endName: row.end_name,
    rejectReason: row.status === 'rejected' ? row.reject_reason : null,
    visibility: row.visibility,
    recommendedSeason: row.recommended_season,
    encodedPolyline: row.encoded_polyline,
    coverKey: row.cover_key,
    startLongitude: row.start_longitude,
    startLatitude: row.start_latitude,
    endLongitude: row.end_longitude,
    endLatitude: row.end_latitude,
    distanceMeters: row.distance_meters,
    durationSeconds: row.duration_seconds,
    waypointCount: row.waypoint_count,
    ratingAvg: Math.round(row.rating_avg * 10) / 10,
    isFavorited: row.is_favorited !== 0,
    isFeatured: row.is_featured !== 0,
    creatorId: row.creator_id,
    creatorName: creator.name,
    creatorAvatar: creator.avatar,
    creatorLevel: creator.level,
    creatorIsQualityCreator: creator.isQualityCreator,
    creatorIsOnline: creator.isOnline,
    creatorIsMember: creator.isMember,
    waypoints: waypoints.map((point) => ({
      name: point.name,
      address: point.address,
      longitude: point.longitude,
      latitude: point.latitude,
      pointType: point.point_type,
      tips: point.tips,
      stayMinutes: point.stay_minutes,
      sortOrder: point.sort_order,
    })),
    media: media.map((item) => ({
      objectKey: item.object_key,
      mediaType: item.media_type,
      sortOrder: item.sort_order,
    })),
    tags: storedTextList(row.tags),
    favoriteCount: row.favorite_count,
    geometryFormat: row.geometry_format,
    provider: row.provider,
  }
}

/**
 * `id` stays as the row holds it, while a route's becomes text. `likeCount` is a constant 0 and
 * reads nothing from the row.
 */
export function toRouteCommentJson(row: RouteCommentRow) {
  const author = personOf(row, 'author')
  return {
    id: row.id,
    author: author.name,
    avatar: author.avatar,
    authorIsMember: author.isMember,
    content: row.content,
    datetime: row.create_time,
    likeCount: 0,
  }
}

/**
 * Doesn't act on `status` or `expires_time`: a hidden or expired condition converts like one in
 * force, so the caller must choose the rows.
 */
export function toConditionJson(row: ConditionRow) {
  const reporter = personOf(row, 'reporter')
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    status: row.status,
    datetime: row.create_time,
    reportType: row.report_type,
    severity: row.severity,
    expiresTime: row.expires_time,
    reporterId: reporter.id,
    reporterName: reporter.name,
    reporterAvatar: reporter.avatar,
    reporterLevel: reporter.level,
    reporterIsQualityCreator: reporter.isQualityCreator,
    reporterIsOnline: reporter.isOnline,
  }
}

/**
 * The reviewer's id is left out; just name, avatar and membership go along.
 */
export function toReviewJson(row: ReviewRow) {
  const reviewer = personOf(row, 'reviewer')
  return {
    id: row.id,
    userName: reviewer.name,
    avatar: reviewer.avatar,
    userIsMember: reviewer.isMember,
    score: row.score,
    title: row.title,
    content: row.content,
    datetime: row.create_time,
  }
}

/**
 * `routeId` becomes text to match the `id` from `toRouteJson`, while the trip's own `id` keeps its
 * type.
 */
export function toTripJson(row: TripRow) {
  return {
    id: row.id,
    routeId: String(row.route_id),
    routeTitle: row.route_title,
    status: row.status,
    scheduledStartTime: row.scheduled_start_time,
    startedTime: row.started_time,
    completedTime: row.completed_time,
    actualDistanceMeters: row.actual_distance_meters,
    actualDurationSeconds: row.actual_duration_seconds,
    actualPolyline: row.actual_polyline,
    note: row.note,
  }
}
