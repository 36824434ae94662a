/*
 * Stores riding routes with their stops and pictures, and what riders attach to them: favorites,
 * comments, condition reports, reviews and trips. Route reads share one select that computes
 * counts, rating and the viewer's favorite mark on the fly, so no stored totals need upkeep. Stops
 * and pictures live in their own tables: create and update write them together with the route in
 * one transaction, and partsOf fetches them for a whole page of routes at once. Removing a route
 * just flags it, and the route reads filter on that flag.
 */
import type { Paging } from '../lib/paging'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { createMarkToggle } from './mark-toggle'
import { type ListSql, preparePages } from './paged-query'
import { type PersonRow, personColumns } from './person-columns'

/**
 * The public and favorites lists show 'published' alone, and an edit saved with any other status
 * loses its featured place.
 */
export type RouteStatus = 'draft' | 'pending' | 'published' | 'rejected' | 'archived'
/**
 * The public and favorites lists demand 'public'. The single-route read checks neither visibility
 * nor status.
 */
export type RouteVisibility = 'public' | 'unlisted' | 'private'

/**
 * One route as the shared select returns it. creator_id is null for a route without an owner,
 * while the creator columns then hold 0 and empty texts.
 */
export type RouteRow = {
  id: number
  creator_id: number | null
  title: string
  subtitle: string
  description: string
  route_type: string
  travel_mode: string
  difficulty: string
  status: string
  visibility: string
  reject_reason: string | null
  recommended_season: string | null
  geometry_format: string | null
  encoded_polyline: string | null
  provider: string | null
  cover_key: string | null
  start_name: string
  start_longitude: number | null
  start_latitude: number | null
  end_name: string
  end_longitude: number | null
  end_latitude: number | null
  distance_meters: number
  duration_seconds: number
  /** JSON array of tag texts */
  tags: string
  is_featured: number
  waypoint_count: number
  rating_avg: number
  favorite_count: number
  /**
   * 0 or 1, for the viewer the query ran with.
   */
  is_favorited: number
} & PersonRow<'creator'>

export interface WaypointRow {
  route_id: number
  name: string
  address: string
  longitude: number
  latitude: number
  point_type: string
  tips: string | null
  stay_minutes: number
  sort_order: number
}

export interface MediaRow {
  route_id: number
  object_key: string
  media_type: string
  sort_order: number
}

/**
 * A stop as written. Its keys match the named parameters of the insert, so renaming one means
 * changing the SQL too.
 */
export interface Waypoint {
  name: string
  address: string
  longitude: number
  latitude: number
  pointType: string
  poiId: string
  tips?: string | null
  stayMinutes?: number
}

export interface Media {
  objectKey: string
  mediaType: string
}

/** Everything a rider writes when creating or editing a route. */
export interface RouteFields {
  title: string
  subtitle: string
  description: string
  routeType: string
  travelMode: string
  difficulty: string
  visibility: RouteVisibility
  status: RouteStatus
  distanceMeters: number
  durationSeconds: number
  geometryFormat: string | null
  encodedPolyline: string | null
  provider: string | null
  recommendedSeason: string | null
  coverKey: string | null
  startName: string
  startAddress: string
  startPoiId: string
  startLongitude: number
  startLatitude: number
  endName: string
  endAddress: string
  endPoiId: string
  endLongitude: number
  endLatitude: number
  waypoints: Waypoint[]
  media: Media[]
}

export type RouteCommentRow = {
  id: number
  content: string
  create_time: string
} & PersonRow<'author'>

export type ConditionRow = {
  id: number
  route_id: number
  title: string
  content: string
  report_type: string
  severity: number
  status: string
  expires_time: string
  create_time: string
} & PersonRow<'reporter'>

export type ReviewRow = {
  id: number
  score: number
  title: string
  content: string
  create_time: string
} & PersonRow<'reviewer'>

export interface TripRow {
  id: number
  user_id: number
  route_id: number
  route_title: string
  status: string
  scheduled_start_time: string | null
  started_time: string | null
  completed_time: string | null
  actual_distance_meters: number
  actual_duration_seconds: number
  actual_polyline: string | null
  note: string | null
}

export type RouteListKind = 'public' | 'mine' | 'favorites' | 'admin'

const SELECT = `
  SELECT r.id, r.creator_id, r.title, r.subtitle, r.description, r.route_type, r.travel_mode,
    r.difficulty, r.status, r.visibility, r.reject_reason, r.recommended_season,
    r.geometry_format, r.encoded_polyline, r.provider, r.cover_key, r.start_name,
    r.start_longitude, r.start_latitude, r.end_name, r.end_longitude, r.end_latitude,
    r.distance_meters, r.duration_seconds, r.tags, r.is_featured,
    (SELECT count(*) FROM route_waypoints w WHERE w.route_id = r.id) AS waypoint_count,
    coalesce((SELECT avg(v.score) FROM route_reviews v WHERE v.route_id = r.id), 0) AS rating_avg,
    (SELECT count(*) FROM route_favorites f WHERE f.route_id = r.id) AS favorite_count,
    EXISTS (SELECT 1 FROM route_favorites f WHERE f.route_id = r.id AND f.user_id = @viewer)
      AS is_favorited,
    ${personColumns('u', 'creator')}
  FROM routes r LEFT JOIN users u ON u.id = r.creator_id`

/** Listed to everyone: published for all to see. */
const PUBLIC = `r.is_deleted = 0 AND r.status = 'published' AND r.visibility = 'public'`
/**
 * A NULL pattern turns the search off. The doubled backslash reaches SQL as a single one, the
 * escape character for a literal % or _ in the pattern. Tags are searched one by one inside their
 * JSON array, so the brackets and quotes of the stored text can't match.
 */
const KEYWORD = `(@pattern IS NULL OR r.title LIKE @pattern ESCAPE '\\'
  OR r.subtitle LIKE @pattern ESCAPE '\\' OR r.description LIKE @pattern ESCAPE '\\'
  OR r.start_name LIKE @pattern ESCAPE '\\' OR r.end_name LIKE @pattern ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM json_each(r.tags) t WHERE t.value LIKE @pattern ESCAPE '\\'))`
/**
 * Compares whole tags, unlike the keyword search: "sea" finds a route tagged ["sea", "night"] but
 * not one tagged ["seaside"].
 */
const TAG = '(@tag IS NULL OR EXISTS (SELECT 1 FROM json_each(r.tags) t WHERE t.value = @tag))'

/**
 * Conditions and orders for preparePages. They may refer to the alias r alone, because the count
 * query reads routes without the users join. Featured routes lead the public list, lowest
 * featured_sort first. A favorite that is no longer public drops out of the favorites list, though
 * its mark remains. Each order ends with the id, so rows with equal times don't shift between
 * pages.
 */
const LISTS: Record<RouteListKind, ListSql> = {
  public: {
    where: `${PUBLIC} AND ${KEYWORD} AND ${TAG}`,
    order: 'r.is_featured DESC, r.featured_sort, r.id DESC',
  },
  mine: {
    where: 'r.is_deleted = 0 AND r.creator_id = @viewer',
    order: 'r.update_time DESC, r.id DESC',
  },
  favorites: {
    where: `${PUBLIC} AND EXISTS (SELECT 1 FROM route_favorites f
      WHERE f.route_id = r.id AND f.user_id = @viewer)`,
    order: `(SELECT f.create_time FROM route_favorites f
      WHERE f.route_id = r.id AND f.user_id = @viewer) DESC, r.id DESC`,
  },
  // the review queue first
  admin: {
    where: 'r.is_deleted = 0',
    order: `r.status = 'pending' DESC, r.update_time DESC, r.id DESC`,
  },
}

/**
 * Shared by all four lists. Those that don't filter by pattern or tag simply don't name these
 * parameters.
 */
interface ListParams {
  viewer: number
  pattern: string | null
  tag: string | null
}

export interface RouteFilter {
  /** a LIKE pattern */
  pattern?: string
  tag?: string
}

export function createRouteRepo(db: Db) {
  const byId = db.prepare<{ id: number; viewer: number }, RouteRow>(
    `${SELECT} WHERE r.id = @id AND r.is_deleted = 0`,
  )
  // Joining users by id adds no rows, so counting over routes alone gives the same total as the
  // full select.
  const lists = preparePages<RouteListKind, ListParams, RouteRow>(db, SELECT, 'routes r', LISTS)
  // The ids travel as one JSON array, so a single prepared statement serves any number of routes:
  // "[3,7]" yields the values 3 and 7. Sorting by route, then position, gives partsOf each route's
  // stops in order.
  const waypointsOf = db.prepare<{ ids: string }, WaypointRow>(`
    SELECT route_id, name, address, longitude, latitude, point_type, tips, stay_minutes,
      sort_order
    FROM route_waypoints WHERE route_id IN (SELECT value FROM json_each(@ids))
    ORDER BY route_id, sort_order, id`)
  const mediaOf = db.prepare<{ ids: string }, MediaRow>(`
    SELECT route_id, object_key, media_type, sort_order
    FROM route_media WHERE route_id IN (SELECT value FROM json_each(@ids))
    ORDER BY route_id, sort_order, id`)
  const insert = db.prepare(`
    INSERT INTO routes (creator_id, title, subtitle, description, route_type, travel_mode,
      difficulty, status, visibility, recommended_season, geometry_format, encoded_polyline,
      provider, cover_key, start_name, start_address, start_poi_id, start_longitude,
      start_latitude, end_name, end_address, end_poi_id, end_longitude, end_latitude,
      distance_meters, duration_seconds, tags, is_featured, create_time, update_time)
    VALUES (@creatorId, @title, @subtitle, @description, @routeType, @travelMode, @difficulty,
      @status, @visibility, @recommendedSeason, @geometryFormat, @encodedPolyline, @provider,
      @coverKey, @startName, @startAddress, @startPoiId, @startLongitude, @startLatitude,
      @endName, @endAddress, @endPoiId, @endLongitude, @endLatitude, @distanceMeters,
      @durationSeconds, @tags, @isFeatured, @now, @now)`)
  // An edit clears the reject reason, so an old refusal doesn't cling to the new text. The
  // creator, the tags and featured_sort aren't named here and keep their values; a tag change
  // needs its own column in this statement.
  const update = db.prepare(`
    UPDATE routes SET title = @title, subtitle = @subtitle, description = @description,
      route_type = @routeType, travel_mode = @travelMode, difficulty = @difficulty,
      status = @status, visibility = @visibility, reject_reason = NULL,
      recommended_season = @recommendedSeason, geometry_format = @geometryFormat,
      encoded_polyline = @encodedPolyline, provider = @provider, cover_key = @coverKey,
      start_name = @startName, start_address = @startAddress, start_poi_id = @startPoiId,
      start_longitude = @startLongitude, start_latitude = @startLatitude, end_name = @endName,
      end_address = @endAddress, end_poi_id = @endPoiId, end_longitude = @endLongitude,
      end_latitude = @endLatitude, distance_meters = @distanceMeters,
      duration_seconds = @durationSeconds,
      -- an edited route goes back through review, so it leaves the featured list
      is_featured = CASE WHEN @status = 'published' THEN is_featured ELSE 0 END,
      update_time = @now
    WHERE id = @id`)
  const clearWaypoints = db.prepare('DELETE FROM route_waypoints WHERE route_id = ?')
  const addWaypoint = db.prepare(`
    INSERT INTO route_waypoints (route_id, sort_order, name, address, longitude, latitude,
      point_type, poi_id, tips, stay_minutes)
    VALUES (@routeId, @sortOrder, @name, @address, @longitude, @latitude, @pointType, @poiId,
      @tips, @stayMinutes)`)
  const clearMedia = db.prepare('DELETE FROM route_media WHERE route_id = ?')
  const addMedia = db.prepare(`
    INSERT INTO route_media (route_id, sort_order, object_key, media_type)
    VALUES (?, ?, ?, ?)`)
  // Answers no row for a removed route, as for an unknown id. A null creator_id means the route
  // exists but has no owner.
  const ownerOf = db.prepare<[number], { creator_id: number | null; status: string }>(
    'SELECT creator_id, status FROM routes WHERE id = ? AND is_deleted = 0',
  )
  const setStatus = db.prepare(
    'UPDATE routes SET status = ?, reject_reason = ?, update_time = ? WHERE id = ?',
  )
  const setFeatured = db.prepare(
    'UPDATE routes SET is_featured = ?, featured_sort = ?, update_time = ? WHERE id = ?',
  )
  // Also drops the featured flag.
  const softDelete = db.prepare(
    'UPDATE routes SET is_deleted = 1, is_featured = 0, update_time = ? WHERE id = ?',
  )
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM routes WHERE creator_id = ? AND is_deleted = 0',
  )
  // Works on route_favorites, the table that is_favorited, favorite_count and the favorites list
  // read, so a change shows in all of them at the next query.
  const favoriteMarks = createMarkToggle(db, 'route_favorites', 'route_id')

  const comments = db.prepare<{ route: number; limit: number; offset: number }, RouteCommentRow>(`
    SELECT c.id, c.content, c.create_time, ${personColumns('u', 'author')}
    FROM route_comments c JOIN users u ON u.id = c.author_id
    WHERE c.route_id = @route ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
  const commentTotal = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM route_comments WHERE route_id = ?',
  )
  const addComment = db.prepare(
    'INSERT INTO route_comments (route_id, author_id, content, create_time) VALUES (?, ?, ?, ?)',
  )

  // The left join keeps a report whose reporter is gone; the reporter columns then hold 0 and
  // empty texts.
  const CONDITION_SELECT = `
    SELECT c.id, c.route_id, c.title, c.content, c.report_type, c.severity, c.status,
      c.expires_time, c.create_time, ${personColumns('u', 'reporter')}
    FROM route_conditions c LEFT JOIN users u ON u.id = c.reporter_id`
  // Reports show while visible and not yet run out.
  const shownConditions = db.prepare<{ route: number; now: string }, ConditionRow>(`
    ${CONDITION_SELECT}
    WHERE c.route_id = @route AND c.status = 'visible' AND c.expires_time > @now
    ORDER BY c.id DESC`)
  // Takes hidden and expired reports as well, across all routes.
  const allConditions = db.prepare<[], ConditionRow>(`${CONDITION_SELECT} ORDER BY c.id DESC`)
  const conditionById = db.prepare<[number], { id: number }>(
    'SELECT id FROM route_conditions WHERE id = ?',
  )
  // A new report is visible at once; setConditionStatus can hide it later.
  const addCondition = db.prepare(`
    INSERT INTO route_conditions (route_id, reporter_id, title, content, report_type, severity,
      status, expires_time, create_time)
    VALUES (@routeId, @reporterId, @title, @content, @reportType, @severity, 'visible',
      @expiresTime, @createTime)`)
  const setConditionStatus = db.prepare('UPDATE route_conditions SET status = ? WHERE id = ?')

  const reviews = db.prepare<[number], ReviewRow>(`
    SELECT v.id, v.score, v.title, v.content, v.create_time, ${personColumns('u', 'reviewer')}
    FROM route_reviews v JOIN users u ON u.id = v.user_id
    WHERE v.route_id = ? ORDER BY v.id DESC`)
  const addReview = db.prepare(`
    INSERT INTO route_reviews (route_id, user_id, score, title, content, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)

  // Joins the route without looking at is_deleted, so the trips of a removed route keep showing.
  // The title is the route's present one, not the one it had when the trip was planned.
  const TRIP_SELECT = `
    SELECT t.id, t.user_id, t.route_id, r.title AS route_title, t.status,
      t.scheduled_start_time, t.started_time, t.completed_time, t.actual_distance_meters,
      t.actual_duration_seconds, t.actual_polyline, t.note
    FROM route_trips t JOIN routes r ON r.id = t.route_id`
  const trips = db.prepare<[number], TripRow>(
    `${TRIP_SELECT} WHERE t.user_id = ? ORDER BY t.id DESC`,
  )
  const tripById = db.prepare<[number], TripRow>(`${TRIP_SELECT} WHERE t.id = ?`)
  const addTrip = db.prepare(`
    INSERT INTO route_trips (user_id, route_id, status, scheduled_start_time, started_time,
      completed_time, actual_distance_meters, actual_duration_seconds, note, create_time,
      update_time)
    VALUES (@userId, @routeId, @status, @scheduledStartTime, @startedTime, @completedTime,
      @actualDistanceMeters, @actualDurationSeconds, @note, @now, @now)`)
  const updateTrip = db.prepare(`
    UPDATE route_trips SET status = @status, note = @note,
      scheduled_start_time = @scheduledStartTime, started_time = @startedTime,
      completed_time = @completedTime, update_time = @now
    WHERE id = @id`)
  const removeTrip = db.prepare('DELETE FROM route_trips WHERE id = ?')

  // Replaces all stops and pictures of a route with those given, so an empty list leaves none. It
  // opens no transaction itself: create and update call it inside theirs, because a failure
  // between the delete and the inserts would otherwise lose the old parts.
  const writeParts = (id: number, fields: RouteFields) => {
    clearWaypoints.run(id)
    // The index becomes the sort order, starting at 0. The point is spread last, so its tips and
    // stay override the defaults.
    fields.waypoints.forEach((point, i) => {
      addWaypoint.run({
        routeId: id,
        sortOrder: i,
        tips: null,
        stayMinutes: 0,
        ...point,
      })
    })
    clearMedia.run(id)
    fields.media.forEach((item, i) => {
      addMedia.run(id, i, item.objectKey, item.mediaType)
    })
  }

  return {
    // Finds a route in any status or visibility, so the caller decides who may see it. Without a
    // viewer the query runs with user id 0, which relies on no account having that id; the
    // favorite mark then comes out as 0.
    find(id: number, viewer: number | undefined): RouteRow | undefined {
      return byId.get({ id, viewer: viewer ?? 0 })
    },

    page(
      kind: RouteListKind,
      paging: Paging,
      viewer: number | undefined,
      filter: RouteFilter = {},
    ) {
      // Missing filters become NULL, which the SQL reads as no filter. Without a viewer, 'mine'
      // and 'favorites' look for user 0 and so come out empty.
      const params = {
        viewer: viewer ?? 0,
        pattern: filter.pattern ?? null,
        tag: filter.tag ?? null,
      }
      return lists[kind](params, paging)
    },

    /** Stops and pictures of the given routes, keyed by route id. */
    partsOf(ids: readonly number[]) {
      // An empty id list becomes "[]", which matches nothing and gives two empty maps.
      const param = { ids: JSON.stringify(ids) }
      // A route without stops gets no entry here, so readers must expect undefined rather than an
      // empty array. The same goes for the media map.
      const waypoints = new Map<number, WaypointRow[]>()
      for (const row of waypointsOf.all(param)) {
        waypoints.set(row.route_id, [...(waypoints.get(row.route_id) ?? []), row])
      }
      const media = new Map<number, MediaRow[]>()
      for (const row of mediaOf.all(param)) {
        media.set(row.route_id, [...(media.get(row.route_id) ?? []), row])
      }
      return { waypoints, media }
    },

    create(
      creatorId: number | null,
      fields: RouteFields,
      extra: { tags?: string[]; isFeatured?: boolean; createTime?: string } = {},
    ): number {
      // The route comes first because its stops and pictures need the new id. If one of them fails
      // to insert, the route is rolled back too.
      return db.transaction(() => {
        // One value serves as both creation and update time, so a new route starts with the two
        // equal.
        const now = extra.createTime ?? timeText()
        // The spread also carries the waypoints and media arrays; the statement names no such
        // parameters, and writeParts stores them instead.
        const result = insert.run({
          ...fields,
          creatorId,
          tags: JSON.stringify(extra.tags ?? []),
          isFeatured: extra.isFeatured ? 1 : 0,
          now,
        })
        const id = Number(result.lastInsertRowid)
        writeParts(id, fields)
        return id
      })()
    },

    // Takes the full set of fields, not a patch: what is passed replaces the stored values,
    // including all stops and pictures. An unknown id isn't reported by the update itself.
    update(id: number, fields: RouteFields): void {
      db.transaction(() => {
        update.run({ ...fields, id, now: timeText() })
        writeParts(id, fields)
      })()
    },

    ownerOf(id: number) {
      return ownerOf.get(id)
    },

    // Leaving out the reason stores null, so moving a rejected route to another status also wipes
    // the old reason.
    setStatus(id: number, status: RouteStatus, reason: string | null = null): void {
      setStatus.run(status, reason, timeText(), id)
    },

    // A lower sort stands earlier among the featured routes. The update time moves too, which
    // lifts the route in its owner's list and the admin list.
    setFeatured(id: number, featured: boolean, sort: number): void {
      setFeatured.run(featured ? 1 : 0, sort, timeText(), id)
    },

    /** Off every list; ride plans keep pointing at it. */
    remove(id: number): void {
      softDelete.run(timeText(), id)
    },

    // Counts drafts and rejected routes too, so it agrees with the total of the 'mine' list.
    countOf(userId: number): number {
      return countOf.get(userId)!.n
    },

    toggleFavorite(id: number, userId: number): { favorited: boolean; favoriteCount: number } {
      const { marked, count } = favoriteMarks(id, userId)
      return { favorited: marked, favoriteCount: count }
    },

    comments(routeId: number, paging: Paging) {
      return {
        list: comments.all({ route: routeId, limit: paging.pageSize, offset: paging.offset }),
        total: commentTotal.get(routeId)!.n,
      }
    },

    addComment(routeId: number, authorId: number, content: string, time = timeText()): void {
      addComment.run(routeId, authorId, content, time)
    },

    // The comparison is strict, so a report that runs out exactly now is already gone. Times
    // compare as text, so expiresTime must be stored in the same format timeText produces. Passing
    // now fixes the moment asked about.
    shownConditions(routeId: number, now = new Date()): ConditionRow[] {
      return shownConditions.all({ route: routeId, now: timeText(now) })
    },

    allConditions(): ConditionRow[] {
      return allConditions.all()
    },

    hasCondition(id: number): boolean {
      return conditionById.get(id) !== undefined
    },

    addCondition(report: {
      routeId: number
      reporterId: number
      title: string
      content: string
      reportType: string
      severity: number
      expiresTime: string
      createTime?: string
    }): number {
      // A given createTime wins over the default because the report is spread last. Leave the key
      // out rather than passing undefined, which would override the default.
      return Number(addCondition.run({ createTime: timeText(), ...report }).lastInsertRowid)
    },

    setConditionStatus(id: number, status: 'visible' | 'hidden'): void {
      setConditionStatus.run(status, id)
    },

    reviews(routeId: number): ReviewRow[] {
      return reviews.all(routeId)
    },

    addReview(
      routeId: number,
      userId: number,
      review: { score: number; title?: string; content: string },
      time = timeText(),
    ): void {
      // A review without a title is stored with an empty one, matching the plain string in
      // ReviewRow.
      addReview.run(routeId, userId, review.score, review.title ?? '', review.content, time)
    },

    trips(userId: number): TripRow[] {
      return trips.all(userId)
    },

    findTrip(id: number): TripRow | undefined {
      return tripById.get(id)
    },

    addTrip(trip: {
      userId: number
      routeId: number
      status: string
      scheduledStartTime?: string | null
      startedTime?: string | null
      completedTime?: string | null
      actualDistanceMeters?: number
      actualDurationSeconds?: number
      note?: string | null
    }): number {
      // The defaults come before the spread, so a trip that is merely planned can pass user,
      // route, status and a scheduled start; its other times stay null and its distance and
      // duration 0.
      const result = addTrip.run({
        scheduledStartTime: null,
        startedTime: null,
        completedTime: null,
        actualDistanceMeters: 0,
        actualDurationSeconds: 0,
        note: null,
        now: timeText(),
        ...trip,
      })
      return Number(result.lastInsertRowid)
    },

    // Writes all five values, so start from the row findTrip returns and change what differs; a
    // null clears the stored time or note. The snake_case keys let that row be passed straight
    // back. Distance, duration and polyline stay untouched.
    updateTrip(
      id: number,
      trip: Pick<
        TripRow,
        'status' | 'note' | 'scheduled_start_time' | 'started_time' | 'completed_time'
      >,
    ): void {
      updateTrip.run({
        id,
        status: trip.status,
        note: trip.note,
        scheduledStartTime: trip.scheduled_start_time,
        startedTime: trip.started_time,
        completedTime: trip.completed_time,
        now: timeText(),
      })
    },

    // Deletes the row for good, unlike the removal of a route, which only sets a flag.
    removeTrip(id: number): void {
      removeTrip.run(id)
    },
  }
}

export type RouteRepo = ReturnType<typeof createRouteRepo>
