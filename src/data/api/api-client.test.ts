// @vitest-environment node
// Node's own fetch talks to the local server the way a browser does.
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { setPrefsBackend } from '../../platform/preferences'
import { deferred } from '../../test/deferred'
import { real } from '../models/json'
import { ApiClient, pathId } from './api-client'
import { ApiConfig } from './api-config'
import { ApiException } from './api-exception'
import {
  type Answer,
  jsonAnswer,
  memoryPrefs,
  refusingOrigin,
  TestApiServer,
} from './test-api-server'

/**
 * One server serves the whole suite; `beforeEach` resets its handler and its request list, so
 * tests must not rely on what an earlier one left there.
 */
let server: TestApiServer
/**
 * Toasts, hook calls and thrown exceptions share one list, so a test can check their order as well
 * as their presence.
 */
let events: string[]

beforeAll(async () => {
  server = await TestApiServer.start()
})

afterAll(() => server.close())

beforeEach(() => {
  events = []
  // The client remembers recent error toasts; without the reset, a toast from one test could
  // suppress the same one in the next.
  ApiClient.reset()
  ApiClient.onUnauthorized = () => {
    events.push('unauthorized')
  }
  ApiConfig.setBaseUrl(server.url)
  TokenStorage.reset()
  setPrefsBackend(memoryPrefs())
  // Emptied in place, because the array belongs to the server.
  server.requests.length = 0
  // A plain success by default, so tests that look only at the request need no handler of their
  // own.
  server.handle = () => jsonAnswer({ result: 101, data: null })
  // Stands in for the real toast and notes its text, which the tests compare word for word.
  vi.spyOn(AppToast, 'show').mockImplementation((message) => {
    events.push(`toast:${message}`)
  })
})

// Undoes what single tests change: the spies on the toast and on `fetch`, faked timers, and the
// base URL and preferences overrides.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  ApiConfig.setBaseUrl(null)
  setPrefsBackend(null)
})

/** Runs a GET and describes its outcome. */
async function outcome(path: string): Promise<unknown> {
  // Turns success and failure alike into a plain value that `toEqual` can compare, so the callers
  // need no try/catch.
  try {
    return { returns: await ApiClient.instance.get(path) }
  } catch (e) {
    if (e instanceof ApiException) {
      // Noted only once the exception has reached the caller, so it must come after a toast or
      // hook call made by the client.
      events.push('thrown')
      return { apiException: [e.result, e.errorMsg] }
    }
    // Other errors add no event and keep no detail; the case with a numeric `errorMsg` ends here.
    return { plainError: true }
  }
}

describe('ApiClient failure policy', () => {
  const html: Answer = { status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' }
  // `path` falls back to `/api/x`, `refused` stands for a connection that gets no answer, and a
  // null `toast` means that none may appear.
  const cases: {
    name: string
    path?: string
    answer: Answer | 'refused'
    toast: string | null
    unauthorized: boolean
    result: unknown
  }[] = [
    {
      name: '2xx list body is returned as it is',
      answer: { contentType: 'application/json', body: '[1, 2.0, "x"]' },
      toast: null,
      unauthorized: false,
      result: { returns: [1, real(2), 'x'] },
    },
    {
      name: '2xx text body is returned as it is',
      answer: { contentType: 'text/plain', body: '{"result": 500}' },
      toast: null,
      unauthorized: false,
      result: { returns: '{"result": 500}' },
    },
    {
      name: '2xx empty body gives null',
      answer: { status: 204, contentType: null },
      toast: null,
      unauthorized: false,
      result: { returns: null },
    },
    {
      name: 'result 101 with data null returns the whole envelope',
      answer: jsonAnswer({ result: 101, errorMsg: null, data: null }),
      toast: null,
      unauthorized: false,
      result: { returns: { result: 101, errorMsg: null, data: null } },
    },
    {
      name: 'result 500 without errorMsg toasts the path',
      path: '/api/wallet/overview',
      answer: jsonAnswer({ result: 500 }),
      toast: '请求失败（/api/wallet/overview）',
      unauthorized: false,
      result: { apiException: [500, '请求失败'] },
    },
    {
      name: 'result as text gives code -1 and toasts errorMsg',
      answer: jsonAnswer({ result: '500', errorMsg: '服务繁忙' }),
      toast: '服务繁忙',
      unauthorized: false,
      result: { apiException: [-1, '服务繁忙'] },
    },
    {
      name: 'result as a whole real gives code -1',
      answer: { contentType: 'application/json', body: '{"result": 500.0}' },
      toast: '请求失败（/api/x）',
      unauthorized: false,
      result: { apiException: [-1, '请求失败'] },
    },
    {
      name: 'empty object is a failure',
      answer: jsonAnswer({}),
      toast: '请求失败（/api/x）',
      unauthorized: false,
      result: { apiException: [-1, '请求失败'] },
    },
    {
      name: 'result 401: toast, then hook, then throw',
      answer: jsonAnswer({ result: 401, errorMsg: '登录已过期' }),
      toast: '登录已过期',
      unauthorized: true,
      result: { apiException: [401, '登录已过期'] },
    },
    {
      name: 'result 403 runs the hook too',
      answer: jsonAnswer({ result: 403 }),
      toast: '请求失败（/api/x）',
      unauthorized: true,
      result: { apiException: [403, '请求失败'] },
    },
    {
      name: 'HTTP 401 runs the hook without a toast',
      answer: jsonAnswer({ errorMsg: '未登录' }, 401),
      toast: null,
      unauthorized: true,
      result: { apiException: [401, '未登录'] },
    },
    {
      name: 'HTTP 403 runs the hook without a toast',
      answer: { status: 403, contentType: null },
      toast: null,
      unauthorized: true,
      result: { apiException: [403, '请求失败'] },
    },
    {
      name: 'HTTP 500 with an HTML body',
      answer: html,
      toast: '请求失败（/api/x）',
      unauthorized: false,
      result: { apiException: [500, '请求失败'] },
    },
    {
      name: 'HTTP 502 with an errorMsg',
      answer: jsonAnswer({ result: 502, errorMsg: '网关错误' }, 502),
      toast: '网关错误',
      unauthorized: false,
      result: { apiException: [502, '网关错误'] },
    },
    {
      name: 'no response',
      answer: 'refused',
      toast: '网络连接失败，请检查网络',
      unauthorized: false,
      result: { apiException: [-1, '请求失败'] },
    },
    {
      name: '2xx that declares JSON but is not',
      answer: { contentType: 'application/json', body: '{"result": 101' },
      toast: '请求失败（/api/x）',
      unauthorized: false,
      result: { apiException: [-1, '请求失败'] },
    },
    {
      name: 'quiet chat path',
      path: '/api/chat/send',
      answer: jsonAnswer({ result: 500, errorMsg: '发送失败' }),
      toast: null,
      unauthorized: false,
      result: { apiException: [500, '发送失败'] },
    },
    {
      name: 'quiet ride team path',
      path: '/api/rideteam/mine',
      answer: html,
      toast: null,
      unauthorized: false,
      result: { apiException: [500, '请求失败'] },
    },
    {
      name: 'quiet own-membership path still runs the hook',
      path: '/api/membership/me',
      answer: jsonAnswer({ result: 401, errorMsg: '登录已过期' }),
      toast: null,
      unauthorized: true,
      result: { apiException: [401, '登录已过期'] },
    },
    {
      name: 'quiet path is case-sensitive',
      path: '/api/Chat/send',
      answer: jsonAnswer({ result: 500, errorMsg: '发送失败' }),
      toast: '发送失败',
      unauthorized: false,
      result: { apiException: [500, '发送失败'] },
    },
    {
      name: 'non-text errorMsg is a plain error, no toast, no hook',
      answer: jsonAnswer({ result: 401, errorMsg: 5 }),
      toast: null,
      unauthorized: false,
      result: { plainError: true },
    },
  ]

  it.each(cases)('$name', async ({ path = '/api/x', answer, toast, unauthorized, result }) => {
    // The refusing origin replaces the base URL for this test only; `beforeEach` points it back at
    // the server.
    if (answer === 'refused') ApiConfig.setBaseUrl(await refusingOrigin())
    else server.handle = () => answer

    // This must run before `events` is compared, since the request fills that list.
    expect(await outcome(path)).toEqual(result)

    // Builds the required order: toast, hook, throw. The case with result 401 expects its toast,
    // then `unauthorized`, then `thrown`; a returned value or a plain error adds no `thrown`.
    const expected = [
      ...(toast === null ? [] : [`toast:${toast}`]),
      ...(unauthorized ? ['unauthorized'] : []),
      ...('apiException' in (result as object) ? ['thrown'] : []),
    ]
    // The whole list is compared, so an extra toast or an unwanted hook call fails too.
    expect(events).toEqual(expected)
  })
})

describe('ApiClient error toast de-duplication', () => {
  beforeEach(() => {
    // Only the named timers and the clock are faked; the rest stays real, so requests to the local
    // server can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Without an `errorMsg` the toast text contains the path, so different paths also give
    // different texts.
    server.handle = () => jsonAnswer({ result: 500 })
  })

  // A repeated failure still throws and adds `thrown` even when its toast is held back, so only
  // the toasts are counted.
  const toasts = () => events.filter((e) => e.startsWith('toast:'))

  // The failures come at 0, 2 and 3 seconds. The second is held back and the third shows again;
  // had the second restarted the window, the third would still be silent.
  it('shows a path and text once within 3 seconds, without extending the time', async () => {
    await outcome('/api/user/info/1')
    vi.advanceTimersByTime(2_000)
    await outcome('/api/user/info/1')
    expect(toasts()).toHaveLength(1)

    // 3 seconds after the first toast, not after the repeat.
    vi.advanceTimersByTime(1_000)
    await outcome('/api/user/info/1')
    expect(toasts()).toEqual([
      'toast:请求失败（/api/user/info/1）',
      'toast:请求失败（/api/user/info/1）',
    ])
  })

  // No time passes between the three failures. The third repeats the first one's path with another
  // text and must still toast.
  it('keys by path and text', async () => {
    await outcome('/api/user/info/1')
    await outcome('/api/user/info/2')
    server.handle = () => jsonAnswer({ result: 500, errorMsg: '用户不存在' })
    await outcome('/api/user/info/1')
    expect(toasts()).toEqual([
      'toast:请求失败（/api/user/info/1）',
      'toast:请求失败（/api/user/info/2）',
      'toast:用户不存在',
    ])
  })

  // The clock stands still here, so only the reset can let the second toast through.
  it('starts afresh after reset', async () => {
    await outcome('/api/user/info/1')
    ApiClient.reset()
    await outcome('/api/user/info/1')
    expect(toasts()).toHaveLength(2)
  })
})

describe('ApiClient time-outs', () => {
  it.each([
    { name: 'no response head within 10 s', sendHead: false },
    { name: 'no complete body within 10 s of the head', sendHead: true },
  ])('$name takes the no-response road', async ({ sendHead }) => {
    // The clock must be faked before the request starts, or the client's time-out would run on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Resolves with the server's response object once the request has arrived, so the clock moves
    // only when the request is under way.
    const arrived = deferred<ServerResponse>()
    server.handle = (_request, res) => {
      arrived.resolve(res)
      // Leaves the response open: the test writes to it itself, or never answers.
      return 'manual'
    }
    // The head has reached the client once its fetch answers.
    const headReached = deferred<void>()
    // Kept before the spy goes in; calling `globalThis.fetch` inside the mock would call the mock
    // again.
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const res = await realFetch(...args)
      // `fetch` resolves when the head is in, while the body may still be on its way.
      headReached.resolve()
      return res
    })

    // Not awaited yet: it settles only after the clock has been moved below.
    const pending = outcome('/api/slow')
    const res = await arrived.promise
    if (sendHead) {
      // Most of the head's time passes first: the body's 10 s count from the head.
      await vi.advanceTimersByTimeAsync(6_000)
      res.writeHead(200, { 'content-type': 'application/json' })
      // Node holds the head back until the first chunk, so this write sends it. The response is
      // never ended, which leaves the body incomplete.
      res.write('{"result":')
      // The client must have seen the head before the clock moves on, or the time would count
      // against the wait for the head.
      await headReached.promise
    }
    // With the head sent at 6 s this reaches 15.999 s in all, so a single 10 s limit over the
    // whole request would already have fired. One more millisecond completes the body's own 10 s.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    expect(await pending).toEqual({ apiException: [-1, '请求失败'] })
    // The same toast and code as for a refused connection, and only once.
    expect(events).toEqual(['toast:网络连接失败，请检查网络', 'thrown'])
  })
})

describe('ApiClient bearer token', () => {
  // One entry per request in order of arrival, with null where the header is absent.
  const authorization = () => server.requests.map((r) => r.headers.authorization ?? null)

  it.each([
    { name: 'adds the prefix', stored: 'abc', sent: 'Bearer abc' },
    { name: 'keeps a prefix already there', stored: 'Bearer abc', sent: 'Bearer abc' },
    { name: 'sends no header for an empty token', stored: '', sent: null },
    { name: 'sends no header without a token', stored: null, sent: null },
  ])('$name', async ({ stored, sent }) => {
    // An absent token and an empty one are stored differently, yet neither may produce a header.
    setPrefsBackend(memoryPrefs(stored === null ? {} : { token: stored }))
    await ApiClient.instance.get('/api/x')
    expect(authorization()).toEqual([sent])
  })

  // The same client sends all three requests, so a token read once and kept would show up as a
  // repeated header.
  it('reads the token anew for every request', async () => {
    await ApiClient.instance.get('/api/x')
    await TokenStorage.instance.setToken('t1')
    await ApiClient.instance.get('/api/x')
    await TokenStorage.instance.setToken('t2')
    await ApiClient.instance.get('/api/x')
    expect(authorization()).toEqual([null, 'Bearer t1', 'Bearer t2'])
  })
})

describe('ApiClient requests', () => {
  const last = () => {
    const request = server.requests.at(-1)
    // Fails with a clear message instead of a type error when the client sent nothing.
    if (request === undefined) throw new Error('no request arrived')
    return {
      method: request.method,
      url: request.url,
      contentType: request.headers['content-type'] ?? null,
      body: request.body,
    }
  }

  it.each([
    {
      name: 'GET with query values in their text forms',
      // The calls are wrapped in functions because the table is built before `beforeEach` has set
      // the base URL. A real keeps its point (`11.0`), the undefined value is left out, and the
      // space and the ampersand are encoded.
      send: () =>
        ApiClient.instance.get('/api/spot/map', {
          queryParameters: {
            page: 1,
            zoom: real(11),
            lat: 39.9,
            mine: true,
            kw: 'a b&c',
            skip: undefined,
          },
        }),
      expected: {
        method: 'GET',
        url: '/api/spot/map?page=1&zoom=11.0&lat=39.9&mine=true&kw=a+b%26c',
        contentType: null,
        body: '',
      },
    },
    {
      name: 'POST of an object, reals keeping their point',
      // `real(12)` must go out as `12.0` while the plain 3 stays `3`; ordinary JSON serialising
      // would write 12 without the point.
      send: () => ApiClient.instance.post('/api/x', { data: { name: '岚', cash: real(12), n: 3 } }),
      expected: {
        method: 'POST',
        url: '/api/x',
        contentType: 'application/json',
        body: '{"name":"岚","cash":12.0,"n":3}',
      },
    },
    {
      name: 'POST of a list with options',
      send: () =>
        ApiClient.instance.post('/api/chat/read', {
          data: [1, 2],
          options: { contentType: 'application/json' },
        }),
      expected: {
        method: 'POST',
        url: '/api/chat/read',
        contentType: 'application/json',
        body: '[1,2]',
      },
    },
    {
      name: 'PUT of a text as it stands',
      // The text goes out without JSON quotes, although the content type still says JSON.
      send: () => ApiClient.instance.put('/api/x', { data: 'approved' }),
      expected: { method: 'PUT', url: '/api/x', contentType: 'application/json', body: 'approved' },
    },
    {
      name: 'DELETE without a body',
      send: () => ApiClient.instance.delete('/api/x/5'),
      expected: { method: 'DELETE', url: '/api/x/5', contentType: null, body: '' },
    },
  ])('$name', async ({ send, expected }) => {
    await send()
    expect(last()).toEqual(expected)
  })
})

describe('pathId', () => {
  // Null marks an id that must be refused. URL parsing treats `%2e` like a dot, so such a segment
  // would drop out or climb a level and reach another path. Three dots are an ordinary name, and a
  // slash is encoded so the id stays one segment.
  it.each([
    ['.', null],
    ['..', null],
    ['%2e', null],
    ['%2E%2E', null],
    ['.%2e', null],
    ['', null],
    ['a/b', 'a%2Fb'],
    ['1', '1'],
    ['é', '%C3%A9'],
    ['...', '...'],
    ['a.b', 'a.b'],
  ])('%j gives %j', (id, segment) => {
    if (segment !== null) {
      expect(pathId(id)).toBe(segment)
      return
    }
    // Stays undefined when `pathId` returns normally, so the check below fails for an id that was
    // wrongly accepted.
    let thrown: unknown
    try {
      pathId(id)
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(ApiException)
  })

  it('refuses a dot segment before any request is made', async () => {
    const { RideTeamApi } = await import('./ride-team-api')
    await expect(RideTeamApi.info('..')).rejects.toBeInstanceOf(ApiException)
    await expect(RideTeamApi.members('%2e')).rejects.toBeInstanceOf(ApiException)
    // `beforeEach` emptied the list, so a request from either call would show here; the rejections
    // alone could also come from a failed answer.
    expect(server.requests).toEqual([])
  })
})
