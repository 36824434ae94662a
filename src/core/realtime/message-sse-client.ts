import { ApiConfig } from '../../data/api/api-config'
import { MessageApi } from '../../data/api/message-api'
import { isJsonObject, parseJson } from '../../data/models/json'
import { ValueNotifier } from '../../platform/value-notifier'
import { MessageNotifier } from '../notification/message-notifier'
import { TokenStorage } from '../storage/token-storage'
import { readMessagePushPayload } from './message-push-payload'

export const SseConnectionStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
} as const
export type SseConnectionStatus = (typeof SseConnectionStatus)[keyof typeof SseConnectionStatus]

export const STREAM_PATH = '/api/push/connect'
/** After any failure or end of the stream, in ms. */
export const RECONNECT_MS = 5000
/** The message poll, in ms. */
export const POLL_MS = 10_000
/** At most this many polled messages are handed on per poll. */
const POLL_NOTIFY_LIMIT = 3

const LINE_END = /\r\n|\r|\n/

/**
 * Calls `onLine` for each line of a UTF-8 body as it arrives; a line ends at LF, CR or both.
 * A malformed sequence throws. `onLine` answering false stops the reading.
 */
export async function readLines(
  body: ReadableStream<Uint8Array>,
  onLine: (line: string) => boolean,
): Promise<void> {
  const reader = body.getReader()
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let pending = ''
  try {
    for (;;) {
      const { value, done } = await reader.read()
      pending += done ? decoder.decode() : decoder.decode(value, { stream: true })
      const lines = pending.split(LINE_END)
      pending = done ? '' : lines.pop()!
      for (const line of lines) if (!onLine(line)) return
      if (done) return
    }
  } finally {
    reader.cancel().catch(() => {})
  }
}

/**
 * The message event stream and its 10-second message poll. Started after the first frame,
 * restarted at login and by the message centre's chip, stopped first thing at logout; only
 * `restart` undoes a `stop`. An attempt begun before a restart or stop ends quietly.
 */
export class MessageSseClient {
  private static _instance: MessageSseClient | null = null
  static get instance(): MessageSseClient {
    MessageSseClient._instance ??= new MessageSseClient()
    return MessageSseClient._instance
  }
  /** A fresh client for the next test; the old one stops. */
  static reset(): void {
    MessageSseClient._instance?._shutDown()
    MessageSseClient._instance = null
    MessageSseClient.connectionStatus.value = SseConnectionStatus.disconnected
  }

  static readonly connectionStatus = new ValueNotifier<SseConnectionStatus>(
    SseConnectionStatus.disconnected,
  )

  private _abort: AbortController | null = null
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private _pollTimer: ReturnType<typeof setInterval> | null = null
  /** The poll's baseline: the highest message id it has seen. */
  private _lastMessageId: number | null = null
  private _hasBaseline = false
  /** Started and not stopped. */
  private _running = false
  /** Stop was called; only restart clears it. */
  private _stopped = false
  /** Bumped by restart and stop, so older attempts and reads can tell they are stale. */
  private _generation = 0
  /** Bumped by stop, so a poll answer of the signed-out account sets no baseline. */
  private _stops = 0

  private constructor() {}

  private set status(value: SseConnectionStatus) {
    MessageSseClient.connectionStatus.value = value
  }

  /** Handles its own errors and reconnects by itself; resolves when the first stream ends. */
  async start(): Promise<void> {
    console.info(`[sse] start called, running=${this._running} stopped=${this._stopped}`)
    if (this._running || this._stopped) return
    this._running = true
    this.status = SseConnectionStatus.connecting
    if (this._pollTimer !== null) clearInterval(this._pollTimer)
    this._pollTimer = setInterval(() => void this._pollMessages(), POLL_MS)
    await this._connect(this._generation)
  }

  /** Reconnects with the token stored at this moment; the poll's baseline stays. */
  async restart(): Promise<void> {
    console.info('[sse] restart called')
    this._closeStream()
    this._running = false
    this._stopped = false
    this.status = SseConnectionStatus.connecting
    await this.start()
  }

  /** Synchronous, so logout can stop the stream before anything else. */
  stop(): void {
    console.info('[sse] stop called')
    this._stopped = true
    this._running = false
    this._stops++
    this._closeStream()
    this.status = SseConnectionStatus.disconnected
    if (this._pollTimer !== null) clearInterval(this._pollTimer)
    this._pollTimer = null
    this._hasBaseline = false
    this._lastMessageId = null
  }

  private _shutDown(): void {
    this._closeStream()
    if (this._pollTimer !== null) clearInterval(this._pollTimer)
    this._pollTimer = null
  }

  /** Drops the pending reconnect and the open stream at once. */
  private _closeStream(): void {
    this._generation++
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer)
    this._reconnectTimer = null
    this._abort?.abort()
    this._abort = null
  }

  private async _connect(generation: number): Promise<void> {
    const live = () => generation === this._generation && !this._stopped
    if (!live()) return
    const stored = await TokenStorage.instance.getToken()
    if (!live()) return
    if (!stored) {
      this.status = SseConnectionStatus.disconnected
      this._scheduleReconnect(generation)
      return
    }
    this.status = SseConnectionStatus.connecting
    const abort = new AbortController()
    this._abort = abort
    const url = `${ApiConfig.baseUrl}${STREAM_PATH}`
    console.info(`[sse] connecting: ${url}`)
    try {
      const res = await fetch(url, {
        headers: {
          Authorization: stored.startsWith('Bearer ') ? stored : `Bearer ${stored}`,
          Accept: 'text/event-stream',
        },
        cache: 'no-store',
        signal: abort.signal,
      })
      if (!live()) return
      if (res.status !== 200 || res.body === null) {
        console.info(`[sse] connect failed: ${res.status}`)
        res.body?.cancel().catch(() => {})
        this.status = SseConnectionStatus.disconnected
        this._scheduleReconnect(generation)
        return
      }
      console.info('[sse] connected')
      this.status = SseConnectionStatus.connected
      await readLines(res.body, (line) => {
        if (!live()) return false
        if (line.startsWith('data:')) {
          const rest = line.slice(5).trim()
          if (rest !== '') this._onEvent(rest)
        }
        return true
      })
      if (!live()) return
      console.info('[sse] disconnected, will reconnect')
    } catch (e) {
      if (!live()) return
      console.info(`[sse] connect error: ${e}`)
    }
    this.status = SseConnectionStatus.disconnected
    this._scheduleReconnect(generation)
  }

  private _scheduleReconnect(generation: number): void {
    if (this._stopped || !this._running || generation !== this._generation) return
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer)
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null
      void this._connect(generation)
    }, RECONNECT_MS)
  }

  private _onEvent(line: string): void {
    try {
      const json = parseJson(line)
      if (!isJsonObject(json)) return
      const notice = readMessagePushPayload(json)
      MessageNotifier.instance.handle(notice.body, notice.id, notice.isNotice, notice.title)
      console.info(`[sse] message received: id=${notice.id ?? ''}`)
    } catch (e) {
      console.info(`[sse] parse error: ${e}`)
    }
  }

  private async _pollMessages(): Promise<void> {
    if (this._stopped || !this._running) return
    const stops = this._stops
    try {
      const list = await MessageApi.queryMessages()
      if (stops !== this._stops || list.length === 0) return
      const sorted = [...list].sort((a, b) => b.id - a.id)
      if (!this._hasBaseline) {
        this._lastMessageId = sorted[0]!.id
        this._hasBaseline = true
        return
      }
      const baseline = this._lastMessageId ?? 0
      const fresh = sorted.filter((m) => m.id > baseline)
      if (fresh.length === 0) return
      this._lastMessageId = fresh[0]!.id
      for (const m of fresh.slice(0, POLL_NOTIFY_LIMIT)) {
        MessageNotifier.instance.handle(
          m.subTitle !== '' ? m.subTitle : m.content,
          m.id,
          m.type === 'notice',
          m.title,
        )
      }
    } catch {
      // The next tick tries again; the baseline stays.
    }
  }
}
