import type { JsonObject, JsonValue } from './json'
import { JsonReader } from './json-reader'

export interface RelatedSpotFields {
  id: string
  name: string
  description: string
  cover: string
  commentCount: number
  datetime: string
}

/** A spot that was merged into a primary spot. */
export class RelatedSpot implements RelatedSpotFields {
  readonly id: string
  readonly name: string
  readonly description: string
  /** image URL or path */
  readonly cover: string
  readonly commentCount: number
  readonly datetime: string

  constructor(f: Partial<RelatedSpotFields> = {}) {
    this.id = f.id ?? ''
    this.name = f.name ?? ''
    this.description = f.description ?? ''
    this.cover = f.cover ?? ''
    this.commentCount = f.commentCount ?? 0
    this.datetime = f.datetime ?? ''
  }

  static fromJson(json: JsonObject): RelatedSpot {
    const r = new JsonReader(json)
    const spot = new RelatedSpot({
      id: r.text('id') ?? '',
      name: r.text('name') ?? '',
      description: r.text('description') ?? '',
      cover: r.text('cover') ?? '',
      commentCount: r.whole('commentCount') ?? 0,
      datetime: r.text('datetime') ?? '',
    })
    // Not kept, but a wrong type still fails the read.
    r.whole('creatorId')
    return spot
  }
}

export interface SpotFields {
  id: string
  name: string
  description: string
  longitude: number
  latitude: number
  address: string
  poid: string
  cover: string
  photos: JsonValue | null
  source: string
  status: string
  likeCount: number
  isLiked: boolean
  favoriteCount: number
  commentCount: number
  creatorId: number
  creatorName: string
  creatorAvatar: string
  creatorLevel: number
  creatorIsQualityCreator: boolean
  creatorIsOnline: boolean
  creatorIsMember: boolean
  parentSpotId: string
  isPrimary: boolean
  isFeatured: boolean
  relatedSpots: readonly RelatedSpot[]
  isFavorited: boolean
  distance: number
  datetime: string
}

export type SpotChanges = Partial<
  Pick<SpotFields, 'commentCount' | 'favoriteCount' | 'isFavorited' | 'isLiked' | 'likeCount'>
>

/** A point of interest on the map that a rider proposed and an administrator reviews. */
export class Spot implements SpotFields {
  /** a text, not a number */
  readonly id: string
  readonly name: string
  readonly description: string
  /** GCJ-02 degrees */
  readonly longitude: number
  /** GCJ-02 degrees */
  readonly latitude: number
  readonly address: string
  /** the map provider's place id */
  readonly poid: string
  /** image URL or path */
  readonly cover: string
  /** the raw "photos" value, for `parseMultiSizePhotos`; null when not sent */
  readonly photos: JsonValue | null
  /** "official" for the service's own spots; anything else is a rider's */
  readonly source: string
  /** "approved", "rejected"; anything else is under review */
  readonly status: string
  readonly likeCount: number
  readonly isLiked: boolean
  readonly favoriteCount: number
  readonly commentCount: number
  readonly creatorId: number
  readonly creatorName: string
  readonly creatorAvatar: string
  readonly creatorLevel: number
  readonly creatorIsQualityCreator: boolean
  readonly creatorIsOnline: boolean
  readonly creatorIsMember: boolean
  /** the primary spot this one was merged into */
  readonly parentSpotId: string
  /** others can be merged into it; true when not sent */
  readonly isPrimary: boolean
  readonly isFeatured: boolean
  readonly relatedSpots: readonly RelatedSpot[]
  /** shown as "想去" */
  readonly isFavorited: boolean
  /** metres as sent; shown only when above 0 */
  readonly distance: number
  /** creation time as sent */
  readonly datetime: string

  constructor(f: Partial<SpotFields> = {}) {
    this.id = f.id ?? ''
    this.name = f.name ?? ''
    this.description = f.description ?? ''
    this.longitude = f.longitude ?? 0
    this.latitude = f.latitude ?? 0
    this.address = f.address ?? ''
    this.poid = f.poid ?? ''
    this.cover = f.cover ?? ''
    this.photos = f.photos ?? null
    this.source = f.source ?? 'user'
    this.status = f.status ?? ''
    this.likeCount = f.likeCount ?? 0
    this.isLiked = f.isLiked ?? false
    this.favoriteCount = f.favoriteCount ?? 0
    this.commentCount = f.commentCount ?? 0
    this.creatorId = f.creatorId ?? 0
    this.creatorName = f.creatorName ?? ''
    this.creatorAvatar = f.creatorAvatar ?? ''
    this.creatorLevel = f.creatorLevel ?? 0
    this.creatorIsQualityCreator = f.creatorIsQualityCreator ?? false
    this.creatorIsOnline = f.creatorIsOnline ?? false
    this.creatorIsMember = f.creatorIsMember ?? false
    this.parentSpotId = f.parentSpotId ?? ''
    this.isPrimary = f.isPrimary ?? true
    this.isFeatured = f.isFeatured ?? false
    this.relatedSpots = f.relatedSpots ?? []
    this.isFavorited = f.isFavorited ?? false
    this.distance = f.distance ?? 0
    this.datetime = f.datetime ?? ''
  }

  static fromJson(json: JsonObject): Spot {
    const r = new JsonReader(json)
    return new Spot({
      id: r.text('id') ?? '',
      name: r.text('name') ?? '',
      description: r.text('description') ?? '',
      longitude: r.number('longitude') ?? 0,
      latitude: r.number('latitude') ?? 0,
      address: r.text('address') ?? '',
      poid: r.text('poid') ?? '',
      cover: r.text('cover') ?? '',
      photos: r.raw('photos'),
      source: r.text('source') ?? 'user',
      status: r.text('status') ?? '',
      likeCount: r.whole('likeCount') ?? 0,
      isLiked: r.flag(['isLiked', 'is_liked']) ?? false,
      favoriteCount: r.whole('favoriteCount') ?? 0,
      commentCount: r.whole('commentCount') ?? 0,
      creatorId: r.whole('creatorId') ?? 0,
      creatorName: r.text('creatorName') ?? '',
      creatorAvatar: r.text('creatorAvatar') ?? '',
      creatorLevel: r.truncated('creatorLevel') ?? 0,
      creatorIsQualityCreator: r.flag('creatorIsQualityCreator') ?? false,
      creatorIsOnline: r.flag('creatorIsOnline') ?? false,
      creatorIsMember: r.flag(['creatorIsMember', 'creator_is_member']) ?? false,
      parentSpotId: r.text('parentSpotId') ?? '',
      isPrimary: r.flag('isPrimary') ?? true,
      isFeatured: r.flag('isFeatured') ?? false,
      relatedSpots: r.list('relatedSpots', RelatedSpot.fromJson),
      isFavorited: r.flag('isFavorited') ?? false,
      distance: r.number('distance') ?? 0,
      datetime: r.text('datetime') ?? '',
    })
  }

  /** A copy with the given counts and flags; the rest stays as it is. */
  copyWith(changes: SpotChanges): Spot {
    return new Spot({
      ...this,
      commentCount: changes.commentCount ?? this.commentCount,
      favoriteCount: changes.favoriteCount ?? this.favoriteCount,
      isFavorited: changes.isFavorited ?? this.isFavorited,
      isLiked: changes.isLiked ?? this.isLiked,
      likeCount: changes.likeCount ?? this.likeCount,
    })
  }
}

/** A paged spot list; the lists never read a total, page or page size. */
export class SpotPage {
  constructor(readonly list: readonly Spot[] = []) {}

  static fromJson(json: JsonObject): SpotPage {
    const r = new JsonReader(json)
    const list = r.list('list', Spot.fromJson)
    r.whole('total')
    return new SpotPage(list)
  }
}
