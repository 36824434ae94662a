/*
 * Turns route JSON into read-only records and prepares them for display. A page reads its routes,
 * and a route reads its stops and pictures, with a separate JsonReader for each object; the values
 * then go to a constructor that fills gaps with defaults. Some values are read and dropped, so
 * that their type is still checked. The cover URL, the drawn line and the card view are worked out
 * from the stored fields on every access, and nothing here caches them. The functions at the end
 * turn numbers and codes into the card's texts.
 */
import { getImageUrl, toMultiSizeImage } from '../utils/image-url'
import type { GeoPoint } from './geo-point'
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from './json'
import { JsonReader, textForm } from './json-reader'
import type { RoutePreviewData } from './route-preview-data'

/** Card accents, ARGB, by list position. */
const ACCENT_COLORS = [0xff2c7a7b, 0xffd47745, 0xff5c6bc0, 0xff668b5b] as const

/**
 * The constructor takes this as a `Partial`, so a caller names only the fields it has, while
 * `implements` holds the class to the full list.
 */
export interface RouteWaypointModelFields {
  name: string
  address: string
  longitude: number
  latitude: number
  pointType: string
  tips: string | null
  stayMinutes: number
}

/** One stop of a route between its start and end. */
export class RouteWaypointModel implements RouteWaypointModelFields {
  readonly name: string
  readonly address: string
  /** GCJ-02 degrees */
  readonly longitude: number
  /** GCJ-02 degrees */
  readonly latitude: number
  readonly pointType: string
  readonly tips: string | null
  readonly stayMinutes: number

  /**
   * `??` replaces only null and undefined, so an empty text or a 0 that is passed on purpose is
   * kept.
   */
  constructor(f: Partial<RouteWaypointModelFields> = {}) {
    this.name = f.name ?? ''
    this.address = f.address ?? ''
    // A missing coordinate is stored as 0 here, whereas the start and end of a route keep null for
    // it.
    this.longitude = f.longitude ?? 0
    this.latitude = f.latitude ?? 0
    this.pointType = f.pointType ?? 'via'
    this.tips = f.tips ?? null
    this.stayMinutes = f.stayMinutes ?? 0
  }

  /**
   * The reader gives null for an absent value, which the `Partial` type does not accept, so the
   * fields that cannot be null get a default here. These defaults repeat the constructor's; change
   * both together. `RouteModel.fromJson` passes this method on as a bare function, so it must not
   * use `this`.
   */
  static fromJson(json: JsonObject): RouteWaypointModel {
    const r = new JsonReader(json)
    const waypoint = new RouteWaypointModel({
      name: r.text('name') ?? '',
      address: r.text('address') ?? '',
      longitude: r.number('longitude') ?? 0,
      latitude: r.number('latitude') ?? 0,
      pointType: r.text('pointType') ?? 'via',
      tips: r.text(['tips', 'Tips']),
      stayMinutes: r.truncated(['stayMinutes', 'stay_minutes']) ?? 0,
    })
    // No field holds this value. The call checks its type, so a text here fails the parse of the
    // whole route.
    r.number('sortOrder')
    return waypoint
  }
}

export interface RouteMediaModelFields {
  objectKey: string
  mediaType: string
  sortOrder: number
}

/** One picture of a route. */
export class RouteMediaModel implements RouteMediaModelFields {
  /** the picture's URL or storage key */
  readonly objectKey: string
  /** "gallery", or "cover" for the cover picture */
  readonly mediaType: string
  /**
   * The lowest value wins when the cover has to come from the pictures; values need not be unique
   * or without gaps.
   */
  readonly sortOrder: number

  constructor(f: Partial<RouteMediaModelFields> = {}) {
    this.objectKey = f.objectKey ?? ''
    this.mediaType = f.mediaType ?? 'gallery'
    this.sortOrder = f.sortOrder ?? 0
  }

  /**
   * `truncated` cuts a real number to its whole part, so a sort order of 3.7 is stored as 3. Like
   * the waypoint reader, this is handed over as a bare function and must work without `this`.
   */
  static fromJson(json: JsonObject): RouteMediaModel {
    const r = new JsonReader(json)
    const media = new RouteMediaModel({
      objectKey: r.text('objectKey') ?? '',
      mediaType: r.text('mediaType') ?? 'gallery',
      sortOrder: r.truncated('sortOrder') ?? 0,
    })
    // Read for its type only; the record keeps no thumbnail.
    r.text('thumbnailKey')
    return media
  }
}

/**
 * Fields that allow null let a caller tell "not known" from a real value; the others always end up
 * with a default.
 */
export interface RouteModelFields {
  id: string
  title: string
  subtitle: string
  description: string
  routeType: string
  travelMode: string
  difficulty: string
  status: string
  startName: string
  endName: string
  rejectReason: string | null
  visibility: string
  recommendedSeason: string | null
  encodedPolyline: string | null
  coverKey: string | null
  startLongitude: number | null
  startLatitude: number | null
  endLongitude: number | null
  endLatitude: number | null
  distanceMeters: number
  durationSeconds: number
  waypointCount: number
  ratingAvg: number
  isFavorited: boolean
  isFeatured: boolean
  creatorId: number | null
  creatorName: string
  creatorAvatar: string
  creatorLevel: number
  creatorIsQualityCreator: boolean
  creatorIsOnline: boolean
  creatorIsMember: boolean
  waypoints: readonly RouteWaypointModel[]
  media: readonly RouteMediaModel[]
  tags: readonly string[]
}

/** A riding route that a rider shares: start, end, stops, a drawn line, photos and tags. */
export class RouteModel implements RouteModelFields {
  readonly id: string
  readonly title: string
  readonly subtitle: string
  readonly description: string
  /** "loop", "day_trip", "cross_country" or "custom" */
  readonly routeType: string
  /** "motorcycle" or "driving" */
  readonly travelMode: string
  /** "easy", "normal" or "hard" */
  readonly difficulty: string
  /** "draft", "pending", "published", "rejected" or "archived" */
  readonly status: string
  readonly startName: string
  readonly endName: string
  /** the reviewer's reason for a rejection */
  readonly rejectReason: string | null
  /** "public", "unlisted" (saved as a draft) or "private" */
  readonly visibility: string
  /** the season label itself, such as "春秋季" */
  readonly recommendedSeason: string | null
  /** a text holding a JSON array of {latitude, longitude} */
  readonly encodedPolyline: string | null
  /** the cover picture's URL or storage key */
  readonly coverKey: string | null
  /** GCJ-02 degrees */
  readonly startLongitude: number | null
  /**
   * A latitude and its longitude count only as a pair: if either is null, the card view leaves
   * that end of the route out.
   */
  readonly startLatitude: number | null
  readonly endLongitude: number | null
  readonly endLatitude: number | null
  /**
   * Metres. Zero or less shows as "--" on the card.
   */
  readonly distanceMeters: number
  /**
   * Seconds. Zero or less shows as "--" on the card.
   */
  readonly durationSeconds: number
  /**
   * Read from its own key and not counted from `waypoints`, so it can be 5 while the list is
   * empty. The card text uses this number.
   */
  readonly waypointCount: number
  /** average review score */
  readonly ratingAvg: number
  readonly isFavorited: boolean
  readonly isFeatured: boolean
  readonly creatorId: number | null
  readonly creatorName: string
  readonly creatorAvatar: string
  readonly creatorLevel: number
  readonly creatorIsQualityCreator: boolean
  readonly creatorIsOnline: boolean
  readonly creatorIsMember: boolean
  /** the stops between start and end, in the server's order */
  readonly waypoints: readonly RouteWaypointModel[]
  /**
   * Kept in the order received. Entries with an empty key stay in the list and are skipped only
   * when a cover is chosen.
   */
  readonly media: readonly RouteMediaModel[]
  readonly tags: readonly string[]

  /**
   * With no argument this gives a complete route of defaults, so no reader of the non-null fields
   * needs a check for missing values.
   */
  constructor(f: Partial<RouteModelFields> = {}) {
    this.id = f.id ?? ''
    this.title = f.title ?? '未命名路线'
    this.subtitle = f.subtitle ?? ''
    this.description = f.description ?? ''
    this.routeType = f.routeType ?? 'custom'
    this.travelMode = f.travelMode ?? 'motorcycle'
    this.difficulty = f.difficulty ?? 'easy'
    this.status = f.status ?? 'published'
    this.startName = f.startName ?? ''
    this.endName = f.endName ?? ''
    this.rejectReason = f.rejectReason ?? null
    this.visibility = f.visibility ?? 'public'
    this.recommendedSeason = f.recommendedSeason ?? null
    this.encodedPolyline = f.encodedPolyline ?? null
    this.coverKey = f.coverKey ?? null
    // Null is kept for the four coordinates because 0 is a valid degree and would put an unknown
    // start or end on the map.
    this.startLongitude = f.startLongitude ?? null
    this.startLatitude = f.startLatitude ?? null
    this.endLongitude = f.endLongitude ?? null
    this.endLatitude = f.endLatitude ?? null
    this.distanceMeters = f.distanceMeters ?? 0
    this.durationSeconds = f.durationSeconds ?? 0
    this.waypointCount = f.waypointCount ?? 0
    this.ratingAvg = f.ratingAvg ?? 0
    this.isFavorited = f.isFavorited ?? false
    this.isFeatured = f.isFeatured ?? false
    this.creatorId = f.creatorId ?? null
    this.creatorName = f.creatorName ?? ''
    this.creatorAvatar = f.creatorAvatar ?? ''
    this.creatorLevel = f.creatorLevel ?? 0
    this.creatorIsQualityCreator = f.creatorIsQualityCreator ?? false
    this.creatorIsOnline = f.creatorIsOnline ?? false
    this.creatorIsMember = f.creatorIsMember ?? false
    // The three lists are held as passed, not copied, so a caller must not change an array after
    // handing it over.
    this.waypoints = f.waypoints ?? []
    this.media = f.media ?? []
    this.tags = f.tags ?? []
  }

  /**
   * Where a field has two spellings, the keys are given in order of preference. Nullable fields
   * take the reader's null as it is, and the rest repeat the constructor's defaults. A value of
   * the wrong type in a stop or picture fails the whole route, not just that entry.
   */
  static fromJson(json: JsonObject): RouteModel {
    const r = new JsonReader(json)
    const route = new RouteModel({
      id: r.text('id') ?? '',
      title: r.text('title') ?? '未命名路线',
      subtitle: r.text('subtitle') ?? '',
      description: r.text('description') ?? '',
      routeType: r.text('routeType') ?? 'custom',
      travelMode: r.text('travelMode') ?? 'motorcycle',
      difficulty: r.text('difficulty') ?? 'easy',
      status: r.text('status') ?? 'published',
      startName: r.text('startName') ?? '',
      endName: r.text('endName') ?? '',
      rejectReason: r.text(['rejectReason', 'reject_reason']),
      visibility: r.text('visibility') ?? 'public',
      recommendedSeason: r.text(['recommendedSeason', 'recommended_season']),
      encodedPolyline: r.text('encodedPolyline'),
      coverKey: r.text(['coverKey', 'cover_key']),
      startLongitude: r.number('startLongitude'),
      startLatitude: r.number('startLatitude'),
      endLongitude: r.number('endLongitude'),
      endLatitude: r.number('endLatitude'),
      distanceMeters: r.truncated('distanceMeters') ?? 0,
      durationSeconds: r.truncated('durationSeconds') ?? 0,
      waypointCount: r.truncated('waypointCount') ?? 0,
      ratingAvg: r.number('ratingAvg') ?? 0,
      isFavorited: r.flag('isFavorited') ?? false,
      isFeatured: r.flag('isFeatured') ?? false,
      creatorId: r.truncated('creatorId'),
      creatorName: r.text('creatorName') ?? '',
      creatorAvatar: r.text('creatorAvatar') ?? '',
      creatorLevel: r.truncated('creatorLevel') ?? 0,
      creatorIsQualityCreator: r.flag('creatorIsQualityCreator') ?? false,
      creatorIsOnline: r.flag('creatorIsOnline') ?? false,
      creatorIsMember: r.flag(['creatorIsMember', 'creator_is_member']) ?? false,
      waypoints: r.list('waypoints', RouteWaypointModel.fromJson),
      media: r.list('media', RouteMediaModel.fromJson),
      tags: readTags(r.raw('tags')),
    })
    // These three results are dropped; the calls remain for the type check alone.
    r.number('favoriteCount')
    r.text('geometryFormat')
    r.text('provider')
    return route
  }

  /** The cover at medium size: the cover key, else the first picture by sort order; or "". */
  get displayCoverUrl(): string {
    // Null and an empty text both mean "no cover key", so either one leads to the search through
    // the pictures. That search ignores `mediaType`: with sort orders 2 and 1, the picture with 1
    // is taken even if the other is marked "cover".
    let key = this.coverKey ?? ''
    if (key === '') {
      // Array sort is stable, so equal sort orders keep the server's order.
      const first = this.media
        .filter((m) => m.objectKey !== '')
        .sort((a, b) => a.sortOrder - b.sortOrder)[0]
      // `first` is undefined when no picture has a key, and the key then stays empty. `filter` has
      // already made a new array, so the sort does not reorder `media`.
      key = first?.objectKey ?? ''
    }
    // Stops before an image URL is built from an empty key.
    if (key === '') return ''
    return getImageUrl(toMultiSizeImage(key), 'medium')
  }

  /** The drawn line; a line that does not read gives no points rather than an error. */
  get routePolyline(): GeoPoint[] {
    // The text is parsed on each access, so a caller that needs the points more than once should
    // hold on to the result.
    const text = this.encodedPolyline ?? ''
    if (text === '') return []
    try {
      const value = parseJson(text)
      // Valid JSON of another shape, such as an object or a number, also counts as no line.
      if (!Array.isArray(value)) return []
      const points: GeoPoint[] = []
      for (const element of value) {
        // An element that is not an object is skipped, and the points around it remain.
        if (!isJsonObject(element)) continue
        const r = new JsonReader(element)
        // An absent coordinate becomes 0, which the test below treats as missing. A coordinate of
        // the wrong type throws instead, and the catch then discards the whole line, including
        // points already read.
        const latitude = r.number('latitude') ?? 0
        const longitude = r.number('longitude') ?? 0
        // Both values must be non-zero: {latitude: 30, longitude: 120} is kept, while {latitude:
        // 31} reads as 31 and 0 and is left out.
        if (latitude !== 0 && longitude !== 0) points.push({ latitude, longitude })
      }
      return points
    } catch {
      return []
    }
  }

  /** The card view of this route at position `index` (from 0) of a list. */
  toPreview(index: number): RoutePreviewData {
    // The colour repeats every 4 positions and the artwork every 3, so the pair repeats only after
    // 12: index 5 gives colour 1 and artwork 2. The mask `& 3` fits exactly four colours, so it
    // must change if the palette's length does. Both formulas stay in range for a negative index
    // too: -1 gives colour 3 and artwork 2.
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle === '' ? this.description : this.subtitle,
      startName: this.startName,
      endName: this.endName,
      distanceText: distanceText(this.distanceMeters),
      durationText: durationText(this.durationSeconds),
      difficultyText: difficultyText(this.difficulty),
      ratingText: this.ratingAvg > 0 ? oneDecimal(this.ratingAvg) : '--',
      waypointText: `${this.waypointCount} 个途经点`,
      accentColor: ACCENT_COLORS[index & 3] ?? ACCENT_COLORS[0],
      artworkVariant: ((index % 3) + 3) % 3,
      tags: this.tags,
      points: this.previewPoints(),
      coverUrl: this.displayCoverUrl,
      isFeatured: this.isFeatured,
    }
  }

  /**
   * Built from the start, the stops and the end, not from the detailed line of `routePolyline`.
   * The order matters, because it is the order of travel.
   */
  private previewPoints(): GeoPoint[] {
    const points: GeoPoint[] = []
    // Compares with null and not by truthiness, so a coordinate of 0 still counts as known.
    if (this.startLatitude !== null && this.startLongitude !== null) {
      points.push({ latitude: this.startLatitude, longitude: this.startLongitude })
    }
    for (const w of this.waypoints) points.push({ latitude: w.latitude, longitude: w.longitude })
    if (this.endLatitude !== null && this.endLongitude !== null) {
      points.push({ latitude: this.endLatitude, longitude: this.endLongitude })
    }
    return points
  }
}

/** A page of routes; page and page size are read for their type only. */
export class RoutePage {
  constructor(
    readonly total: number = 0,
    readonly list: readonly RouteModel[] = [],
  ) {}

  /**
   * `total` is read from its own key and may be larger than the length of `list`, which holds one
   * page. One route that fails to read fails the page.
   */
  static fromJson(json: JsonObject): RoutePage {
    const r = new JsonReader(json)
    const page = new RoutePage(r.truncated('total') ?? 0, r.list('list', RouteModel.fromJson))
    r.number('page')
    r.number('pageSize')
    return page
  }
}

/** Tags come as texts or {name} objects; a null element reads as the text "null". */
function readTags(value: JsonValue | null): string[] {
  // A missing value or a lone text gives no tags, not an error.
  if (!Array.isArray(value)) return []
  const tags: string[] = []
  for (const element of value) {
    let tag: string
    if (isJsonObject(element)) {
      // A null name becomes an empty text here, so that it is dropped below and does not read as
      // "null", as a bare null element does.
      const name = new JsonReader(element).raw('name')
      tag = name === null ? '' : textForm(name)
    } else {
      tag = textForm(element)
    }
    // Drops empty tags of either shape; duplicates and order are kept.
    if (tag !== '') tags.push(tag)
  }
  return tags
}

/**
 * One decimal of the double's exact value; `toFixed` breaks exact ties upward, which for
 * the positive values shown here is away from zero (1.25 gives 1.3).
 */
function oneDecimal(value: number): string {
  return value.toFixed(1)
}

/**
 * Negative and zero distances count as unknown. Examples: 850 gives "850 m", 12000 gives "12 km"
 * and 12340 gives "12.3 km".
 */
function distanceText(meters: number): string {
  if (meters <= 0) return '--'
  if (meters < 1000) return `${meters} m`
  // Whole kilometres are handled before the general case, which would write 12000 as "12.0 km".
  if (meters % 1000 === 0) return `${meters / 1000} km`
  return `${oneDecimal(meters / 1000)} km`
}

/**
 * Under an hour the result is in whole minutes: 90 seconds is 1.5 minutes and shows as 2.
 */
function durationText(seconds: number): string {
  if (seconds <= 0) return '--'
  // Positive, so Math.round's half-up is half away from zero.
  if (seconds < 3600) return `约 ${Math.round(seconds / 60)} 分钟`
  // Hours keep their decimal even when whole: 5400 gives 1.5 and 7200 gives 2.0.
  return `约 ${oneDecimal(seconds / 3600)} 小时`
}

/**
 * Both "normal" and any unknown code fall to the middle label. A route whose JSON has no
 * difficulty shows the easy label, since it was already given "easy" when it was built.
 */
function difficultyText(difficulty: string): string {
  if (difficulty === 'easy') return '轻松'
  if (difficulty === 'hard') return '挑战'
  return '进阶'
}
