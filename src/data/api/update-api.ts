import { AppVersion } from '../models/app-version'
import { ApiClient } from './api-client'
import { ApiEnvelope } from './api-envelope'

const PATH = '/api/app/version'

/** The latest published version of the app. */
export class UpdateApi {
  private constructor() {}

  /** An answer without a data object is a plain error, not `ApiException`. */
  static async checkVersion(): Promise<AppVersion> {
    const body = await ApiClient.instance.get(PATH)
    return AppVersion.fromJson(ApiEnvelope.castDataObject(body, PATH))
  }
}
