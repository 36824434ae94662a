import { SharedPreferences } from '../../platform/preferences'

const TOKEN_KEY = 'token'

/** The access token, kept in memory in front of the preferences store. */
export class TokenStorage {
  private static _instance: TokenStorage | null = null
  static get instance(): TokenStorage {
    TokenStorage._instance ??= new TokenStorage()
    return TokenStorage._instance
  }
  /** A fresh store for the next test. */
  static reset(): void {
    TokenStorage._instance = null
  }

  private _token: string | null = null

  async getToken(): Promise<string | null> {
    if (this._token != null) return this._token
    try {
      this._token = await SharedPreferences.getString(TOKEN_KEY)
    } catch (e) {
      console.warn('[storage] token read failed', e)
      this._token = null
    }
    return this._token
  }

  async setToken(token: string): Promise<void> {
    if (token === '') return
    this._token = token
    try {
      await SharedPreferences.setString(TOKEN_KEY, token)
    } catch (e) {
      console.warn('[storage] token write failed', e)
    }
  }

  /** Clears the copy in memory whatever happens; a failed removal is passed on. */
  async clearToken(): Promise<void> {
    try {
      await SharedPreferences.remove(TOKEN_KEY)
    } finally {
      this._token = null
    }
  }
}
