import { FileRegistry } from '../../platform/file-registry'
import { Article, ArticlePage } from '../models/article'
import { FavoriteToggleResult } from '../models/favorite-toggle-result'
import { isJsonObject, type JsonValue, real, stringifyJson } from '../models/json'
import { queryValue } from '../models/json-reader'
import { LikeToggleResult } from '../models/like-toggle-result'
import { VideoUploadResult } from '../models/video-upload-result'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { ApiException } from './api-exception'
import { DirectUploadApi } from './direct-upload-api'

const DISCOVER_PAGE_SIZE = 20
/** 200 MiB; a file of exactly this size still goes. */
const MAX_VIDEO_BYTES = 209_715_200

export interface DiscoverParams {
  /** "recommend", "hot", "live", "article" or "search" */
  mode: string
  /** "hot" or "latest" */
  sort: string
  /** from 1 */
  page: number
  /** trimmed; left out when nothing remains */
  keyword?: string | null
  /** "live" or "article"; left out when empty */
  type?: string | null
  /** microseconds since the epoch, on a refresh only */
  cacheBust?: string | null
}

/** The optional audio of an article, as both publishing and modifying send it. */
export interface ArticleAudioParams {
  audioUrl?: string
  /** seconds */
  audioDuration?: number
  audioTitle?: string
  audioArtist?: string
}

export interface PublishArticleParams extends ArticleAudioParams {
  title: string
  content: string
  /** 1 a short post, 0 an article */
  isLive: number
  /** image URLs */
  photos: readonly string[]
  cover?: string
  /** "plain" or "rich" */
  contentFormat?: string
  videoUrl?: string
  videoCover?: string
  /** seconds */
  videoDuration?: number
  /** width / height */
  videoAspectRatio?: number
}

export interface ModifyArticleParams extends ArticleAudioParams {
  id: string
  title: string
  content: string
  cover: string
  /** "plain" or "rich" */
  contentFormat?: string
  /** image URLs */
  photos?: readonly string[]
  /** sends "audioUrl" "" so the service takes the stored music off */
  clearAudio?: boolean
}

/** A trimmed text, or undefined (left out of the body) when nothing remains. */
function trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? undefined : trimmed
}

function positiveOrNone(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined
}

/** The service takes photo lists as one JSON text. */
function photosText(photos: readonly string[] | undefined): string | undefined {
  return photos !== undefined && photos.length > 0 ? stringifyJson(photos) : undefined
}

function audioFields(p: ArticleAudioParams) {
  return {
    audioUrl: trimmedOrNone(p.audioUrl),
    audioDuration: positiveOrNone(p.audioDuration),
    audioTitle: trimmedOrNone(p.audioTitle),
    audioArtist: trimmedOrNone(p.audioArtist),
  }
}

function textOr(body: JsonValue, fallback: string): string {
  const data = ApiEnvelope.data(body)
  return typeof data === 'string' && data !== '' ? data : fallback
}

function articlesOf(body: JsonValue): Article[] {
  const data = ApiEnvelope.data(body)
  return Array.isArray(data) ? data.filter(isJsonObject).map(Article.fromJson) : []
}

function pageOf(body: JsonValue): ArticlePage {
  const data = ApiEnvelope.data(body)
  return isJsonObject(data) ? ArticlePage.fromJson(data) : new ArticlePage()
}

function adminPath(id: string): string {
  return `/api/article/admin/${pathId(id)}`
}

/** Community posts and articles: feeds, detail, publishing, toggles and moderation. */
export class ArticleApi {
  private constructor() {}

  /** One page of 20 of a community feed or of the search. */
  static async discover({
    mode,
    sort,
    page,
    keyword,
    type,
    cacheBust,
  }: DiscoverParams): Promise<ArticlePage> {
    const body = await ApiClient.instance.get('/api/article/discover', {
      queryParameters: {
        mode,
        sort,
        page,
        pageSize: DISCOVER_PAGE_SIZE,
        type: type === '' ? null : type,
        keyword: trimmedOrNone(keyword ?? undefined),
        _t: cacheBust,
      },
    })
    return pageOf(body)
  }

  static async queryUserArticles(userId: number, cacheBust?: string | null): Promise<Article[]> {
    const body = await ApiClient.instance.get(`/api/article/list/user/${pathId(userId)}`, {
      queryParameters: { _t: cacheBust },
    })
    return articlesOf(body)
  }

  static async queryFavorites(): Promise<Article[]> {
    return articlesOf(await ApiClient.instance.get('/api/article/favorites'))
  }

  /** null when the answer holds no article */
  static async queryArticleInfo(id: string): Promise<Article | null> {
    const data = ApiEnvelope.data(await ApiClient.instance.get(`/api/article/${pathId(id)}`))
    return isJsonObject(data) ? Article.fromJson(data) : null
  }

  static async likeArticle(id: string): Promise<LikeToggleResult> {
    return LikeToggleResult.fromAnswer(
      await ApiClient.instance.post(`/api/article/like/${pathId(id)}`),
    )
  }

  static async favoriteArticle(id: string): Promise<FavoriteToggleResult> {
    const body = await ApiClient.instance.post(`/api/article/favorite/${pathId(id)}`)
    return FavoriteToggleResult.fromData(ApiEnvelope.data(body))
  }

  /** Returns the service's message. */
  static async publishArticle(p: PublishArticleParams): Promise<string> {
    const videoAspectRatio = positiveOrNone(p.videoAspectRatio)
    const body = await ApiClient.instance.post('/api/article/publish', {
      data: {
        title: p.title,
        content: p.content,
        cover: p.cover ?? '',
        isLive: p.isLive,
        contentFormat: p.contentFormat ?? 'plain',
        photos: photosText(p.photos),
        videoUrl: trimmedOrNone(p.videoUrl),
        videoCover: trimmedOrNone(p.videoCover),
        videoDuration: positiveOrNone(p.videoDuration),
        videoAspectRatio: videoAspectRatio === undefined ? undefined : real(videoAspectRatio),
        ...audioFields(p),
      },
    })
    return textOr(body, '发布成功')
  }

  /** Never sends video keys; returns the service's message. */
  static async modifyArticle(p: ModifyArticleParams): Promise<string> {
    const body = await ApiClient.instance.put('/api/article/modify', {
      data: {
        id: p.id,
        title: p.title,
        content: p.content,
        cover: p.cover,
        contentFormat: p.contentFormat ?? 'plain',
        photos: photosText(p.photos),
        ...(p.clearAudio ? { ...audioFields({}), audioUrl: '' } : audioFields(p)),
      },
    })
    return textOr(body, '修改成功')
  }

  /** file: a registry id; returns the stored picture's URL */
  static async uploadImage(file: string): Promise<string> {
    return (await DirectUploadApi.upload(file, 'article_image')).url
  }

  /** file: a registry id; returns the stored audio's URL */
  static async uploadAudio(file: string): Promise<string> {
    return (await DirectUploadApi.upload(file, 'article_audio')).url
  }

  /** file: a registry id; a video above 200 MiB is refused before anything is sent. */
  static async uploadVideo(file: string): Promise<VideoUploadResult> {
    const size = FileRegistry.get(file)?.blob.size ?? 0
    if (size > MAX_VIDEO_BYTES) throw new ApiException(-1, '视频最大支持 200MB')
    return new VideoUploadResult((await DirectUploadApi.upload(file, 'article_video')).url)
  }

  static async deleteArticle(id: string): Promise<void> {
    await ApiClient.instance.delete(`/api/article/delete/${pathId(id)}`)
  }

  /** live: the content page's tab index, 0 or 1; taken-down ones included */
  static async queryAdminArticles(live: number): Promise<ArticlePage> {
    const body = await ApiClient.instance.get('/api/article/admin/list', {
      queryParameters: { live, includeDeleted: true, page: 1, pageSize: 100 },
    })
    return pageOf(body)
  }

  static async setArticleFeatured(id: string, featured: boolean): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/featured?featured=${queryValue(featured)}`)
  }

  static async setArticleDeleted(id: string, deleted: boolean): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/status?isDeleted=${queryValue(deleted)}`)
  }

  /** Takes the music off an article. */
  static async removeArticleAudio(id: string): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/audio`)
  }
}
