/*
 * Drives RealtimeClient through fake hub connections and checks how it starts, stops, recovers,
 * invokes hub methods and passes events on. The factory given to `RealtimeClient.reset` builds a
 * FakeConnection for each attempt, takes its start result from `outcomes` and records it in
 * `connections`, where a case finds it to drop, close or emit on it. The client is a singleton, so
 * it is reset around each case together with the token, session, notifier and list hook it works
 * with. Its running and stopped marks are read from the log line of a further start, which is why
 * `console.info` is spied on.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import type { ChatRealtimeEvent } from '../../data/models/chat-realtime-event'
import { deferred } from '../../test/deferred'
import { MessageNotifier } from '../notification/message-notifier'
import { MessageScreens } from '../notification/message-screens'
import { TokenStorage } from '../storage/token-storage'
import {
  type HubConnectionFactory,
  type HubConnectionLike,
  RealtimeClient,
  type RealtimeHubEvent,
} from './realtime-client'
import { RideTeamSession } from './ride-team-session'
import { START_STOP_CASES, type Step } from './start-stop-test-cases'

type Handler = (...args: unknown[]) => void

/** A hub connection the test drives: starts succeed unless told otherwise. */
class FakeConnection {
  /**
   * A start goes through Connecting to Connected, or back to Disconnected when it fails; `lose`
   * and `regain` go through Reconnecting on the same connection.
   */
  state = 'Disconnected'
  /**
   * One handler per name, keyed in lower case, so a case may emit `memberleft` for a handler
   * registered as `MemberLeft`.
   */
  readonly handlers = new Map<string, Handler>()
  readonly invocations: unknown[][] = []
  private readonly closed: ((e?: Error) => void)[] = []
  private readonly reconnecting: ((e?: Error) => void)[] = []
  private readonly reconnected: ((id?: string) => void)[] = []

  /**
   * The token function is kept, not called, so a case can ask it what the client would send.
   */
  constructor(
    readonly url: string,
    readonly token: () => Promise<string>,
    private readonly startWith: () => Promise<void>,
  ) {}

  /**
   * A failing start rejects without running the close callbacks; a case that wants both calls
   * `close` from its outcome.
   */
  async start(): Promise<void> {
    this.state = 'Connecting'
    try {
      await this.startWith()
      this.state = 'Connected'
    } catch (e) {
      this.state = 'Disconnected'
      throw e
    }
  }
  /**
   * Runs the close callbacks before the promise resolves, so the client hears of the close while
   * it is still stopping.
   */
  async stop(): Promise<void> {
    this.close()
  }
  on(name: string, handler: Handler): void {
    this.handlers.set(name.toLowerCase(), handler)
  }
  onclose(cb: (e?: Error) => void): void {
    this.closed.push(cb)
  }
  onreconnecting(cb: (e?: Error) => void): void {
    this.reconnecting.push(cb)
  }
  onreconnected(cb: (id?: string) => void): void {
    this.reconnected.push(cb)
  }
  /**
   * Records the call whatever the state is, so a missing entry shows that the client itself held
   * the call back.
   */
  async invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.invocations.push([method, ...args])
    return null
  }

  emit(name: string, ...args: unknown[]): void {
    this.handlers.get(name.toLowerCase())?.(...args)
  }
  /**
   * Leaves the close callbacks alone: a connection that is reconnecting is not yet lost for good.
   */
  lose(): void {
    this.state = 'Reconnecting'
    for (const cb of this.reconnecting) cb(new Error('lost'))
  }
  regain(): void {
    this.state = 'Connected'
    for (const cb of this.reconnected) cb(undefined)
  }
  close(error?: Error): void {
    this.state = 'Disconnected'
    for (const cb of this.closed) cb(error)
  }
}

let info: MockInstance<typeof console.info>
let connections: FakeConnection[]
/** Each start takes the next outcome; none left means success. */
let outcomes: (() => Promise<void>)[]

/**
 * A function rather than a ready promise, so the rejection arises only when a start runs and can
 * catch it.
 */
const fail = () => Promise.reject(new Error('refused'))

const factory: HubConnectionFactory = (url, token) => {
  // The outcome is taken when the connection is built, so outcomes follow the order of building,
  // and a list set in the middle of a case counts from the next connection on.
  const connection = new FakeConnection(url, token, outcomes.shift() ?? (async () => {}))
  connections.push(connection)
  return connection as unknown as HubConnectionLike
}

beforeEach(() => {
  connections = []
  outcomes = []
  RealtimeClient.reset(factory)
  RideTeamSession.reset()
  TokenStorage.reset()
  // Empties the remembered ids too, so an id used in one case is not dropped as a repeat in
  // another.
  MessageNotifier.reset()
  // The hook lives in a module-wide object and would otherwise carry over from the case that set
  // it.
  MessageScreens.quietReload = null
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  // Done while the fake clock and the silenced console are still in place, before the two lines
  // below take them away.
  RealtimeClient.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function logged(): unknown[] {
  return info.mock.calls.map((call) => call[0])
}

/** The marks a further start sees, as its first log line reports them. */
async function marksAfter(client: RealtimeClient, steps: Step[]): Promise<unknown> {
  // Awaited one by one, unlike in the event stream's tests, where `start` lasts as long as its
  // stream.
  for (const step of steps) await client[step]()
  // Drops the lines of the steps, so the first entry left is the one the next start writes.
  info.mockClear()
  await client.start()
  return logged()[0]
}

describe('RealtimeClient start, stop and restart with a stored token', () => {
  beforeEach(async () => {
    // Stored with the prefix, so the case below can see that the hub gets the bare token.
    await TokenStorage.instance.setToken('Bearer tok')
  })

  it.each(START_STOP_CASES)('$name', async ({ steps, marks }) => {
    expect(await marksAfter(RealtimeClient.instance, steps)).toBe(
      `[realtime] start called, ${marks}`,
    )
  })

  // The second start finds the client running and builds nothing; a restart always takes a new
  // connection, hence two.
  it('connects once for two starts, at the hub path, with the token stripped of "Bearer "', async () => {
    const client = RealtimeClient.instance
    await client.start()
    await client.start()
    expect(connections).toHaveLength(1)
    expect(connections[0]!.url).toMatch(/^ws:\/\/.*\/hubs\/realtime$/)
    expect(await connections[0]!.token()).toBe('tok')
    expect(RealtimeClient.connectionStatus.value).toBe('connected')
    await client.restart()
    expect(connections).toHaveLength(2)
  })

  it('lets one of two overlapping starts through', async () => {
    const token = deferred<string | null>()
    const getToken = vi.spyOn(TokenStorage.instance, 'getToken').mockReturnValue(token.promise)
    const client = RealtimeClient.instance
    const first = client.start()
    // Awaited while the token is still pending: if this start also waited for the token, the case
    // would hang here.
    await client.start()
    token.resolve('tok')
    await first
    expect(getToken).toHaveBeenCalledTimes(1)
    expect(await marksAfter(client, [])).toBe('[realtime] start called, running=true stopped=false')
  })

  it('stays stopped when stop comes while a start reads the token', async () => {
    const token = deferred<string | null>()
    vi.spyOn(TokenStorage.instance, 'getToken').mockReturnValue(token.promise)
    const client = RealtimeClient.instance
    const starting = client.start()
    // The stop is complete before the token arrives, so the waiting start resumes with a good
    // token and still must build nothing.
    await client.stop()
    token.resolve('tok')
    await starting
    expect(connections).toHaveLength(0)
    expect(await marksAfter(client, [])).toBe('[realtime] start called, running=false stopped=true')
  })

  it.each([
    {
      name: 'a stop while the hub library loads leaves no connection',
      steps: ['stop'] as const,
      connects: 0,
    },
    {
      name: 'a restart while the hub library loads connects once',
      steps: ['restart'] as const,
      connects: 1,
    },
  ])('$name', async ({ steps, connects }) => {
    const library = deferred<void>()
    let loading = false
    // This factory pauses until `library` resolves, which opens a gap between reading the token
    // and having a connection.
    RealtimeClient.reset(async (url, token) => {
      loading = true
      await library.promise
      return factory(url, token)
    })
    const client = RealtimeClient.instance
    const starting = client.start()
    // Without this wait the steps could run before the start has reached the factory, and the case
    // would test an earlier gap.
    await vi.waitFor(() => expect(loading).toBe(true))
    for (const step of steps) await client[step]()
    library.resolve()
    await starting
    // Counts what ended up connected, not what was built, so a connection made for an outdated
    // start does no harm as long as it is not left open.
    expect(connections.filter((c) => c.state === 'Connected')).toHaveLength(connects)
  })
})

describe('RealtimeClient without a stored token', () => {
  it('skips the start with its log line, arms no retry and connects after a login', async () => {
    vi.useFakeTimers()
    const client = RealtimeClient.instance
    await client.start()
    expect(logged()).toContain('[realtime] no token, skip start')
    // Twelve times the 5 s after which a failed start is retried. The event stream client differs
    // here: it keeps trying without a token.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections).toHaveLength(0)
    await TokenStorage.instance.setToken('tok')
    await client.restart()
    expect(RealtimeClient.connectionStatus.value).toBe('connected')
  })
})

describe('RealtimeClient recovery', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await TokenStorage.instance.setToken('tok')
  })

  /** Advances time by `ms` and answers how many connections were built meanwhile. */
  async function builtWithin(ms: number): Promise<number> {
    const before = connections.length
    await vi.advanceTimersByTimeAsync(ms)
    return connections.length - before
  }

  // The starts at 0, 5 and 10 s all fail. The wait stays at 5 s as long as no connection has been
  // made, and the stop calls off the retry that is due next.
  it('retries a failed first start every 5 s until stopped', async () => {
    outcomes = [fail, fail, fail]
    const client = RealtimeClient.instance
    await client.start()
    expect(RealtimeClient.connectionStatus.value).toBe('disconnected')
    expect(await builtWithin(4999)).toBe(0)
    expect(await builtWithin(1)).toBe(1)
    expect(await builtWithin(5000)).toBe(1)
    await client.stop()
    expect(await builtWithin(60_000)).toBe(0)
  })

  // One failure reported twice, by the close callback and by the rejection. Two retries would make
  // the count 2, or bring one at another time.
  it('retries a start that closed while failing once, 5 s later', async () => {
    outcomes = [
      async () => {
        // The factory records a connection before it is started, so the last one is the one now
        // starting.
        connections.at(-1)!.close(new Error('handshake refused'))
        throw new Error('handshake refused')
      },
    ]
    await RealtimeClient.instance.start()
    expect(await builtWithin(4999)).toBe(0)
    expect(await builtWithin(1)).toBe(1)
    expect(RealtimeClient.connectionStatus.value).toBe('connected')
  })

  it('after a lost connection waits 5 s, doubling to 60 s, and a connect resets the wait', async () => {
    const client = RealtimeClient.instance
    await client.start()
    // Set after the first start, which therefore succeeds; the waits that grow belong to a
    // connection that was once up.
    outcomes = [fail, fail, fail, fail, fail, fail]
    connections[0]!.close(new Error('gave up'))
    expect(RealtimeClient.connectionStatus.value).toBe('disconnected')
    const waits: number[] = []
    // The attempts fall 5, 15, 35, 75, 135 and 195 s after the close. Doubling 40 s would give 80,
    // so the cap of 60 s applies from the fifth wait on.
    for (const wait of [5000, 10_000, 20_000, 40_000, 60_000, 60_000]) {
      expect(await builtWithin(wait - 1)).toBe(0)
      expect(await builtWithin(1)).toBe(1)
      waits.push(wait)
    }
    // The six failures are used up, so the seventh attempt connects.
    expect(await builtWithin(60_000)).toBe(1)
    expect(RealtimeClient.connectionStatus.value).toBe('connected')
    // Closing again shows the reset: the next wait is 5 s, not 60.
    connections.at(-1)!.close()
    expect(await builtWithin(4999)).toBe(0)
    expect(await builtWithin(1)).toBe(1)
  })

  it('ignores the events and the close of a connection that is not the current one', async () => {
    const handle = vi.spyOn(MessageNotifier.instance, 'handle').mockImplementation(() => {})
    const client = RealtimeClient.instance
    await client.start()
    const old = connections[0]!
    await client.restart()
    // The fake keeps its handlers after the restart, so this event still reaches the client's
    // code, which has to tell that the connection is old.
    old.emit('MessageReceived', { title: '旧的' })
    old.close()
    expect(handle).not.toHaveBeenCalled()
    // A close taken for the current connection's would have led to a new one within this minute.
    expect(await builtWithin(60_000)).toBe(0)
    // The same event on the new connection gets through, so the silence above is not due to a dead
    // handler.
    connections[1]!.emit('MessageReceived', { title: '新的' })
    expect(handle).toHaveBeenCalledTimes(1)
  })
})

describe('RealtimeClient invocations', () => {
  beforeEach(async () => {
    await TokenStorage.instance.setToken('tok')
  })

  it('joins the session team again on connect and on every reconnect', async () => {
    // Replaces the getter only, so the session reports a team without one having been joined.
    vi.spyOn(RideTeamSession.instance, 'teamId', 'get').mockReturnValue('17')
    const client = RealtimeClient.instance
    await client.start()
    const connection = connections[0]!
    expect(connection.invocations).toEqual([['JoinTeam', '17']])
    connection.lose()
    // Sent while reconnecting, so nothing may reach the hub. It is not kept for later either:
    // after `regain` there are two joins, not three.
    await client.joinTeam('17')
    expect(connection.invocations).toHaveLength(1)
    connection.regain()
    expect(connection.invocations).toEqual([
      ['JoinTeam', '17'],
      ['JoinTeam', '17'],
    ])
  })

  // The hub takes longitude before latitude, the reverse of the order in the call below, and -1
  // where there is no heading.
  it.each([
    { name: 'no heading', heading: null, sent: -1 },
    { name: 'a heading', heading: 92.5, sent: 92.5 },
  ])(
    'sends UpdateLocation as [teamId, longitude, latitude, heading] with $name',
    async ({ heading, sent }) => {
      const client = RealtimeClient.instance
      await client.start()
      await client.updateLocation({ teamId: '3', latitude: 30.25, longitude: 120.15, heading })
      expect(connections[0]!.invocations).toEqual([['UpdateLocation', '3', 120.15, 30.25, sent]])
    },
  )

  it('swallows a failed invocation with a log line', async () => {
    const client = RealtimeClient.instance
    await client.start()
    // Set after the start, so only the call under test fails and not the connecting.
    vi.spyOn(connections[0]!, 'invoke').mockRejectedValue(new Error('无权限'))
    await expect(client.joinTeam('9')).resolves.toBeUndefined()
    expect(logged()).toContain('[realtime] JoinTeam failed: Error: 无权限')
  })
})

describe('RealtimeClient events', () => {
  let connection: FakeConnection

  beforeEach(async () => {
    await TokenStorage.instance.setToken('tok')
    await RealtimeClient.instance.start()
    connection = connections[0]!
  })

  // The first payload has an empty `subTitle`, so the content becomes the body, and the default
  // title fills in. The second prefers its `subTitle` and, having no id, passes null.
  it.each([
    {
      name: 'no title',
      payload: { subTitle: '', content: '正文', id: 4 },
      args: ['正文', 4, false, '互动消息'],
    },
    {
      name: 'a notice',
      payload: { title: '系统', subTitle: '副标题', content: '正文', type: 'notice' },
      args: ['副标题', null, true, '系统'],
    },
  ])('hands a message notice with $name to the notifier', ({ payload, args }) => {
    const handle = vi.spyOn(MessageNotifier.instance, 'handle').mockImplementation(() => {})
    connection.emit('messagereceived', payload)
    expect(handle).toHaveBeenCalledWith(...args)
  })

  // Payloads that cannot be tied to a conversation and a message object must not even reload the
  // list, although a reload carries no data.
  it.each([
    { name: 'conversation 0', args: [{ conversationId: 0, message: { id: 1 } }] },
    { name: 'a message that is no object', args: [{ conversationId: 3, message: 'hi' }] },
    { name: 'no arguments', args: [] },
    { name: 'a list as first argument', args: [[{ conversationId: 3 }]] },
  ])('publishes nothing and reloads nothing for a chat event with $name', async ({ args }) => {
    const reload = vi.fn()
    MessageScreens.quietReload = reload
    const seen: ChatRealtimeEvent[] = []
    const sub = RealtimeClient.chatEvents.listen((e) => seen.push(e))
    connection.emit('ChatMessageReceived', ...args)
    // Events are delivered in a microtask. Without this pause, and with the cancel before it, the
    // list would be empty even if an event had been published.
    await Promise.resolve()
    sub.cancel()
    expect(seen).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads the conversation list before listeners hear a chat event', async () => {
    const order: string[] = []
    MessageScreens.quietReload = () => order.push('reload')
    const sub = RealtimeClient.chatEvents.listen((e) => order.push(`${e.type}:${e.message?.id}`))
    connection.emit('ChatMessageReceived', {
      conversationId: 5,
      message: { id: 8, conversationId: 5, senderId: 2, content: '到了', read: false },
    })
    connection.emit('ChatConversationRead', {
      conversationId: 5,
      readerUserId: 2,
      lastReadMessageId: 8,
    })
    // Nothing has been awaited yet, so both reloads ran inside `emit` while the listeners are
    // still queued.
    expect(order).toEqual(['reload', 'reload'])
    await Promise.resolve()
    sub.cancel()
    // The read event carries no message, hence `undefined` for its id.
    expect(order).toEqual(['reload', 'reload', 'messageReceived:8', 'conversationRead:undefined'])
  })

  it('passes a ride event on with its name and its own copy of the payload', async () => {
    const payload = { userId: 7, nested: { a: 1 } }
    const seen: RealtimeHubEvent[] = []
    const sub = RealtimeClient.events.listen((e) => seen.push(e))
    connection.emit('memberleft', payload)
    expect(seen).toEqual([])
    await Promise.resolve()
    // Changed after delivery: if the event shared the nested object with the sender, `a` would
    // read 2 below. A shallow copy would fail as well.
    payload.nested.a = 2
    sub.cancel()
    expect(seen).toEqual([{ name: 'MemberLeft', payload: { userId: 7, nested: { a: 1 } } }])
  })
})
