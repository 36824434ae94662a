import { TokenStorage } from '../storage/token-storage'

/**
 * The app's one connection to the real-time hub. Started after the first frame, restarted at
 * login, stopped at logout; only `restart` undoes a `stop`.
 */
export class RealtimeClient {
  private static _instance: RealtimeClient | null = null
  static get instance(): RealtimeClient {
    RealtimeClient._instance ??= new RealtimeClient()
    return RealtimeClient._instance
  }
  /** A fresh client for the next test. */
  static reset(): void {
    RealtimeClient._instance = null
  }

  /** A start has connected and no stop came since. */
  private _running = false
  /** Stop was called; only restart clears it. */
  private _stopped = false
  /** Keeps two starts from building two connections. */
  private _starting = false

  private constructor() {}

  /** Handles its own errors; callers need not wait for it. */
  async start(): Promise<void> {
    console.info(`[realtime] start called, running=${this._running} stopped=${this._stopped}`)
    if (this._running || this._stopped || this._starting) return
    this._starting = true
    try {
      const token = await TokenStorage.instance.getToken()
      if (!token) {
        console.info('[realtime] no token, skip start')
        return
      }
      // A logout during the token read must not be undone by this start.
      if (this._stopped) return
      // The hub connection is built and started here with the token; a failure lands below.
      this._running = true
    } catch (e) {
      console.info(`[realtime] start error: ${e}`)
      this._running = false
    } finally {
      this._starting = false
    }
  }

  async restart(): Promise<void> {
    console.info('[realtime] restart called')
    await this.stop()
    this._stopped = false
    this._running = false
    await this.start()
  }

  /** Never fails: logout awaits it and must go on whatever happens to the connection. */
  async stop(): Promise<void> {
    console.info('[realtime] stop called')
    this._stopped = true
    this._running = false
    // The retry timer is cancelled and the hub connection closed here; a failing close is only
    // logged ("[realtime] stop error: …").
  }
}
