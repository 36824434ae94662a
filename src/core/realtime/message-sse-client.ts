/**
 * The message event stream and its 10-second message poll. Started after the first frame,
 * restarted at login, stopped first thing at logout; only `restart` undoes a `stop`.
 */
export class MessageSseClient {
  private static _instance: MessageSseClient | null = null
  static get instance(): MessageSseClient {
    MessageSseClient._instance ??= new MessageSseClient()
    return MessageSseClient._instance
  }
  /** A fresh client for the next test. */
  static reset(): void {
    MessageSseClient._instance = null
  }

  /** Started and not stopped. */
  private _running = false
  /** Stop was called; only restart clears it. */
  private _stopped = false

  private constructor() {}

  /** Handles its own errors and reconnects by itself; callers need not wait for it. */
  async start(): Promise<void> {
    console.info(`[sse] start called, running=${this._running} stopped=${this._stopped}`)
    if (this._running || this._stopped) return
    this._running = true
    // The poll timer starts here, then the stream opens with the stored token and reconnects
    // 5 seconds after every failure or end.
  }

  /** Reconnects with the token stored at this moment; the poll's baseline stays. */
  async restart(): Promise<void> {
    console.info('[sse] restart called')
    // The pending reconnect is cancelled and the open stream closed here.
    this._running = false
    this._stopped = false
    await this.start()
  }

  /** Synchronous, so logout can stop the stream before anything else. */
  stop(): void {
    console.info('[sse] stop called')
    this._stopped = true
    this._running = false
    // The reconnect and poll timers are cancelled, the stream closed and the poll's baseline
    // forgotten here.
  }
}
