/*
 * Holds the session as a token and a profile, each kept in memory and in storage, and notifies
 * listeners when they change. Start-up loads the stored pair and refreshes the profile in the
 * background, login replaces both and restarts the live services, and logout stops those services
 * before dropping both. The user's id is also copied to RideTeamSession, with 0 for nobody. init
 * has to finish before isLoggedIn reflects a stored token.
 */
import { MessageSseClient } from '../../core/realtime/message-sse-client'
import { RealtimeClient } from '../../core/realtime/realtime-client'
import { RideTeamSession } from '../../core/realtime/ride-team-session'
import { TokenStorage } from '../../core/storage/token-storage'
import { UserStorage } from '../../core/storage/user-storage'
import { ApiClient } from '../../data/api/api-client'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import { isJsonObject } from '../../data/models/json'
import { LoginResult } from '../../data/models/login-result'
import type { UserState } from '../../data/models/user-state'
import { ChangeNotifier } from '../../platform/change-notifier'

/** The session: who is signed in, restored at start-up, ended by logout. */
export class AuthController extends ChangeNotifier {
  private static _instance: AuthController | null = null
  static get instance(): AuthController {
    AuthController._instance ??= new AuthController()
    return AuthController._instance
  }
  static reset(): void {
    AuthController._instance = null
  }

  accessToken: string | null = null
  user: UserState | null = null
  private _initialised = false

  get isLoggedIn(): boolean {
    return this.accessToken != null && this.accessToken !== ''
  }

  async init(): Promise<void> {
    if (this._initialised) return
    this.accessToken = await TokenStorage.instance.getToken()
    this.user = await UserStorage.instance.getUser()
    RideTeamSession.instance.selfUserId = this.user?.id ?? 0
    // Set only after both reads, so init can run again if one of them throws.
    this._initialised = true
    this.notifyListeners()
    // Not awaited, so start-up shows the cached profile without waiting for the network.
    if (this.isLoggedIn) void this.refreshProfile()
  }

  async login(username: string, password: string): Promise<void> {
    const body = await ApiClient.instance.post('/api/login', { data: { username, password } })
    // Any unexpected shape becomes null and ends in the one exception below; data 'ok', for
    // example, is not an object and yields no token.
    const data = isJsonObject(body) ? LoginResult.fromJson(body).data : null
    const token = isJsonObject(data) ? data.access_token : null
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(-1, '登录响应缺少 access_token')
    }
    this.accessToken = token
    await TokenStorage.instance.setToken(token)
    void MessageSseClient.instance.restart()
    void RealtimeClient.instance.restart()
    void RideTeamSession.instance.resume()
    if (!(await this._refresh())) {
      // A profile held from before (perhaps another account's) must not outlive this login.
      this.user = null
      await UserStorage.instance.clearUser().catch((e) => {
        console.warn('[auth] clearing the old profile failed', e)
      })
    }
    // _refresh sets the user but not this id, so login copies it once the outcome is settled.
    RideTeamSession.instance.selfUserId = this.user?.id ?? 0
    this.notifyListeners()
  }

  async refreshProfile(): Promise<void> {
    await this._refresh()
  }

  /** True when a fresh profile was fetched and stored; failures leave everything as it was. */
  private async _refresh(): Promise<boolean> {
    try {
      const user = await UserApi.getProfile()
      this.user = user
      await UserStorage.instance.setUser(user)
      this.notifyListeners()
      return true
    } catch (e) {
      // An ApiException is passed over silently and other errors are logged; both return false, so
      // refreshProfile does not reject.
      if (!(e instanceof ApiException)) console.warn('[auth] profile refresh failed', e)
      return false
    }
  }

  /**
   * Ends the session locally. Storage failures are logged, never thrown: a half-finished logout
   * would leave screens signed in, and the stored token would sign the user back in next start.
   */
  async logout(): Promise<void> {
    MessageSseClient.instance.stop()
    await RideTeamSession.instance.clear()
    await RealtimeClient.instance.stop()
    this.accessToken = null
    this.user = null
    RideTeamSession.instance.selfUserId = 0
    // These are functions, not started promises, so each runs inside its own try and a failure of
    // the first still lets the second run.
    for (const clear of [
      () => TokenStorage.instance.clearToken(),
      () => UserStorage.instance.clearUser(),
    ]) {
      try {
        await clear()
      } catch (e) {
        console.error('[auth] logout could not clear storage', e)
      }
    }
    // Runs after token, user and id are cleared, so a listener that reads isLoggedIn gets false.
    this.notifyListeners()
  }
}
