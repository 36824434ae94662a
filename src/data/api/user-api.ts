import { UserState } from '../models/user-state'
import { ApiClient } from './api-client'
import { ApiEnvelope } from './api-envelope'

const PROFILE_PATH = '/api/user/profile'

/** Endpoints of the user domain. */
export class UserApi {
  private constructor() {}

  /** The signed-in user's own profile; an answer without a data object is a plain error. */
  static async getProfile(): Promise<UserState> {
    const body = await ApiClient.instance.get(PROFILE_PATH)
    return UserState.fromJson(ApiEnvelope.castDataObject(body, PROFILE_PATH))
  }
}
