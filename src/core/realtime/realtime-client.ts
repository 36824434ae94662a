import type { HubConnection } from '@microsoft/signalr'
import { ApiConfig } from '../../data/api/api-config'
import { ChatMessageModel } from '../../data/models/chat-message-model'
import {
  type ChatRealtimeEvent,
  ChatRealtimeEventType,
} from '../../data/models/chat-realtime-event'
import { isJsonObject, type JsonObject } from '../../data/models/json'
import { JsonReader } from '../../data/models/json-reader'
import { ValueNotifier } from '../../platform/value-notifier'
import { MessageNotifier } from '../notification/message-notifier'
import { MessageScreens } from '../notification/message-screens'
import { TokenStorage } from '../storage/token-storage'
import { BroadcastStream } from './broadcast-stream'
import { readMessagePushPayload } from './message-push-payload'
import { RideTeamSession } from './ride-team-session'

export const RealtimeConnectionStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
} as const
export type RealtimeConnectionStatus =
  (typeof RealtimeConnectionStatus)[keyof typeof RealtimeConnectionStatus]

/** One ride-team event of the hub, with its own copy of the payload. */
export interface RealtimeHubEvent {
  /** as registered, e.g. "MemberLeft" */
  readonly name: string
  readonly payload: JsonObject
}

/** What the client needs of a hub connection; the real one is the SignalR client's. */
export type HubConnectionLike = Pick<
  HubConnection,
  'state' | 'start' | 'stop' | 'on' | 'onclose' | 'onreconnecting' | 'onreconnected' | 'invoke'
>

export type HubConnectionFactory = (
  url: string,
  accessToken: () => Promise<string>,
) => HubConnectionLike | Promise<HubConnectionLike>

export const HUB_PATH = '/hubs/realtime'
/** A failed first start is tried again after this long. */
export const RETRY_MS = 5_000
/** After a lost connection the wait doubles up to this. */
export const MAX_RETRY_MS = 60_000

const RIDE_EVENTS = [
  'MemberJoined',
  'MemberLeft',
  'MemberOnline',
  'LocationUpdated',
  'TeamDissolved',
] as const

/** The SignalR library loads with the first connection, after the first frame, not with the app. */
const signalrConnection: HubConnectionFactory = async (url, accessToken) => {
  const { HttpTransportType, HubConnectionBuilder, LogLevel } = await import('@microsoft/signalr')
  return (
    new HubConnectionBuilder()
      .withUrl(url, {
        transport: HttpTransportType.WebSockets,
        skipNegotiation: true,
        accessTokenFactory: accessToken,
        logMessageContent: false,
        timeout: 2000,
      })
      .withAutomaticReconnect()
      // Its information lines print the socket URL, with the token in the query.
      .configureLogging(LogLevel.Warning)
      .build()
  )
}

function stripBearer(token: string | null): string {
  if (!token) return ''
  return token.startsWith('Bearer ') ? token.slice(7) : token
}

/**
 * The app's one connection to the real-time hub. Started after the first frame, restarted at
 * login, stopped at logout; only `restart` undoes a `stop`. A lost connection is retried with a
 * growing wait; events of a connection that is no longer the current one are ignored.
 */
export class RealtimeClient {
  private static _instance: RealtimeClient | null = null
  static get instance(): RealtimeClient {
    RealtimeClient._instance ??= new RealtimeClient()
    return RealtimeClient._instance
  }
  /** A fresh client for the next test; `factory` stands in for the SignalR client. */
  static reset(factory?: HubConnectionFactory): void {
    RealtimeClient._instance?._cancelRetry()
    RealtimeClient._instance = new RealtimeClient(factory)
    RealtimeClient.connectionStatus.value = RealtimeConnectionStatus.disconnected
  }

  /** The five ride-team events. */
  static readonly events = new BroadcastStream<RealtimeHubEvent>()
  /** Chat messages and read marks. */
  static readonly chatEvents = new BroadcastStream<ChatRealtimeEvent>()
  static readonly connectionStatus = new ValueNotifier<RealtimeConnectionStatus>(
    RealtimeConnectionStatus.disconnected,
  )

  private _connection: HubConnectionLike | null = null
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null
  /** A start has connected and no stop came since. */
  private _running = false
  /** Stop was called; only restart clears it. */
  private _stopped = false
  /** Keeps two starts from building two connections. */
  private _starting = false
  /** A connection was lost: retries wait longer each time, until one connects. */
  private _recovering = false
  private _retryDelayMs = RETRY_MS

  private constructor(private readonly _factory: HubConnectionFactory = signalrConnection) {}

  private set status(value: RealtimeConnectionStatus) {
    RealtimeClient.connectionStatus.value = value
  }

  /** Handles its own errors; callers need not wait for it. */
  async start(): Promise<void> {
    console.info(`[realtime] start called, running=${this._running} stopped=${this._stopped}`)
    if (this._running || this._stopped || this._starting) return
    this._starting = true
    let connection: HubConnectionLike | null = null
    try {
      const token = stripBearer(await TokenStorage.instance.getToken())
      if (!token) {
        console.info('[realtime] no token, skip start')
        this._starting = false
        return
      }
      // A logout during the token read must not be undone by this start.
      if (this._stopped) {
        this._starting = false
        return
      }
      connection = await this._factory(`${ApiConfig.socketBaseUrl}${HUB_PATH}`, async () =>
        stripBearer(await TokenStorage.instance.getToken()),
      )
      // Nor a logout while the hub client loaded; this connection never started.
      if (this._stopped) {
        this._starting = false
        return
      }
      this._connection = connection
      this._register(connection)
      this.status = RealtimeConnectionStatus.connecting
      await connection.start()
      if (this._connection !== connection) {
        // Stopped while connecting: this connection is no one's any more. A restart that came
        // meanwhile found this start busy, so it is this start's turn to connect afresh.
        this._starting = false
        void connection.stop().catch(() => {})
        if (!this._stopped) await this.start()
        return
      }
      this._running = true
      this._recovering = false
      this._retryDelayMs = RETRY_MS
      this.status = RealtimeConnectionStatus.connected
      console.info('[realtime] connected')
      this._starting = false
      this._rejoinTeam()
    } catch (e) {
      console.info(`[realtime] start error: ${e}`)
      const current = connection !== null && this._connection === connection
      if (current) this._connection = null
      this._starting = false
      if (connection === null || current) {
        this._running = false
        this.status = RealtimeConnectionStatus.disconnected
        this._armRetry()
      } else if (!this._stopped) {
        await this.start()
      }
    }
  }

  async restart(): Promise<void> {
    console.info('[realtime] restart called')
    await this.stop()
    this._stopped = false
    this._running = false
    this._recovering = false
    this._retryDelayMs = RETRY_MS
    await this.start()
  }

  /** Never fails: logout awaits it and must go on whatever happens to the connection. */
  async stop(): Promise<void> {
    console.info('[realtime] stop called')
    this._stopped = true
    this._running = false
    this._cancelRetry()
    const connection = this._connection
    this._connection = null
    if (connection && connection.state !== 'Disconnected') {
      try {
        await connection.stop()
      } catch (e) {
        console.info(`[realtime] stop error: ${e}`)
      }
    }
    this.status = RealtimeConnectionStatus.disconnected
  }

  joinTeam(teamId: string): Promise<void> {
    return this._invoke('JoinTeam', [teamId])
  }

  leaveTeam(teamId: string): Promise<void> {
    return this._invoke('LeaveTeam', [teamId])
  }

  /** Longitude goes before latitude; no heading is sent as the integer -1. */
  updateLocation({
    teamId,
    latitude,
    longitude,
    heading,
  }: {
    teamId: string
    latitude: number
    longitude: number
    heading?: number | null
  }): Promise<void> {
    return this._invoke('UpdateLocation', [teamId, longitude, latitude, heading ?? -1])
  }

  /** Sent only while connected; never queued for later. */
  private async _invoke(method: string, args: unknown[]): Promise<void> {
    const connection = this._connection
    if (connection?.state !== 'Connected') return
    try {
      await connection.invoke(method, ...args)
    } catch (e) {
      console.info(`[realtime] ${method} failed: ${e}`)
    }
  }

  /** The hub forgets groups with every connection, so the team held is joined again. */
  private _rejoinTeam(): void {
    const teamId = RideTeamSession.instance.teamId
    if (teamId) void this.joinTeam(teamId)
  }

  private _armRetry(): void {
    if (this._stopped || this._running || this._starting) return
    this._cancelRetry()
    const delay = this._recovering ? this._retryDelayMs : RETRY_MS
    if (this._recovering) this._retryDelayMs = Math.min(delay * 2, MAX_RETRY_MS)
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null
      void this.start()
    }, delay)
  }

  private _cancelRetry(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer)
    this._reconnectTimer = null
  }

  private _register(connection: HubConnectionLike): void {
    const on = (name: string, handle: (payload: JsonObject) => void) => {
      connection.on(name, (...args: unknown[]) => {
        if (this._connection !== connection) return
        const payload = args[0]
        if (!isJsonObject(payload)) return
        try {
          handle(payload)
        } catch (e) {
          // A field of the wrong type loses the event.
          console.info(`[realtime] ${name} dropped: ${e}`)
        }
      })
    }
    on('MessageReceived', (payload) => {
      const notice = readMessagePushPayload(payload)
      MessageNotifier.instance.handle(notice.body, notice.id, notice.isNotice, notice.title)
      console.info(`[realtime] message received: id=${notice.id ?? ''}`)
    })
    on('ChatMessageReceived', (payload) => {
      const conversationId = new JsonReader(payload).truncated('conversationId') ?? 0
      if (conversationId <= 0) return
      const message = payload.message
      if (!isJsonObject(message)) return
      RealtimeClient.chatEvents.add({
        type: ChatRealtimeEventType.messageReceived,
        conversationId,
        message: ChatMessageModel.fromJson(message),
        lastReadMessageId: null,
      })
      MessageScreens.quietReload?.()
      console.info(`[realtime] chat message received: ${conversationId}`)
    })
    on('ChatConversationRead', (payload) => {
      const r = new JsonReader(payload)
      const conversationId = r.truncated('conversationId') ?? 0
      if (conversationId <= 0) return
      r.number('readerUserId')
      RealtimeClient.chatEvents.add({
        type: ChatRealtimeEventType.conversationRead,
        conversationId,
        message: null,
        lastReadMessageId: r.truncated('lastReadMessageId'),
      })
      MessageScreens.quietReload?.()
      console.info(`[realtime] chat conversation read: ${conversationId}`)
    })
    for (const name of RIDE_EVENTS) {
      on(name, (payload) => RealtimeClient.events.add({ name, payload: structuredClone(payload) }))
    }

    connection.onclose((error) => {
      // A start that fails is retried by the start itself.
      if (this._connection !== connection || !this._running) return
      console.info(`[realtime] closed: ${error ?? ''}`)
      this.status = RealtimeConnectionStatus.disconnected
      // Whether the library gave up or the close came by itself, a new connection is tried.
      this._connection = null
      this._running = false
      this._recovering = true
      this._armRetry()
    })
    connection.onreconnecting((error) => {
      if (this._connection !== connection) return
      console.info(`[realtime] reconnecting: ${error ?? ''}`)
      this.status = RealtimeConnectionStatus.connecting
    })
    connection.onreconnected((connectionId) => {
      if (this._connection !== connection) return
      console.info(`[realtime] reconnected: ${connectionId}`)
      this.status = RealtimeConnectionStatus.connected
      this._retryDelayMs = RETRY_MS
      this._recovering = false
      this._rejoinTeam()
    })
  }
}
