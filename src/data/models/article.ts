/*
 * Reads community posts and articles from JSON into read-only records, singly or as a page.
 * `fromJson` picks the values by key and passes them to the constructor, which fills whatever is
 * left out; the page reader sends its rows through the same path. After a like or favourite,
 * `copyWith` builds a new record instead of changing the old one, so code holding the earlier
 * article keeps seeing its earlier counts. Some numbers must be JSON integers and others are cut
 * down from reals, so the choice of reader method for a key is part of the contract.
 */
import type { JsonObject, JsonValue } from './json'
import { JsonReader } from './json-reader'

/**
 * A new field has to be added here, in the class, in the constructor and in `fromJson`. Because
 * the constructor takes a partial object, the compiler does not notice a field left out of
 * `fromJson`; it would just stay at its default.
 */
export interface ArticleFields {
  id: string
  authorId: number
  author: string
  title: string
  description: string
  content: string
  contentFormat: string
  avatar: string
  isOnline: boolean
  authorIsMember: boolean
  authorLevel: number
  isQualityCreator: boolean
  cover: string
  photos: JsonValue | null
  like: number
  favorite: number
  commentCount: number
  datetime: string
  region: string
  /**
   * Null when the key is missing or null; an empty array means a list was sent with nothing in it.
   * The entries are not checked or converted.
   */
  commentList: readonly JsonValue[] | null
  viewCount: number
  videoUrl: string
  videoCover: string
  /**
   * A real is cut, not rounded: 9.9 seconds becomes 9.
   */
  videoDuration: number
  /**
   * Stays a real number; 0 means no ratio was sent, so test for it before dividing by it.
   */
  videoAspectRatio: number
  audioUrl: string
  audioDuration: number
  audioTitle: string
  audioArtist: string
  isLive: number
  isDeleted: boolean
  isFeatured: boolean
  isLiked: boolean
  isFavorited: boolean
}

/**
 * Limits `copyWith` to what a toggle or a new comment changes. Passing a title, for example, does
 * not compile.
 */
export type ArticleChanges = Partial<
  Pick<ArticleFields, 'commentCount' | 'favorite' | 'isFavorited' | 'isLiked' | 'like'>
>

/** A community post ("动态", `isLive` 1) or an article (`isLive` 0). */
export class Article implements ArticleFields {
  /**
   * A text, unlike the numeric `authorId`: an answer with 7 as its id makes `fromJson` throw.
   */
  readonly id: string
  readonly authorId: number
  /** display name */
  readonly author: string
  readonly title: string
  /** a short summary */
  readonly description: string
  /** plain text, or for "rich" a Quill Delta JSON document */
  readonly content: string
  /** "plain" or "rich" */
  readonly contentFormat: string
  /** the author's avatar */
  readonly avatar: string
  /** the author's online state */
  readonly isOnline: boolean
  readonly authorIsMember: boolean
  readonly authorLevel: number
  readonly isQualityCreator: boolean
  readonly cover: string
  /** the raw "photos" value, for `parseMultiSizePhotos`; null when not sent */
  readonly photos: JsonValue | null
  /** like count */
  readonly like: number
  /** favourite count */
  readonly favorite: number
  readonly commentCount: number
  readonly datetime: string
  /** the poster's region */
  readonly region: string
  /** the array as received */
  readonly commentList: readonly JsonValue[] | null
  /**
   * Read leniently, so 12.0 is accepted as 12, while the same value for `like` fails.
   */
  readonly viewCount: number
  readonly videoUrl: string
  readonly videoCover: string
  /** seconds */
  readonly videoDuration: number
  /** width / height */
  readonly videoAspectRatio: number
  /** the article's music */
  readonly audioUrl: string
  /** seconds */
  readonly audioDuration: number
  readonly audioTitle: string
  readonly audioArtist: string
  /** 1 for a short post, 0 for an article */
  readonly isLive: number
  /** taken down by an administrator */
  readonly isDeleted: boolean
  readonly isFeatured: boolean
  readonly isLiked: boolean
  readonly isFavorited: boolean

  /**
   * Every field may be left out. `??` replaces null and undefined only, so a given 0, false or
   * empty text is kept as it is.
   */
  constructor(f: Partial<ArticleFields> = {}) {
    this.id = f.id ?? ''
    this.authorId = f.authorId ?? 0
    this.author = f.author ?? '匿名用户'
    this.title = f.title ?? ''
    this.description = f.description ?? ''
    this.content = f.content ?? ''
    this.contentFormat = f.contentFormat ?? 'plain'
    this.avatar = f.avatar ?? ''
    this.isOnline = f.isOnline ?? false
    this.authorIsMember = f.authorIsMember ?? false
    this.authorLevel = f.authorLevel ?? 0
    this.isQualityCreator = f.isQualityCreator ?? false
    this.cover = f.cover ?? ''
    this.photos = f.photos ?? null
    this.like = f.like ?? 0
    this.favorite = f.favorite ?? 0
    this.commentCount = f.commentCount ?? 0
    this.datetime = f.datetime ?? ''
    this.region = f.region ?? ''
    this.commentList = f.commentList ?? null
    this.viewCount = f.viewCount ?? 0
    this.videoUrl = f.videoUrl ?? ''
    this.videoCover = f.videoCover ?? ''
    this.videoDuration = f.videoDuration ?? 0
    this.videoAspectRatio = f.videoAspectRatio ?? 0
    this.audioUrl = f.audioUrl ?? ''
    this.audioDuration = f.audioDuration ?? 0
    this.audioTitle = f.audioTitle ?? ''
    this.audioArtist = f.audioArtist ?? ''
    this.isLive = f.isLive ?? 0
    this.isDeleted = f.isDeleted ?? false
    this.isFeatured = f.isFeatured ?? false
    this.isLiked = f.isLiked ?? false
    this.isFavorited = f.isFavorited ?? false
  }

  static fromJson(json: JsonObject): Article {
    const r = new JsonReader(json)
    // For a pair of keys, the first that holds a value wins and null counts as no value:
    // `contentFormat` is used before `content_format`. The fallbacks repeat those of the
    // constructor, so change both together or parsed and hand-built articles will differ.
    return new Article({
      id: r.text('id') ?? '',
      authorId: r.whole('authorId') ?? 0,
      author: r.text('author') ?? '匿名用户',
      title: r.text('title') ?? '',
      description: r.text('description') ?? '',
      content: r.text('content') ?? '',
      contentFormat: r.text(['contentFormat', 'content_format']) ?? 'plain',
      avatar: r.text('avatar') ?? '',
      isOnline: r.flag(['isOnline', 'is_online']) ?? false,
      authorIsMember: r.flag(['authorIsMember', 'author_is_member']) ?? false,
      authorLevel: r.whole(['authorLevel', 'author_level']) ?? 0,
      isQualityCreator: r.flag(['isQualityCreator', 'is_quality_creator']) ?? false,
      cover: r.text('cover') ?? '',
      photos: r.raw('photos'),
      like: r.whole('like') ?? 0,
      favorite: r.whole('favorite') ?? 0,
      commentCount: r.whole('commentCount') ?? 0,
      datetime: r.text('datetime') ?? '',
      region: r.text('region') ?? '',
      commentList: rawArray(r.raw('commentList')),
      viewCount: r.truncated(['viewCount', 'view_count']) ?? 0,
      videoUrl: r.text(['videoUrl', 'video_url']) ?? '',
      videoCover: r.text(['videoCover', 'video_cover']) ?? '',
      videoDuration: r.truncated(['videoDuration', 'video_duration']) ?? 0,
      videoAspectRatio: r.number(['videoAspectRatio', 'video_aspect_ratio']) ?? 0,
      audioUrl: r.text(['audioUrl', 'audio_url']) ?? '',
      audioDuration: r.truncated(['audioDuration', 'audio_duration']) ?? 0,
      audioTitle: r.text(['audioTitle', 'audio_title']) ?? '',
      audioArtist: r.text(['audioArtist', 'audio_artist']) ?? '',
      // These three try the snake_case key first, unlike every other pair.
      isLive: r.whole(['is_live', 'isLive']) ?? 0,
      isDeleted: r.flag(['is_deleted', 'isDeleted']) ?? false,
      isFeatured: r.flag(['is_featured', 'isFeatured']) ?? false,
      isLiked: r.flag(['isLiked', 'is_liked']) ?? false,
      isFavorited: r.flag(['isFavorited', 'is_favorited']) ?? false,
    })
  }

  /** A copy with the given counts and flags after a toggle; the rest stays as it is. */
  copyWith(changes: ArticleChanges): Article {
    // The spread copies all fields, and the five lines after it must follow it to take effect.
    // With `??`, a change to 0 or false is applied: a `like` of 1 with `{ like: 0, isLiked: false
    // }` becomes 0 and not liked. The copy is shallow, so `photos` and `commentList` are shared
    // with the old record.
    return new Article({
      ...this,
      commentCount: changes.commentCount ?? this.commentCount,
      favorite: changes.favorite ?? this.favorite,
      isFavorited: changes.isFavorited ?? this.isFavorited,
      isLiked: changes.isLiked ?? this.isLiked,
      like: changes.like ?? this.like,
    })
  }
}

/** A page of articles; its three numbers must be JSON integers. */
export class ArticlePage {
  /**
   * Called without arguments, this gives an empty first page.
   */
  constructor(
    readonly total: number = 0,
    readonly page: number = 1,
    readonly pageSize: number = 20,
    readonly list: readonly Article[] = [],
  ) {}

  static fromJson(json: JsonObject): ArticlePage {
    const r = new JsonReader(json)
    // With `pageSize` 30 and `page_size` 10 the size is 30; with neither it is 20. A real such as
    // 3.0 for one of the numbers throws instead of being cut.
    return new ArticlePage(
      r.whole('total') ?? 0,
      r.whole('page') ?? 1,
      r.whole(['pageSize', 'page_size']) ?? 20,
      r.list('list', Article.fromJson),
    )
  }
}

function rawArray(value: JsonValue | null): readonly JsonValue[] | null {
  // Null passes as "not sent", and an array is returned itself, not copied. Other values, such as
  // an object, throw, so a malformed list is not mistaken for a missing one.
  if (value === null || Array.isArray(value)) return value
  throw new Error('JSON key "commentList": expected a list')
}
