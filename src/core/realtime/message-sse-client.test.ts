// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest'
import { ApiConfig } from '../../data/api/api-config'
import { MessageApi } from '../../data/api/message-api'
import { memoryPrefs } from '../../data/api/test-api-server'
import { MessageItem } from '../../data/models/message-item'
import { setPrefsBackend } from '../../platform/preferences'
import { deferred } from '../../test/deferred'
import { REAL_REQUESTS } from '../../test/wait'
import { MessageNotifier } from '../notification/message-notifier'
import { TokenStorage } from '../storage/token-storage'
import { MessageSseClient } from './message-sse-client'
import { START_STOP_CASES, type Step } from './start-stop-test-cases'

type Handler = (req: IncomingMessage, res: ServerResponse) => void

let server: Server
/**
 * Looked up at each request rather than when the server is made, so a case can swap it any time
 * before the client connects.
 */
let handler: Handler
let requests: IncomingMessage[]
let responses: ServerResponse[]
let origin: string
/** Each case has its own path prefix, so a late request of an earlier case is not counted. */
let caseNumber = 0
let info: MockInstance<typeof console.info>
let handle: MockInstance<MessageNotifier['handle']>

beforeAll(async () => {
  server = createServer((req, res) => {
    // The slash after the number matters: without it `/case1` would also match a request for
    // `/case12/api/push/connect`.
    if (!req.url?.startsWith(`/case${caseNumber}/`)) {
      res.writeHead(404).end()
      return
    }
    requests.push(req)
    responses.push(res)
    handler(req, res)
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  ApiConfig.setBaseUrl(null)
  // `server.close` calls back only when every connection has ended, and an open event stream would
  // hold it up.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  caseNumber++
  ApiConfig.setBaseUrl(`${origin}/case${caseNumber}`)
  requests = []
  responses = []
  handler = streaming([': connected\n\n'])
  MessageSseClient.reset()
  MessageNotifier.reset()
  TokenStorage.reset()
  setPrefsBackend(memoryPrefs({ token: 'tok' }))
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  // Comes after the notifier's reset: the client asks for `MessageNotifier.instance` at each
  // message, so a spy on an earlier instance would see nothing.
  handle = vi.spyOn(MessageNotifier.instance, 'handle').mockImplementation(() => {})
  // By default the poll gets an empty list, which sets no baseline and notifies nobody.
  vi.spyOn(MessageApi, 'queryMessages').mockResolvedValue([])
})

afterEach(() => {
  // The client goes first. Its reset bumps the generation, so the sockets closed next look stale
  // to it and arm no reconnect, and its timers are cleared on the same clock that made them.
  MessageSseClient.reset()
  server.closeAllConnections()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const client = () => MessageSseClient.instance
const status = () => MessageSseClient.connectionStatus.value
const logged = () => info.mock.calls.map((c) => String(c[0]))

/** A stream that writes `chunks` one by one and stays open. */
function streaming(chunks: (string | Buffer)[], end = false): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' })
    // Counted per request, so a reconnect gets the chunks from the first one again.
    let i = 0
    const next = () => {
      if (i < chunks.length) {
        res.write(chunks[i++])
        // Yields between writes so the client can read the chunks separately. `fakeTimers` leaves
        // `setImmediate` real, so a stream keeps flowing while the fake clock stands still.
        setImmediate(next)
      } else if (end) res.end()
    }
    next()
  }
}

/** Fake timers for the reconnects; the sockets keep their own. */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/**
 * For anything that crosses a real socket. While fake timers are on, `vi.waitFor` also moves the
 * fake clock by the interval, 5 ms, at each check.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { ...REAL_REQUESTS, interval: 5 })
}

describe('MessageSseClient start, stop and restart', () => {
  async function marksAfter(steps: Step[]): Promise<unknown> {
    // A 401 ends an attempt at once, so no stream stays open behind these cases.
    handler = (_req, res) => res.writeHead(401).end()
    for (const step of steps) {
      if (step === 'stop') client().stop()
      else void client()[step]()
    }
    // No await between here and the read below, so call 0 can only be the log line of this last
    // start.
    info.mockClear()
    void client().start()
    return info.mock.calls[0]?.[0]
  }

  // The RealtimeClient tests run the same step lists, so both clients have to end with the same
  // marks.
  it.each(START_STOP_CASES)('$name', async ({ steps, marks }) => {
    expect(await marksAfter(steps)).toBe(`[sse] start called, ${marks}`)
  })

  // Nothing is awaited between the calls. If `stop` put off any of its marks, the second start
  // would still log `running=true`.
  it('stops synchronously, before anything awaited can run', () => {
    void client().start()
    expect(client().stop()).toBeUndefined()
    void client().start()
    expect(info.mock.calls.at(-1)?.[0]).toBe('[sse] start called, running=false stopped=true')
  })
})

describe('MessageSseClient lines', () => {
  it('reads data lines across chunks and line ends, and drops the rest', async () => {
    const ride = Buffer.from('{"id":9,"title":"骑行"}')
    // The character takes three bytes in UTF-8; the cut falls after the first, so the decoder has
    // to carry a partial sequence into the next chunk.
    const cut = ride.indexOf(Buffer.from('骑')) + 1
    // A CR at the end of one chunk and its LF at the start of the next may give an extra empty
    // line, which is dropped for lacking `data:`. The notice with id 4 ends in a lone CR. `[1,2]`,
    // `5` and `"t"` are valid JSON but no objects, so they go without a log line.
    handler = streaming([
      ': connected\n\n',
      'data: {"id":1,"title":"A"}\r',
      '\ndata:   {"id":2,"content":"b"}  \r\n',
      'data:\nevent: x\n:\nid: 3\nretry: 10\n',
      'data: [1,2]\ndata: 5\ndata: "t"\n',
      'data: {bad\ndata: {"id":5.0}\ndata: {"title":3}\n',
      'data: {"id":4,"type":"notice","subTitle":"s","content":"c"}\r',
      Buffer.concat([Buffer.from('data: '), ride.subarray(0, cut)]),
      Buffer.concat([ride.subarray(cut), Buffer.from('\n')]),
    ])
    void client().start()
    // The ride is the last line and lines are handled in order, so its call, the fourth, means the
    // bad lines have been logged too.
    await until(() => handle.mock.calls.length === 4)
    expect(status()).toBe('connected')
    expect(handle.mock.calls).toEqual([
      ['', 1, false, 'A'],
      ['b', 2, false, '互动消息'],
      ['s', 4, true, '互动消息'],
      ['', 9, false, '骑行'],
    ])
    // One each for `{bad`, the id `5.0` and the numeric title.
    expect(logged().filter((l) => l.startsWith('[sse] parse error'))).toHaveLength(3)
    expect(requests[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'text/event-stream',
    })
  })

  it('sends a stored "Bearer " token unchanged', async () => {
    setPrefsBackend(memoryPrefs({ token: 'Bearer abc' }))
    TokenStorage.reset()
    void client().start()
    await until(() => requests.length === 1)
    expect(requests[0]!.headers.authorization).toBe('Bearer abc')
  })
})

describe('MessageSseClient reconnects', () => {
  // The clock must be fake before the client starts, or its reconnect and poll timers would run in
  // real time.
  beforeEach(fakeTimers)

  // Expects the status to fall to disconnected after the log line, no further request at 4999 ms,
  // and one more when the 5000 ms are full.
  async function reconnectsAfter(expectedLog: string): Promise<void> {
    void client().start()
    await until(() => logged().some((l) => l.startsWith(expectedLog)))
    expect(status()).toBe('disconnected')
    const before = requests.length
    await vi.advanceTimersByTimeAsync(4999)
    expect(requests.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => requests.length === before + 1)
  }

  it.each([
    {
      name: 'the end of the stream',
      make: () => streaming([': connected\n\n'], true),
      log: '[sse] disconnected, will reconnect',
    },
    {
      name: 'HTTP 401',
      make: (): Handler => (_q, r) => void r.writeHead(401).end(),
      log: '[sse] connect failed: 401',
    },
    {
      name: 'malformed UTF-8',
      // The byte 0xff occurs in no valid UTF-8, so the fatal decoder throws out of `readLines` and
      // the attempt ends in the catch branch.
      make: () => streaming([Buffer.from([0x64, 0x61, 0xff, 0x0a])]),
      log: '[sse] connect error',
    },
  ])('come 5 s after $name', async ({ make, log }) => {
    handler = make()
    await reconnectsAfter(log)
  })

  it('come every 5 s without a token, and send nothing', async () => {
    setPrefsBackend(memoryPrefs({}))
    TokenStorage.reset()
    void client().start()
    // Covers the attempts at 0, 5, 10 and 15 s; each finds no token and only arms the next.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(requests).toHaveLength(0)
    expect(status()).toBe('disconnected')
    setPrefsBackend(memoryPrefs({ token: 'tok' }))
    TokenStorage.reset()
    // The attempt at 20 s reads the token afresh, so a login is picked up without a restart.
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => requests.length === 1)
  })

  it('a restart mid-stream closes the old stream, which then schedules nothing', async () => {
    void client().start()
    await until(() => status() === 'connected')
    let closed = false
    // Seen from the server: the abort has to reach the socket, not just the client's own state.
    responses[0]!.on('close', () => (closed = true))
    void client().restart()
    await until(() => requests.length === 2)
    await until(() => closed)
    await until(() => status() === 'connected')
    // Four reconnect periods. A timer armed by the old attempt would show up as a third request.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(requests).toHaveLength(2)
    expect(status()).toBe('connected')
    client().stop()
    expect(status()).toBe('disconnected')
  })
})

describe('MessageSseClient poll', () => {
  // A start without a token still sets `_running`, so the poll goes on while the stream never
  // opens.
  beforeEach(() => {
    fakeTimers()
    // No token: the poll runs alone.
    setPrefsBackend(memoryPrefs({}))
    TokenStorage.reset()
  })

  const item = (id: number, f: Partial<MessageItem> = {}) =>
    new MessageItem({ id, title: `t${id}`, subTitle: '', content: `c${id}`, ...f })

  // Each poll takes the next list, and later polls get the last one again, which holds no new id.
  function answers(...lists: MessageItem[][]): void {
    const query = vi.spyOn(MessageApi, 'queryMessages')
    for (const list of lists) query.mockResolvedValueOnce(list)
    query.mockResolvedValue(lists.at(-1) ?? [])
  }

  // In the first case the baseline is 1 and the new ids sort to 6, 5, 4, 3, 2; three are handed on
  // and the baseline moves to 6, so 2 and 3 are never notified. In the second the empty list
  // returns early, 3 becomes the baseline and 4 is the first notice.
  it.each([
    {
      name: 'the first poll takes the baseline; five new give the three newest',
      lists: [[item(1)], [item(1), item(2), item(3), item(4), item(5), item(6)]],
      notified: [6, 5, 4],
    },
    {
      name: 'an empty box takes no baseline, so the first message is not notified',
      lists: [[], [item(3)], [item(3), item(4, { type: 'notice', subTitle: 's' })]],
      notified: [4],
    },
  ])('$name', async ({ lists, notified }) => {
    answers(...lists)
    void client().start()
    for (let i = 0; i < lists.length; i++) await vi.advanceTimersByTimeAsync(10_000)
    expect(handle.mock.calls.map((c) => c[1])).toEqual(notified)
  })

  // An empty title passes through as it is; the default title belongs to the stream's notices.
  it('passes the body, notice flag and title of a polled message', async () => {
    answers([item(1)], [item(1), item(2, { type: 'notice', subTitle: '副', title: '' })])
    void client().start()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(handle.mock.calls).toEqual([['副', 2, true, '']])
  })

  // Both ways the interval is armed anew, so the next 10 s hold one poll. With baseline 1 kept, id
  // 2 is new; after a stop it becomes the baseline itself.
  it.each([
    { name: 'restart alone keeps the baseline', steps: ['restart'], notified: [2] },
    { name: 'stop then restart takes a new one', steps: ['stop', 'restart'], notified: [] },
  ] as const)('$name', async ({ steps, notified }) => {
    answers([item(1)], [item(1), item(2)])
    void client().start()
    await vi.advanceTimersByTimeAsync(10_000)
    for (const step of steps) {
      if (step === 'stop') client().stop()
      else void client().restart()
    }
    await vi.advanceTimersByTimeAsync(10_000)
    expect(handle.mock.calls.map((c) => c[1])).toEqual(notified)
  })

  it('takes no baseline from an answer that comes after a stop', async () => {
    const late = deferred<MessageItem[]>()
    vi.spyOn(MessageApi, 'queryMessages')
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce([item(3)])
      .mockResolvedValue([item(3), item(4)])
    void client().start()
    await vi.advanceTimersByTimeAsync(10_000)
    client().stop()
    void client().restart()
    // Resolved after the restart, when the client is running again and only the `_stops` count
    // tells the answer is old. Were 9 taken as baseline, 3 and 4 would both lie below it; instead
    // the next poll sets 3 and the one after notifies 4.
    late.resolve([item(9)])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(handle.mock.calls.map((c) => c[1])).toEqual([4])
  })
})
