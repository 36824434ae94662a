import { isJsonObject, parseJson, stringifyJson } from '../../data/models/json'
import { UserState } from '../../data/models/user-state'
import { SharedPreferences } from '../../platform/preferences'

const USER_KEY = 'user_profile'

/** The cached profile of the signed-in user, kept in memory in front of the preferences store. */
export class UserStorage {
  private static _instance: UserStorage | null = null
  static get instance(): UserStorage {
    UserStorage._instance ??= new UserStorage()
    return UserStorage._instance
  }
  static reset(): void {
    UserStorage._instance = null
  }

  private _user: UserState | null = null

  /** A profile that no longer reads counts as none. */
  async getUser(): Promise<UserState | null> {
    if (this._user) return this._user
    try {
      const text = await SharedPreferences.getString(USER_KEY)
      if (!text) return null
      const json = parseJson(text)
      if (!isJsonObject(json)) return null
      this._user = UserState.fromJson(json)
      return this._user
    } catch (e) {
      console.warn('[storage] cached profile unreadable', e)
      return null
    }
  }

  async setUser(user: UserState): Promise<void> {
    this._user = user
    try {
      await SharedPreferences.setString(USER_KEY, stringifyJson(user.toJson()))
    } catch (e) {
      console.warn('[storage] profile write failed', e)
    }
  }

  /** Clears the copy in memory whatever happens; a failed removal is passed on. */
  async clearUser(): Promise<void> {
    try {
      await SharedPreferences.remove(USER_KEY)
    } finally {
      this._user = null
    }
  }
}
