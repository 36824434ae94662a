import { isJsonObject, type JsonObject, type JsonValue } from '../models/json'
import { MotoBindingApply, MotoBindingApplyPageResult } from '../models/moto-binding-apply'
import { MotoInfo } from '../models/moto-info'
import { MyVehicle } from '../models/my-vehicle'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { ApiException } from './api-exception'
import { DirectUploadApi } from './direct-upload-api'

const MAX_PROOF_PHOTOS = 3

/** "approved" or "rejected" */
export type BindingReviewStatus = 'approved' | 'rejected'

function listOf<T>(body: JsonValue, read: (json: JsonObject) => T): T[] {
  const data = ApiEnvelope.data(body)
  return Array.isArray(data) ? data.filter(isJsonObject).map((json) => read(json)) : []
}

/** A rider's motorcycle bindings and the back office's review of them. */
export class MotoBindingApi {
  private constructor() {}

  /** The rider's own applications. */
  static async queryMine(): Promise<MotoBindingApply[]> {
    return listOf(
      await ApiClient.instance.get('/api/MotoBindingApply/mine'),
      MotoBindingApply.fromJson,
    )
  }

  /** The models open to application. */
  static async queryMotoCatalog(): Promise<MotoInfo[]> {
    return listOf(await ApiClient.instance.get('/api/MotoBindingApply/motos'), MotoInfo.fromJson)
  }

  static async queryMyVehicles(): Promise<MyVehicle[]> {
    return listOf(
      await ApiClient.instance.get('/api/MotoBindingApply/my-vehicles'),
      MyVehicle.fromJson,
    )
  }

  /** proofPhotos: URLs from `uploadProofPhotos` */
  static async submit(
    motoId: number,
    plateNumber: string,
    proofPhotos: readonly string[],
  ): Promise<void> {
    await ApiClient.instance.post('/api/MotoBindingApply', {
      data: { moto_id: motoId, plate_number: plateNumber, proof_photos: [...proofPhotos] },
    })
  }

  /**
   * One to three registry ids, uploaded one after another; returns their URLs in order. The
   * count is checked before anything is sent; a failed upload stops the rest.
   */
  static async uploadProofPhotos(files: readonly string[]): Promise<string[]> {
    if (files.length < 1 || files.length > MAX_PROOF_PHOTOS) {
      throw new ApiException(-1, '请选择1-3张证明图片')
    }
    const urls: string[] = []
    for (const file of files) {
      urls.push((await DirectUploadApi.upload(file, 'moto_binding_image')).url)
    }
    return urls
  }

  /** id: the binding's id */
  static async unbind(id: number): Promise<void> {
    await ApiClient.instance.delete(`/api/MotoBindingApply/${pathId(id)}`)
  }

  /** Page 1 of 100. */
  static async queryPending(): Promise<MotoBindingApplyPageResult> {
    const body = await ApiClient.instance.get('/api/MotoBindingApply/pending', {
      queryParameters: { page: 1, pageSize: 100 },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data)
      ? MotoBindingApplyPageResult.fromJson(data)
      : MotoBindingApplyPageResult.empty
  }

  /** reason: empty for an approval */
  static async review(id: number, reason: string, status: BindingReviewStatus): Promise<void> {
    await ApiClient.instance.put(`/api/MotoBindingApply/approve/${pathId(id)}`, {
      data: { status, reason },
    })
  }
}
