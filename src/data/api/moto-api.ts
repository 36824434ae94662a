import { isJsonObject } from '../models/json'
import { MotoAdminPage } from '../models/moto-admin-page'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'
import { DirectUploadApi } from './direct-upload-api'

export interface MotoInput {
  /** the model's name, "450SR" */
  name: string
  /** the maker, "春风动力" */
  brand: string
  /** the picture's URL; empty for none */
  photo: string
}

/** The back office's motorcycle catalogue. */
export class MotoApi {
  private constructor() {}

  /** Page 1 of 100, taken-down models included; the keyword is trimmed, left out when blank. */
  static async queryAdminMotos(keyword: string): Promise<MotoAdminPage> {
    const trimmed = keyword.trim()
    const body = await ApiClient.instance.get('/api/moto/admin/list', {
      queryParameters: {
        page: 1,
        pageSize: 100,
        includeDeleted: true,
        keyword: trimmed === '' ? null : trimmed,
      },
    })
    const data = ApiEnvelope.data(body)
    return isJsonObject(data) ? MotoAdminPage.fromJson(data) : MotoAdminPage.empty
  }

  /** Named fields, so the model's name and its maker can never swap places. */
  static async create({ name, brand, photo }: MotoInput): Promise<void> {
    await ApiClient.instance.post('/api/moto/admin', { data: { name, brand, photo } })
  }

  static async update(id: number, { name, brand, photo }: MotoInput): Promise<void> {
    await ApiClient.instance.put(`/api/moto/admin/${pathId(id)}`, { data: { name, brand, photo } })
  }

  /** file: a registry id; returns the stored picture's URL */
  static async uploadPhoto(file: string): Promise<string> {
    return (await DirectUploadApi.upload(file, 'moto_image')).url
  }

  /** Takes the model down: it stays listed and restorable, its bindings stay. */
  static async delete(id: number): Promise<void> {
    await ApiClient.instance.delete(`/api/moto/admin/${pathId(id)}`)
  }

  static async restore(id: number): Promise<void> {
    await ApiClient.instance.put(`/api/moto/admin/${pathId(id)}/restore`)
  }
}
