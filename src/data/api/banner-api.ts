import { BannerAdminPage, BannerItem } from '../models/banner-item'
import { isJsonObject } from '../models/json'
import { queryValue } from '../models/json-reader'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { DirectUploadApi } from './direct-upload-api'

/** The fields of a banner that the back office writes. */
export interface BannerInput {
  title: string
  /** picture URL */
  image: string
  /** link opened on tap */
  url: string
  sortOrder: number
  isPinned: boolean
}

function adminPath(id: number): string {
  return `/api/banner/admin/${pathId(id)}`
}

/** Banners of the community carousel and their back-office management. */
export class BannerApi {
  private constructor() {}

  /** cacheBust: sent as "_t" after a refresh, left out otherwise */
  static async queryPublicList(cacheBust?: string | null): Promise<BannerItem[]> {
    const body = await ApiClient.instance.get('/api/banner/list', {
      queryParameters: { _t: cacheBust },
    })
    const data = ApiEnvelope.data(body)
    return Array.isArray(data) ? data.filter(isJsonObject).map(BannerItem.fromJson) : []
  }

  /** Page 1 of 100; the keyword is trimmed and left out when nothing remains. */
  static async queryAdminList(keyword: string): Promise<BannerAdminPage> {
    const trimmed = keyword.trim()
    const body = await ApiClient.instance.get('/api/banner/admin/list', {
      queryParameters: { page: 1, pageSize: 100, keyword: trimmed === '' ? null : trimmed },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? BannerAdminPage.fromJson(data) : BannerAdminPage.empty
  }

  static async create(banner: BannerInput): Promise<void> {
    await ApiClient.instance.post('/api/banner/admin', { data: bannerBody(banner) })
  }

  static async update(id: number, banner: BannerInput): Promise<void> {
    await ApiClient.instance.put(adminPath(id), { data: bannerBody(banner) })
  }

  /** file: a registry id; returns the stored picture's URL */
  static async uploadPhoto(file: string): Promise<string> {
    return (await DirectUploadApi.upload(file, 'banner_image')).url
  }

  static async setPinned(id: number, pinned: boolean): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/pin?pinned=${queryValue(pinned)}`)
  }

  /** direction: "up" or "down" */
  static async move(id: number, direction: string): Promise<void> {
    await ApiClient.instance.put(`${adminPath(id)}/move?direction=${encodeURIComponent(direction)}`)
  }

  static async delete(id: number): Promise<void> {
    await ApiClient.instance.delete(adminPath(id))
  }
}

function bannerBody({ title, image, url, sortOrder, isPinned }: BannerInput) {
  return { title, image, url, sortOrder, isPinned }
}
