/*
 * Serves the article endpoints in three scopes: open reading, actions for signed-in users, and the
 * back office behind a permission. Handlers check the raw request fields first, then access,
 * ownership and limits as needed, and only then call the repository, so a refused request changes
 * nothing. Refusals are thrown and successes wrapped by ok. Posts and articles share one table and
 * one shape, told apart by is_live. Routes for a single article load it through a common lookup
 * that hides what the viewer may not see.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { canSeeArticle } from '../../lib/content-access'
import {
  deltaOps,
  descriptionOf,
  mediaRef,
  notAllowed,
  optionalNumber,
  photoList,
  plainTextOf,
  startOfToday,
  summaryOf,
  withinLimit,
} from '../../lib/content-input'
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
  queryFlag,
  TEXT_LIMITS,
} from '../../lib/request-input'
import { AdminPermission } from '../../permissions'
import { requirePermission, requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import {
  type ArticleFeed,
  type ArticleFields,
  type ArticleRow,
  createArticleRepo,
} from '../../repos/article-repo'
import { createMembershipRepo } from '../../repos/membership-repo'
import { createMessageRepo } from '../../repos/message-repo'
import { toArticleJson } from '../../schemas/article'

/**
 * These texts reach the client as they stand, and the tests compare them word for word. One
 * message covers both an article that doesn't exist and one the viewer may not see, so the answer
 * doesn't reveal which it is.
 */
export const ARTICLE_MESSAGES = {
  unknownArticle: '内容不存在',
  badFeed: '列表参数不正确',
  badType: '发布类型不正确',
  badFormat: '正文格式不正确',
  badField: '发布内容格式不正确',
  missingTitle: '请输入文章标题',
  missingBody: '请输入文章正文',
  missingPost: '请输入动态内容',
  badMedia: '图片或音视频地址不正确',
  tooManyPhotos: '配图数量超出当前额度',
  postQuotaUsed: '今日动态发布次数已用完',
  articleQuotaUsed: '今日文章发布次数已用完',
  badFlag: '参数不正确',
  published: '发布成功',
  modified: '修改成功',
  done: '操作成功',
} as const

const FEEDS: readonly ArticleFeed[] = ['recommend', 'hot', 'live', 'article', 'search']
const FORMATS = ['plain', 'rich'] as const
/**
 * The values of isLive in requests and of is_live in rows. An article is 0 and therefore falsy, so
 * compare with === and never test the value for truth.
 */
const POST = 1
const ARTICLE = 0

/**
 * A missing field becomes an empty string, so callers who must tell "left out" from "blank" have
 * to look at the raw field first. Trimming comes before the cap, so blanks at the ends don't count
 * towards it.
 */
const text = (fields: Fields, key: string) =>
  capped((optionalText(fields, key, ARTICLE_MESSAGES.badField) ?? '').trim(), TEXT_LIMITS.line)

/** The body as sent, within the size any article may have. */
const bodyText = (fields: Fields, fallback = '') =>
  capped(
    optionalText(fields, 'content', ARTICLE_MESSAGES.badField) ?? fallback,
    TEXT_LIMITS.body,
    '正文',
  )

/** A length or duration in whole units: a JSON number, never negative. */
function amount(fields: Fields, key: string): number | undefined {
  const value = optionalNumber(fields, key, ARTICLE_MESSAGES.badField)
  // Zero is allowed. A missing field stays undefined, which lets publishing fall back to 0 and an
  // edit leave the stored value alone.
  if (value !== undefined && value < 0) throw badRequest(ARTICLE_MESSAGES.badField)
  return value
}

/**
 * Returns undefined for a missing or null format instead of a default, because the callers differ:
 * publishing takes plain, an edit keeps the stored format.
 */
function formatOf(fields: Fields): 'plain' | 'rich' | undefined {
  const value = fields.contentFormat
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || !(FORMATS as readonly string[]).includes(value)) {
    throw badRequest(ARTICLE_MESSAGES.badFormat)
  }
  return value as 'plain' | 'rich'
}

/** The body text as stored: a rich document must be a Delta, since every reader parses it. */
function checkedContent(content: string, format: string): string {
  // Plain text passes through untouched, whatever it contains; only a rich body is parsed.
  if (format === 'rich' && !deltaOps(content)) throw badRequest(ARTICLE_MESSAGES.badFormat)
  return content
}

const audioKeys = ['audioUrl', 'audioDuration', 'audioTitle', 'audioArtist'] as const

/** An empty "audioUrl" takes the music off: all four fields go, whatever else was sent. */
function audioOf(fields: Fields): Partial<ArticleFields> {
  // Holds just the keys that were sent, so laying the result over defaults or a change leaves the
  // others as they were.
  const audio: Partial<ArticleFields> = {}
  if (fields.audioUrl !== undefined) {
    audio.audioUrl = mediaRef(fields, 'audioUrl', ARTICLE_MESSAGES.badMedia)
    if (audio.audioUrl === '')
      return { audioUrl: '', audioDuration: 0, audioTitle: '', audioArtist: '' }
  }
  const duration = amount(fields, 'audioDuration')
  // Fractions are dropped, not rounded: 180.7 is stored as 180.
  if (duration !== undefined) audio.audioDuration = Math.trunc(duration)
  if (fields.audioTitle !== undefined) audio.audioTitle = text(fields, 'audioTitle')
  if (fields.audioArtist !== undefined) audio.audioArtist = text(fields, 'audioArtist')
  return audio
}

/** /api/article: the community feeds, detail, publishing and the content back office */
export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const articles = createArticleRepo(app.db)
  const memberships = createMembershipRepo(app.db)
  const messages = createMessageRepo(app.db)
  // Publishing checks its daily limit with this same count, so the usage shown to a user and the
  // limit applied can't drift apart.
  const today = (userId: number, isLive: number) =>
    articles.countSince(userId, isLive, startOfToday())
  app.usageCounters.register('dynamicCount', (userId) => today(userId, POST))
  app.usageCounters.register('articleCount', (userId) => today(userId, ARTICLE))

  // The viewer is optional because open routes use this too. Absent and hidden articles end in the
  // same 404.
  const articleOf = (request: FastifyRequest, id: unknown): ArticleRow => {
    const article = articles.find(idParam(id, ARTICLE_MESSAGES.unknownArticle), request.user?.id)
    if (!article || !canSeeArticle(article, request.user))
      throw notFound(ARTICLE_MESSAGES.unknownArticle)
    return article
  }
  // For routes with the id in the path. The edit route calls articleOf itself, since its id comes
  // in the body.
  const articleAt = (request: FastifyRequest) =>
    articleOf(request, (request.params as { id: string }).id)

  app.get('/discover', async (request) => {
    const query = fieldsOf(request.query)
    const mode = (query.mode ?? 'recommend') as ArticleFeed
    // The cast above is only for the compiler; this is the check that keeps unknown modes from the
    // repository.
    if (!FEEDS.includes(mode)) throw badRequest(ARTICLE_MESSAGES.badFeed)
    const sort = mode === 'hot' || query.sort === 'hot' ? 'hot' : 'latest'
    const type = query.type
    // The type counts only in a search. Mode "search" with type "live" gives 1, with "article"
    // gives 0, and with neither gives undefined, which leaves both kinds in, as for "recommend"
    // and "hot".
    const isLive =
      mode === 'live' || (mode === 'search' && type === 'live')
        ? POST
        : mode === 'article' || (mode === 'search' && type === 'article')
          ? ARTICLE
          : undefined
    const keyword = keywordOf(request.query)
    const paging = readPaging(request.query, 20, 100)
    const { list, total } = articles.feed(
      { mode, sort, isLive, pattern: keyword ? containsPattern(keyword) : undefined },
      paging,
      request.user?.id,
    )
    return ok(pageOf(list.map(toArticleJson), total, paging))
  })

  // The viewer's id goes along so that authors also get their own taken-down items, while others
  // don't.
  app.get('/list/user/:userId', async (request) => {
    const userId = idParam((request.params as { userId: string }).userId)
    return ok(articles.byAuthor(userId, request.user?.id).map(toArticleJson))
  })

  // Fastify matches fixed paths before parameters, so "/discover" and "/favorites" don't end up
  // here, whatever the order of registration.
  app.get('/:id', async (request) => {
    const article = articleAt(request)
    articles.addView(article.id)
    // The row was read before the view was added, so the answer adds it by hand.
    return ok(toArticleJson({ ...article, view_count: article.view_count + 1 }))
  })

  await app.register(async (signedIn) => {
    // The hook applies only inside this scope, which keeps the routes above open. It is also why
    // the handlers here may use request.user without a check; a route moved out would lose that.
    signedIn.addHook('onRequest', requireUser)

    signedIn.get('/favorites', async (request) =>
      ok(articles.favorites(request.user!.id).map(toArticleJson)),
    )

    signedIn.post('/like/:id', async (request) => {
      const article = articleAt(request)
      const result = articles.toggleLike(article.id, request.user!.id)
      // Taking a like back sends no message. Posts often have no title, so the message then quotes
      // a summary of the body.
      if (result.liked) {
        messages.notify({
          userId: article.author_id,
          actorId: request.user!.id,
          type: 'like',
          subTitle: article.is_live === POST ? '赞了你的动态' : '赞了你的文章',
          content: article.title || summaryOf(article.content, article.content_format),
          targetType: 'article',
          targetId: String(article.id),
        })
      }
      return ok(result)
    })

    signedIn.post('/favorite/:id', async (request) =>
      ok(articles.toggleFavorite(articleAt(request).id, request.user!.id)),
    )

    signedIn.post('/publish', async (request) => {
      const user = request.user!
      const fields = fieldsOf(request.body)
      const isLive = optionalInt(fields, 'isLive', ARTICLE_MESSAGES.badType)
      // A missing isLive is refused as well: there is no default kind.
      if (isLive !== POST && isLive !== ARTICLE) throw badRequest(ARTICLE_MESSAGES.badType)
      const format = formatOf(fields) ?? 'plain'
      const content = checkedContent(bodyText(fields), format)
      const title = text(fields, 'title')
      const photos = photoList(fields.photos, ARTICLE_MESSAGES.badMedia) ?? []
      const videoUrl = mediaRef(fields, 'videoUrl', ARTICLE_MESSAGES.badMedia)
      const videoCover = mediaRef(fields, 'videoCover', ARTICLE_MESSAGES.badMedia)
      // Used only to see whether anything was written; the content is stored with its blanks. For
      // a rich body the JSON itself is never empty, so the extracted text has to be tested.
      const body = plainTextOf(content, format).trim()
      if (isLive === ARTICLE) {
        if (!title) throw badRequest(ARTICLE_MESSAGES.missingTitle)
        if (!body) throw badRequest(ARTICLE_MESSAGES.missingBody)
      } else if (!body && photos.length === 0 && !videoUrl) {
        throw badRequest(ARTICLE_MESSAGES.missingPost)
      }
      const benefits = memberships.benefitsOf(user.id)
      if (!withinLimit(photos.length, benefits.dynamicPhotoLimit)) {
        throw badRequest(ARTICLE_MESSAGES.tooManyPhotos)
      }
      const daily = isLive === POST ? benefits.dynamicDailyLimit : benefits.articleDailyLimit
      // The one being published is counted in. With a limit of 1, the first of the day gives 0 + 1
      // and passes, the second gives 1 + 1 and is refused. Nothing is awaited between this count
      // and the create below; an await there would let two requests pass on the same count.
      if (!withinLimit(today(user.id, isLive) + 1, daily)) {
        throw badRequest(
          isLive === POST ? ARTICLE_MESSAGES.postQuotaUsed : ARTICLE_MESSAGES.articleQuotaUsed,
        )
      }
      // The cover falls back to the first photo, then to the video's cover; || is needed because
      // an unset cover is an empty string. The music is spread last, over empty defaults. Fields
      // checked inside this object still throw before create runs.
      articles.create(user.id, isLive, {
        title,
        description: descriptionOf(content, format),
        content,
        contentFormat: format,
        cover: mediaRef(fields, 'cover', ARTICLE_MESSAGES.badMedia) || photos[0] || videoCover,
        photos,
        videoUrl,
        videoCover,
        videoDuration: Math.trunc(amount(fields, 'videoDuration') ?? 0),
        videoAspectRatio: amount(fields, 'videoAspectRatio') ?? 0,
        audioUrl: '',
        audioDuration: 0,
        audioTitle: '',
        audioArtist: '',
        ...audioOf(fields),
      })
      return ok(ARTICLE_MESSAGES.published)
    })

    // An edit changes only what it carries: the edit screen cannot show pictures, video or
    // music it did not load, and must not wipe them by leaving their keys out.
    signedIn.put('/modify', async (request) => {
      const user = request.user!
      const fields = fieldsOf(request.body)
      // The lookup comes before the ownership check, so a hidden article answers 404 and only a
      // visible one of another author gives the refusal.
      const article = articleOf(request, fields.id)
      if (article.author_id !== user.id) throw notAllowed()
      const change: Partial<ArticleFields> = {}
      if (fields.title !== undefined) {
        change.title = text(fields, 'title')
        // Only an article must have a title; a post may have its title cleared.
        if (article.is_live === ARTICLE && !change.title) {
          throw badRequest(ARTICLE_MESSAGES.missingTitle)
        }
      }
      const format = formatOf(fields)
      if (format !== undefined) change.contentFormat = format
      // A new format alone also leads here, because the stored body must fit it: turning a plain
      // article rich without sending content fails unless the stored text is already a valid
      // document.
      if (fields.content !== undefined || format !== undefined) {
        const usedFormat = format ?? article.content_format
        const content = checkedContent(bodyText(fields, article.content), usedFormat)
        if (article.is_live === ARTICLE && !plainTextOf(content, usedFormat).trim()) {
          throw badRequest(ARTICLE_MESSAGES.missingBody)
        }
        change.content = content
        // The description is derived from the content, so the two have to change together.
        change.description = descriptionOf(content, usedFormat)
      }
      if (fields.cover !== undefined)
        change.cover = mediaRef(fields, 'cover', ARTICLE_MESSAGES.badMedia)
      const photos = photoList(fields.photos, ARTICLE_MESSAGES.badMedia)
      // An empty list is a real change and removes the photos; undefined means they weren't sent.
      // The limit is looked up only when photos come along, so other edits still work for an
      // author whose limit has since dropped.
      if (photos !== undefined) {
        const limit = memberships.benefitsOf(user.id).dynamicPhotoLimit
        if (!withinLimit(photos.length, limit)) throw badRequest(ARTICLE_MESSAGES.tooManyPhotos)
        change.photos = photos
      }
      if (audioKeys.some((key) => fields[key] !== undefined)) Object.assign(change, audioOf(fields))
      // Everything is gathered first and written once, so an edit refused by any check above
      // stores none of its parts.
      articles.update(article.id, change)
      return ok(ARTICLE_MESSAGES.modified)
    })

    signedIn.delete('/delete/:id', async (request) => {
      const article = articleAt(request)
      // Only the author gets past this; there is no exception here for the back office, which
      // hides items through the status route instead.
      if (article.author_id !== request.user!.id) throw notAllowed()
      articles.remove(article.id)
      return ok(ARTICLE_MESSAGES.done)
    })
  })

  await app.register(async (admin) => {
    admin.addHook('preHandler', requirePermission(AdminPermission.contentRead))

    admin.get('/admin/list', async (request) => {
      const query = fieldsOf(request.query)
      // A missing value means articles. -1 stands for anything unreadable and is refused on the
      // next line, so it never reaches the repository.
      const live =
        query.live === '1' ? POST : query.live === '0' || query.live === undefined ? ARTICLE : -1
      if (live < 0) throw badRequest(ARTICLE_MESSAGES.badFlag)
      const includeDeleted =
        query.includeDeleted === undefined
          ? false
          : queryFlag(query.includeDeleted, ARTICLE_MESSAGES.badFlag)
      const paging = readPaging(request.query, 20, 100)
      const { list, total } = articles.adminPage(live, includeDeleted, paging, request.user!.id)
      return ok(pageOf(list.map(toArticleJson), total, paging))
    })

    admin.put('/admin/:id/featured', async (request) => {
      const article = articleAt(request)
      // The flag is read from the query string, not the body, and has no default, so a call
      // without it can't change anything by accident.
      const featured = queryFlag(fieldsOf(request.query).featured, ARTICLE_MESSAGES.badFlag)
      articles.setFeatured(article.id, featured)
      return ok(ARTICLE_MESSAGES.done)
    })

    // Works in both directions, so the lookup must still find a taken-down article for an
    // administrator; otherwise nothing could be restored.
    admin.put('/admin/:id/status', async (request) => {
      const article = articleAt(request)
      const deleted = queryFlag(fieldsOf(request.query).isDeleted, ARTICLE_MESSAGES.badFlag)
      articles.setDeleted(article.id, deleted)
      return ok(ARTICLE_MESSAGES.done)
    })

    // Takes no flag, unlike the two routes above: it only removes, and the author can add music
    // again with an edit.
    admin.put('/admin/:id/audio', async (request) => {
      articles.removeAudio(articleAt(request).id)
      return ok(ARTICLE_MESSAGES.done)
    })
  })
}
