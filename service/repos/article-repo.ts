/*
 * Stores riders' posts and articles, which share one table and differ by is_live, and reads them
 * back with author details, counts and the viewer's own marks. Nearly all reads build on one
 * SELECT, to which each query adds its own filter and order. Feeds choose among orders prepared up
 * front, while edits build their UPDATE from a fixed column table. Taking a post down only sets a
 * flag that the readers' lists filter on; removal deletes the row.
 */
import { plainTextOf } from '../lib/content-input'
import type { Paging } from '../lib/paging'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { createMarkToggle } from './mark-toggle'
import { preparePages } from './paged-query'
import { type PersonRow, personColumns } from './person-columns'

/**
 * One result row of SELECT, not of the table alone: the counts, is_liked and is_favorited are
 * computed on each read, the last two for the viewer bound to the query. Flags are 0 or 1.
 */
export type ArticleRow = {
  id: number
  author_id: number
  is_live: number
  title: string
  description: string
  content: string
  content_format: string
  cover: string
  /** JSON array of picture references */
  photos: string
  video_url: string
  video_cover: string
  video_duration: number
  video_aspect_ratio: number
  audio_url: string
  audio_duration: number
  audio_title: string
  audio_artist: string
  view_count: number
  region: string
  is_deleted: number
  is_featured: number
  create_time: string
  like_count: number
  favorite_count: number
  comment_count: number
  is_liked: number
  is_favorited: number
} & PersonRow<'author'>

/** The columns a rider writes; an edit names only those it changes. */
export interface ArticleFields {
  title: string
  description: string
  content: string
  contentFormat: string
  cover: string
  photos: string[]
  videoUrl: string
  videoCover: string
  videoDuration: number
  videoAspectRatio: number
  audioUrl: string
  audioDuration: number
  audioTitle: string
  audioArtist: string
}

/**
 * The Record type makes the compiler demand a column for every field. update puts only these names
 * into its SQL, so a key from outside never becomes part of a statement.
 */
const COLUMN_OF: Record<keyof ArticleFields, string> = {
  title: 'title',
  description: 'description',
  content: 'content',
  contentFormat: 'content_format',
  cover: 'cover',
  photos: 'photos',
  videoUrl: 'video_url',
  videoCover: 'video_cover',
  videoDuration: 'video_duration',
  videoAspectRatio: 'video_aspect_ratio',
  audioUrl: 'audio_url',
  audioDuration: 'audio_duration',
  audioTitle: 'audio_title',
  audioArtist: 'audio_artist',
}

export type ArticleFeed = 'recommend' | 'hot' | 'live' | 'article' | 'search'

export interface FeedQuery {
  mode: ArticleFeed
  sort: 'hot' | 'latest'
  /** 1 posts, 0 articles, undefined both */
  isLive?: number
  /** a LIKE pattern */
  pattern?: string
}

const SELECT = `
  SELECT a.id, a.author_id, a.is_live, a.title, a.description, a.content, a.content_format,
    a.cover, a.photos, a.video_url, a.video_cover, a.video_duration, a.video_aspect_ratio,
    a.audio_url, a.audio_duration, a.audio_title, a.audio_artist, a.view_count, a.region,
    a.is_deleted, a.is_featured, a.create_time,
    (SELECT count(*) FROM article_likes x WHERE x.article_id = a.id) AS like_count,
    (SELECT count(*) FROM article_favorites x WHERE x.article_id = a.id) AS favorite_count,
    (SELECT count(*) FROM article_comments x WHERE x.article_id = a.id) AS comment_count,
    EXISTS (SELECT 1 FROM article_likes x WHERE x.article_id = a.id AND x.user_id = @viewer)
      AS is_liked,
    EXISTS (SELECT 1 FROM article_favorites x WHERE x.article_id = a.id AND x.user_id = @viewer)
      AS is_favorited,
    ${personColumns('u', 'author')}
  FROM articles a JOIN users u ON u.id = a.author_id`

// A search reads titles and what a reader sees of the body, never a document's JSON.
const FEED_WHERE = `a.is_deleted = 0 AND (@live IS NULL OR a.is_live = @live)
  AND (@pattern IS NULL OR a.title LIKE @pattern ESCAPE '\\'
    OR plain_text_of(a.content, a.content_format) LIKE @pattern ESCAPE '\\')`
/** Comments and favourites weigh most, then likes; views only a little. */
const HOT = `(SELECT count(*) FROM article_likes x WHERE x.article_id = a.id) * 2
  + (SELECT count(*) FROM article_comments x WHERE x.article_id = a.id) * 3
  + (SELECT count(*) FROM article_favorites x WHERE x.article_id = a.id) * 3
  + a.view_count / 100`
/**
 * Each order ends in the id, so rows with equal times keep a fixed place from page to page. For
 * hot, 10 likes, 4 comments, 2 favourites and 250 views score 20 + 12 + 6 + 2 = 40, as
 * whole-number division drops the rest of 250 / 100.
 */
const ORDERS = {
  latest: 'a.create_time DESC, a.id DESC',
  hot: `${HOT} DESC, a.create_time DESC, a.id DESC`,
  // the recommended feed puts the editors' picks first
  recommend: 'a.is_featured DESC, a.create_time DESC, a.id DESC',
} as const

/**
 * Null in live or pattern switches that part of FEED_WHERE off.
 */
interface FeedParams {
  viewer: number
  live: number | null
  pattern: string | null
}

export function createArticleRepo(db: Db) {
  // Must be registered before the feeds are prepared, since SQLite resolves function names while
  // it compiles a statement.
  db.function('plain_text_of', { deterministic: true }, (content, format) =>
    plainTextOf(String(content ?? ''), String(format ?? '')),
  )
  const byId = db.prepare<{ id: number; viewer: number }, ArticleRow>(`${SELECT} WHERE a.id = @id`)
  // An ORDER BY cannot be a bound parameter, so each order gets its own prepared query. All three
  // share the same filter.
  const feeds = preparePages<keyof typeof ORDERS, FeedParams, ArticleRow>(
    db,
    SELECT,
    'articles a',
    {
      latest: { where: FEED_WHERE, order: ORDERS.latest },
      hot: { where: FEED_WHERE, order: ORDERS.hot },
      recommend: { where: FEED_WHERE, order: ORDERS.recommend },
    },
  )
  // The author's own view includes taken-down posts. An anonymous viewer is bound as 0, so this
  // relies on no author having the id 0.
  const byAuthor = db.prepare<{ author: number; viewer: number }, ArticleRow>(
    `${SELECT} WHERE a.author_id = @author AND (a.is_deleted = 0 OR @author = @viewer)
      ORDER BY a.id DESC`,
  )
  // Sorted by when the viewer marked the article, not by when it was published.
  const favorites = db.prepare<{ viewer: number }, ArticleRow>(`
    ${SELECT} JOIN article_favorites f ON f.article_id = a.id AND f.user_id = @viewer
    WHERE a.is_deleted = 0 ORDER BY f.create_time DESC, a.id DESC`)
  const adminRows = db.prepare<
    { viewer: number; live: number; deleted: number; limit: number; offset: number },
    ArticleRow
  >(`${SELECT} WHERE a.is_live = @live AND (@deleted = 1 OR a.is_deleted = 0)
    ORDER BY a.id DESC LIMIT @limit OFFSET @offset`)
  // Keep this WHERE in step with the one in adminRows, or the total will not fit the list.
  const adminTotal = db.prepare<{ live: number; deleted: number }, { n: number }>(`
    SELECT count(*) AS n FROM articles a
    WHERE a.is_live = @live AND (@deleted = 1 OR a.is_deleted = 0)`)
  const insert = db.prepare(`
    INSERT INTO articles (author_id, is_live, title, description, content, content_format, cover,
      photos, video_url, video_cover, video_duration, video_aspect_ratio, audio_url,
      audio_duration, audio_title, audio_artist, view_count, region, is_featured, create_time,
      update_time)
    VALUES (@authorId, @isLive, @title, @description, @content, @contentFormat, @cover, @photos,
      @videoUrl, @videoCover, @videoDuration, @videoAspectRatio, @audioUrl, @audioDuration,
      @audioTitle, @audioArtist, @viewCount, @region, @isFeatured, @createTime, @createTime)`)
  // Times are compared as text, which works only while timeText writes them in a form that sorts
  // by date. The start time itself is included.
  const countSince = db.prepare<[number, number, string], { n: number }>(`
    SELECT count(*) AS n FROM articles WHERE author_id = ? AND is_live = ? AND create_time >= ?`)
  const addView = db.prepare('UPDATE articles SET view_count = view_count + 1 WHERE id = ?')
  // A column name cannot be bound, hence one statement per flag.
  const setFlag = {
    is_deleted: db.prepare('UPDATE articles SET is_deleted = ?, update_time = ? WHERE id = ?'),
    is_featured: db.prepare('UPDATE articles SET is_featured = ?, update_time = ? WHERE id = ?'),
  }
  const clearAudio = db.prepare(`
    UPDATE articles SET audio_url = '', audio_duration = 0, audio_title = '', audio_artist = '',
      update_time = ?
    WHERE id = ?`)
  const remove = db.prepare('DELETE FROM articles WHERE id = ?')
  const likeMarks = createMarkToggle(db, 'article_likes', 'article_id')
  const favoriteMarks = createMarkToggle(db, 'article_favorites', 'article_id')

  return {
    find(id: number, viewer: number | undefined): ArticleRow | undefined {
      return byId.get({ id, viewer: viewer ?? 0 })
    },

    feed(query: FeedQuery, paging: Paging, viewer: number | undefined) {
      // Only 'recommend' affects the order; other modes follow sort. The mode filters nothing: {
      // mode: 'live', sort: 'hot' } without isLive returns both posts and articles, hottest first.
      const order = query.mode === 'recommend' ? 'recommend' : query.sort
      const params = {
        viewer: viewer ?? 0,
        live: query.isLive ?? null,
        pattern: query.pattern ?? null,
      }
      return feeds[order](params, paging)
    },

    /** The author's posts; taken-down ones too when the author asks for their own. */
    byAuthor(authorId: number, viewer: number | undefined): ArticleRow[] {
      return byAuthor.all({ author: authorId, viewer: viewer ?? 0 })
    },

    favorites(viewer: number): ArticleRow[] {
      return favorites.all({ viewer })
    },

    adminPage(isLive: number, includeDeleted: boolean, paging: Paging, viewer: number) {
      // These two values go to both statements, so the rows and the total use the same filter; the
      // viewer and the paging matter to the rows alone.
      const params = { live: isLive, deleted: includeDeleted ? 1 : 0 }
      return {
        list: adminRows.all({ ...params, viewer, limit: paging.pageSize, offset: paging.offset }),
        total: adminTotal.get(params)!.n,
      }
    },

    create(
      authorId: number,
      isLive: number,
      fields: ArticleFields,
      extra: {
        region?: string
        viewCount?: number
        isFeatured?: boolean
        createTime?: string
      } = {},
    ): number {
      // SQLite cannot bind an array, so the JSON text of photos has to come after the spread to
      // replace it. The featured flag becomes 0 or 1 for the same reason.
      const result = insert.run({
        ...fields,
        authorId,
        isLive,
        photos: JSON.stringify(fields.photos),
        region: extra.region ?? '',
        viewCount: extra.viewCount ?? 0,
        isFeatured: extra.isFeatured ? 1 : 0,
        createTime: extra.createTime ?? timeText(),
      })
      // The driver may type the row id as a bigint, and callers expect a plain number.
      return Number(result.lastInsertRowid)
    },

    /** Writes only the fields given; the column names come from a fixed table. */
    update(id: number, change: Partial<ArticleFields>): void {
      // Only undefined means "leave alone"; an empty string or 0 is written. Walking COLUMN_OF
      // rather than the change ignores unknown keys.
      const keys = (Object.keys(COLUMN_OF) as (keyof ArticleFields)[]).filter(
        (key) => change[key] !== undefined,
      )
      // With nothing to change, the SET list would begin with a comma and fail; the update time
      // also stays as it was.
      if (keys.length === 0) return
      // Values and assignments are both mapped from keys, which keeps each value under its own
      // placeholder.
      const values = keys.map((key) => {
        const value = change[key]
        return Array.isArray(value) ? JSON.stringify(value) : value
      })
      const assignments = keys.map((key) => `${COLUMN_OF[key]} = ?`).join(', ')
      // Prepared per call because the column set varies: { photos: ['p'], title: 'A' } gives
      // "title = ?, photos = ?, update_time = ?" with 'A', '["p"]' and the current time, then the
      // id.
      db.prepare(`UPDATE articles SET ${assignments}, update_time = ? WHERE id = ?`).run(
        ...values,
        timeText(),
        id,
      )
    },

    /** Posts (1) or articles (0) the author published since `since`. */
    countSince(authorId: number, isLive: number, since: Date): number {
      return countSince.get(authorId, isLive, timeText(since))!.n
    },

    addView(id: number): void {
      // The database does the adding, so no count read earlier can overwrite a newer one. The
      // update time is not touched.
      addView.run(id)
    },

    setDeleted(id: number, deleted: boolean): void {
      setFlag.is_deleted.run(deleted ? 1 : 0, timeText(), id)
    },

    setFeatured(id: number, featured: boolean): void {
      setFlag.is_featured.run(featured ? 1 : 0, timeText(), id)
    },

    removeAudio(id: number): void {
      // The audio fields go back to empty strings and 0 rather than null, and the rest of the
      // article stays.
      clearAudio.run(timeText(), id)
    },

    remove(id: number): void {
      remove.run(id)
    },

    toggleLike(id: number, userId: number): { liked: boolean; likeCount: number } {
      // The toggle reports the state after the call, so the client can show the mark and the count
      // without reading the article again.
      const { marked, count } = likeMarks(id, userId)
      return { liked: marked, likeCount: count }
    },

    toggleFavorite(id: number, userId: number): { favorited: boolean; favoriteCount: number } {
      const { marked, count } = favoriteMarks(id, userId)
      return { favorited: marked, favoriteCount: count }
    },
  }
}

export type ArticleRepo = ReturnType<typeof createArticleRepo>
