import { isJsonObject, type JsonValue, real, stringifyJson } from '../models/json'
import { LikeToggleResult } from '../models/like-toggle-result'
import { Spot, SpotPage } from '../models/spot'
import { SpotComment } from '../models/spot-comment'
import { SpotFavoriteResult } from '../models/spot-favorite-result'
import { SpotMapPage } from '../models/spot-map-page'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { DirectUploadApi } from './direct-upload-api'

/** The map's visible box and zoom, all reals. */
export interface SpotViewport {
  west: number
  south: number
  east: number
  north: number
  zoom: number
}

export interface PublishSpotParams {
  name: string
  description: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  address: string
  /** the first photo's URL, or empty */
  cover: string
  /** image URLs in their order */
  photos: readonly string[]
}

export interface PostSpotCommentParams {
  spotId: string
  content: string
  /** the comment answered, 0 for a new root comment */
  commentId: number
  /** the reply answered, 0 for none */
  replyId: number
}

export interface ApproveSpotParams {
  id: string
  /** "approved" or "rejected" */
  status: string
  /** left out when empty */
  reason: string
}

/** The text in "data" when it is a non-empty text, else the fixed one. */
function textOr(body: JsonValue, fallback: string): string {
  const data = ApiEnvelope.data(body)
  return typeof data === 'string' && data !== '' ? data : fallback
}

async function spotPage(path: string, query: Record<string, string | number>): Promise<SpotPage> {
  const data = ApiEnvelope.data(await ApiClient.instance.get(path, { queryParameters: query }))
  return isJsonObject(data) ? SpotPage.fromJson(data) : new SpotPage()
}

/** Map spots: viewport, lists, detail, publishing, toggles, comments and their review. */
export class SpotApi {
  private constructor() {}

  /** The markers of a viewport; the bounds go out in the order west, south, east, north. */
  static async queryMapViewport({
    west,
    south,
    east,
    north,
    zoom,
  }: SpotViewport): Promise<SpotMapPage> {
    const body = await ApiClient.instance.get('/api/spot/map', {
      queryParameters: {
        west: real(west),
        south: real(south),
        east: real(east),
        north: real(north),
        zoom: real(zoom),
      },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? SpotMapPage.fromJson(data) : new SpotMapPage()
  }

  static querySpotList(): Promise<SpotPage> {
    return spotPage('/api/spot/list', { page: 1, pageSize: 100 })
  }

  static queryMySpots(): Promise<SpotPage> {
    return spotPage('/api/spot/mine', { page: 1, pageSize: 50 })
  }

  static queryFavorites(): Promise<SpotPage> {
    return spotPage('/api/spot/favorites', { page: 1, pageSize: 20 })
  }

  /** null when the answer holds no spot */
  static async querySpotInfo(id: string): Promise<Spot | null> {
    const data = ApiEnvelope.data(await ApiClient.instance.get(`/api/spot/${pathId(id)}`))
    return isJsonObject(data) ? Spot.fromJson(data) : null
  }

  /** Upload the photos first, in order; returns the service's message. */
  static async publishSpot(p: PublishSpotParams): Promise<string> {
    const body = await ApiClient.instance.post('/api/spot/publish', {
      data: {
        name: p.name,
        description: p.description,
        longitude: real(p.longitude),
        latitude: real(p.latitude),
        address: p.address,
        poid: '',
        cover: p.cover,
        // The service takes the list as one JSON text.
        photos: p.photos.length > 0 ? stringifyJson(p.photos) : undefined,
      },
    })
    return textOr(body, '提交成功，等待审核')
  }

  /** file: a registry id; returns the stored picture's URL */
  static async uploadImage(file: string): Promise<string> {
    return (await DirectUploadApi.upload(file, 'spot_image')).url
  }

  static async likeSpot(id: string): Promise<LikeToggleResult> {
    return LikeToggleResult.fromAnswer(
      await ApiClient.instance.post(`/api/spot/like/${pathId(id)}`),
    )
  }

  static async favoriteSpot(id: string): Promise<SpotFavoriteResult> {
    const data = ApiEnvelope.data(await ApiClient.instance.post(`/api/spot/favorite/${pathId(id)}`))
    return isJsonObject(data) ? SpotFavoriteResult.fromJson(data) : new SpotFavoriteResult()
  }

  /** Root comments with their replies nested. */
  static async queryCommentList(spotId: string): Promise<SpotComment[]> {
    const body = await ApiClient.instance.get('/api/spot/comments', {
      queryParameters: { spotId },
    })
    const data = ApiEnvelope.data(body)
    return Array.isArray(data) ? data.filter(isJsonObject).map(SpotComment.fromJson) : []
  }

  static async postComment({
    spotId,
    content,
    commentId,
    replyId,
  }: PostSpotCommentParams): Promise<void> {
    await ApiClient.instance.post('/api/spot/comments', {
      data: { spotId, content, commentId, replyId },
    })
  }

  static async deleteComment(commentId: number): Promise<void> {
    await ApiClient.instance.delete(`/api/spot/comments/${pathId(commentId)}`)
  }

  static async likeComment(commentId: number): Promise<LikeToggleResult> {
    return LikeToggleResult.fromAnswer(
      await ApiClient.instance.post(`/api/spot/comments/${pathId(commentId)}/like`),
    )
  }

  /** For the owner and for the back office alike. */
  static async deleteSpot(id: string): Promise<void> {
    await ApiClient.instance.delete(`/api/spot/${pathId(id)}`)
  }

  static queryPendingSpots(): Promise<SpotPage> {
    return spotPage('/api/spot/pending', { page: 1, pageSize: 100 })
  }

  /** status: left out when empty */
  static queryAdminSpots(status?: string | null): Promise<SpotPage> {
    const query: Record<string, string | number> = { page: 1, pageSize: 100 }
    if (status) query.status = status
    return spotPage('/api/spot/admin/list', query)
  }

  /** Returns the service's message. */
  static async approveSpot({ id, status, reason }: ApproveSpotParams): Promise<string> {
    const body = await ApiClient.instance.put(`/api/spot/approve/${pathId(id)}`, {
      data: { status, reason: reason === '' ? undefined : reason },
    })
    return textOr(body, '操作成功')
  }

  static async setFeaturedSpot(id: string, featured: boolean): Promise<void> {
    await ApiClient.instance.put(`/api/spot/admin/${pathId(id)}/featured`, { data: { featured } })
  }

  /** Merges the spots into the primary one. */
  static async mergeSpots(primaryId: string, spotIds: readonly string[]): Promise<void> {
    await ApiClient.instance.put(`/api/spot/admin/${pathId(primaryId)}/merge`, {
      data: { spotIds: [...spotIds] },
    })
  }

  static async unmergeSpot(id: string): Promise<void> {
    await ApiClient.instance.put(`/api/spot/admin/${pathId(id)}/unmerge`)
  }
}
