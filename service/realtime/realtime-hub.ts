import type { WebSocket } from 'ws'
import type { RideTeamRepo } from '../repos/ride-team-repo'
import {
  closeRecord,
  completionRecord,
  eventRecord,
  MessageType,
  PING_RECORD,
  record,
  splitRecords,
} from './hub-protocol'

/** The server pings this often, and the client does the same. */
export const PING_INTERVAL_MS = 15_000
/** A connection that sends nothing for this long is closed. */
export const SILENCE_LIMIT_MS = 30_000

export const HUB_ERRORS = {
  noPermission: '无权限',
  badArguments: '参数不正确',
  unknownMethod: '未知的方法',
  badHandshake: '不支持的协议',
  serverTimeout: '连接超时',
  shuttingDown: '服务重启中',
} as const

/** One event stream of a user: a response held open. */
export interface PushStream {
  write(text: string): void
  end(): void
}

/** One hub connection of a user. */
export class HubConnection {
  private static nextId = 1
  readonly id = HubConnection.nextId++
  /** The team groups it is in: at most one, as JoinTeam leaves the others. */
  readonly groups = new Set<string>()
  handshaken = false
  private pingTimer: ReturnType<typeof setInterval> | null = null
  private silenceTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly userId: number,
    readonly socket: WebSocket,
  ) {}

  send(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text)
  }

  /** @internal */
  startTimers(onSilence: () => void): void {
    this.pingTimer = setInterval(() => this.send(PING_RECORD), PING_INTERVAL_MS)
    this.pingTimer.unref?.()
    this.heard(onSilence)
  }

  /** @internal any record from the client restarts the silence limit */
  heard(onSilence: () => void): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer)
    this.silenceTimer = setTimeout(onSilence, SILENCE_LIMIT_MS)
    this.silenceTimer.unref?.()
  }

  /** @internal */
  stopTimers(): void {
    if (this.pingTimer) clearInterval(this.pingTimer)
    if (this.silenceTimer) clearTimeout(this.silenceTimer)
    this.pingTimer = null
    this.silenceTimer = null
  }
}

type Invocation = { invocationId?: unknown; target?: unknown; arguments?: unknown }

function teamIdOf(value: unknown): string | null {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  return null
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

class InvocationError extends Error {}

/**
 * Who is connected, to which team groups, and the event streams: everything the service pushes
 * goes through here. Nothing is replayed: a user who is not connected misses the push.
 */
export class RealtimeHub {
  private readonly connections = new Map<number, Set<HubConnection>>()
  private readonly groups = new Map<string, Set<HubConnection>>()
  private readonly streams = new Map<number, Set<PushStream>>()
  /** Users whose new connections are refused until then (test runs only). */
  private readonly refusedUntil = new Map<number, number>()
  private closed = false

  constructor(
    private readonly teams: RideTeamRepo,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Refusals the test hooks set; a user past the time is let in again. */
  isRefused(userId: number): boolean {
    const until = this.refusedUntil.get(userId)
    if (until === undefined) return false
    if (Date.now() < until) return true
    this.refusedUntil.delete(userId)
    return false
  }

  isOnline(userId: number): boolean {
    return (this.connections.get(userId)?.size ?? 0) > 0
  }

  /** Takes over an upgraded socket of an authenticated user. */
  accept(userId: number, socket: WebSocket): HubConnection {
    const conn = new HubConnection(userId, socket)
    const onSilence = () => {
      conn.send(closeRecord(HUB_ERRORS.serverTimeout))
      socket.close()
    }
    conn.startTimers(onSilence)
    socket.on('message', (data, isBinary) => {
      conn.heard(onSilence)
      if (isBinary) return
      this.onFrame(conn, data.toString())
    })
    socket.on('close', () => this.remove(conn))
    socket.on('error', () => socket.terminate())
    return conn
  }

  private onFrame(conn: HubConnection, frame: string): void {
    for (const text of splitRecords(frame)) {
      let message: unknown
      try {
        message = JSON.parse(text)
      } catch {
        conn.send(closeRecord(HUB_ERRORS.badHandshake))
        conn.socket.close()
        return
      }
      if (!conn.handshaken) {
        this.handshake(conn, message)
        continue
      }
      this.onMessage(conn, message)
    }
  }

  private handshake(conn: HubConnection, message: unknown): void {
    const m = message as { protocol?: unknown; version?: unknown } | null
    if (m?.protocol !== 'json' || m.version !== 1) {
      conn.send(record({ error: HUB_ERRORS.badHandshake }))
      conn.socket.close()
      return
    }
    conn.handshaken = true
    conn.send(record({}))
    this.add(conn)
  }

  private onMessage(conn: HubConnection, message: unknown): void {
    const type = (message as { type?: unknown } | null)?.type
    if (type === MessageType.close) {
      conn.socket.close()
      return
    }
    if (type === MessageType.streamInvocation) {
      const id = (message as Invocation).invocationId
      if (typeof id === 'string') conn.send(completionRecord(id, HUB_ERRORS.unknownMethod))
      return
    }
    if (type !== MessageType.invocation) return
    const invocation = message as Invocation
    const id = typeof invocation.invocationId === 'string' ? invocation.invocationId : null
    let error: string | undefined
    try {
      this.invoke(conn, invocation.target, invocation.arguments)
    } catch (e) {
      error = e instanceof InvocationError ? e.message : HUB_ERRORS.badArguments
    }
    if (id !== null) conn.send(completionRecord(id, error))
  }

  private invoke(conn: HubConnection, target: unknown, args: unknown): void {
    const list = Array.isArray(args) ? args : []
    const method = typeof target === 'string' ? target.toLowerCase() : ''
    switch (method) {
      case 'jointeam': {
        const teamId = this.memberTeam(conn, list[0])
        for (const group of [...conn.groups]) if (group !== teamId) this.leaveGroup(conn, group)
        conn.groups.add(teamId)
        this.groupOf(teamId).add(conn)
        return
      }
      case 'leaveteam': {
        const teamId = teamIdOf(list[0])
        if (teamId === null) throw new InvocationError(HUB_ERRORS.badArguments)
        this.leaveGroup(conn, teamId)
        return
      }
      case 'updatelocation': {
        const [, longitude, latitude, heading] = list
        if (
          !finite(longitude) ||
          !finite(latitude) ||
          !finite(heading) ||
          Math.abs(longitude) > 180 ||
          Math.abs(latitude) > 90
        ) {
          throw new InvocationError(HUB_ERRORS.badArguments)
        }
        const teamId = this.memberTeam(conn, list[0])
        // -1 (any negative) stands for no heading, as the client sends it.
        const where = { longitude, latitude, heading: heading < 0 ? null : heading }
        this.teams.setLocation(Number(teamId), conn.userId, where)
        this.locationUpdated(teamId, conn.userId, where, conn)
        return
      }
      default:
        throw new InvocationError(HUB_ERRORS.unknownMethod)
    }
  }

  /** The team a call names, when the caller is a member of it; otherwise refused. */
  private memberTeam(conn: HubConnection, value: unknown): string {
    const teamId = teamIdOf(value)
    if (teamId === null) throw new InvocationError(HUB_ERRORS.badArguments)
    const team = this.teams.findActive(Number(teamId))
    if (!team || !this.teams.isMember(team.id, conn.userId)) {
      throw new InvocationError(HUB_ERRORS.noPermission)
    }
    return teamId
  }

  private groupOf(teamId: string): Set<HubConnection> {
    let group = this.groups.get(teamId)
    if (!group) {
      group = new Set()
      this.groups.set(teamId, group)
    }
    return group
  }

  private leaveGroup(conn: HubConnection, teamId: string): void {
    conn.groups.delete(teamId)
    const group = this.groups.get(teamId)
    group?.delete(conn)
    if (group?.size === 0) this.groups.delete(teamId)
  }

  private add(conn: HubConnection): void {
    let own = this.connections.get(conn.userId)
    const first = !own || own.size === 0
    if (!own) {
      own = new Set()
      this.connections.set(conn.userId, own)
    }
    own.add(conn)
    this.log(`[hub] connected: user ${conn.userId}`)
    if (first) this.announceOnline(conn.userId, true)
  }

  private remove(conn: HubConnection): void {
    conn.stopTimers()
    for (const group of [...conn.groups]) this.leaveGroup(conn, group)
    const own = this.connections.get(conn.userId)
    if (!own?.delete(conn)) return
    this.log(`[hub] disconnected: user ${conn.userId}`)
    if (own.size === 0) {
      this.connections.delete(conn.userId)
      this.announceOnline(conn.userId, false)
    }
  }

  private announceOnline(userId: number, online: boolean): void {
    // The store is gone once the service has shut down.
    if (this.closed) return
    const team = this.teams.teamOf(userId)
    if (team) this.sendToTeam(String(team.id), 'MemberOnline', { userId, online }, userId)
  }

  // ---- pushes ----

  /** An event to every connection of the user; the number of connections reached. */
  sendToUser(userId: number, target: string, payload: unknown): number {
    const own = this.connections.get(userId)
    if (!own) return 0
    const text = eventRecord(target, payload)
    for (const conn of own) conn.send(text)
    return own.size
  }

  /** An event to the team's group, leaving out `exceptUser`'s connections. */
  sendToTeam(teamId: string, target: string, payload: unknown, exceptUser?: number): void {
    const group = this.groups.get(teamId)
    if (!group) return
    const text = eventRecord(target, payload)
    for (const conn of group) if (conn.userId !== exceptUser) conn.send(text)
  }

  /** A reported position, to the team's other connections. */
  locationUpdated(
    teamId: string,
    userId: number,
    where: { longitude: number; latitude: number; heading: number | null },
    from?: HubConnection,
  ): void {
    const group = this.groups.get(teamId)
    if (!group) return
    const text = eventRecord('LocationUpdated', {
      teamId,
      userId,
      longitude: where.longitude,
      latitude: where.latitude,
      ...(where.heading === null ? {} : { heading: where.heading }),
    })
    for (const conn of group) if (conn !== from) conn.send(text)
  }

  /** Takes the user's connections out of a team's group (after a leave or a dissolution). */
  removeFromTeam(teamId: string, userId?: number): void {
    for (const conn of [...(this.groups.get(teamId) ?? [])]) {
      if (userId === undefined || conn.userId === userId) this.leaveGroup(conn, teamId)
    }
  }

  addStream(userId: number, stream: PushStream): () => void {
    let own = this.streams.get(userId)
    if (!own) {
      own = new Set()
      this.streams.set(userId, own)
    }
    own.add(stream)
    return () => {
      own.delete(stream)
      if (own.size === 0 && this.streams.get(userId) === own) this.streams.delete(userId)
    }
  }

  /** A raw line (or lines) to each of the user's streams; the number reached. */
  writeStream(userId: number, text: string): number {
    const own = this.streams.get(userId)
    if (!own) return 0
    for (const stream of own) stream.write(text)
    return own.size
  }

  /** A message notice as one "data:" line, then the blank line that ends the event. */
  streamData(userId: number, payload: unknown): number {
    return this.writeStream(userId, `data: ${JSON.stringify(payload)}\n\n`)
  }

  /** Someone may hear a push: a hub connection or a stream. */
  isListening(userId: number): boolean {
    return this.isOnline(userId) || (this.streams.get(userId)?.size ?? 0) > 0
  }

  // ---- test hooks and shutdown ----

  /** Cuts the user's connections as a network loss would; new ones are refused for `refuseMs`. */
  drop(userId: number, refuseMs = 0): { hub: number; streams: number } {
    if (refuseMs > 0) this.refusedUntil.set(userId, Date.now() + refuseMs)
    const hub = [...(this.connections.get(userId) ?? [])]
    for (const conn of hub) conn.socket.terminate()
    const streams = [...(this.streams.get(userId) ?? [])]
    for (const stream of streams) stream.end()
    return { hub: hub.length, streams: streams.length }
  }

  /** Lifts a refusal that `drop` set. */
  admit(userId: number): void {
    this.refusedUntil.delete(userId)
  }

  describe(userId: number): { hub: { id: number; groups: string[] }[]; streams: number } {
    return {
      hub: [...(this.connections.get(userId) ?? [])].map((c) => ({
        id: c.id,
        groups: [...c.groups],
      })),
      streams: this.streams.get(userId)?.size ?? 0,
    }
  }

  /** Ends every stream and tells every hub client to come back later. */
  shutDown(): void {
    this.closed = true
    for (const own of this.streams.values()) for (const stream of [...own]) stream.end()
    for (const own of this.connections.values()) {
      for (const conn of [...own]) {
        conn.send(closeRecord(HUB_ERRORS.shuttingDown, true))
        conn.socket.close(1012)
      }
    }
  }
}
