import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { FileRegistry } from '../../platform/file-registry'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { ApiConfig } from './api-config'
import { type Answer, jsonAnswer, memoryPrefs, TestApiServer } from './test-api-server'

/** Points a fresh client at `url`, signed in with `token` or signed out when it is null. */
export function pointClientAt(url: string, token: string | null): void {
  ApiClient.reset()
  ApiConfig.setBaseUrl(url)
  TokenStorage.reset()
  setPrefsBackend(memoryPrefs(token === null ? {} : { token }))
}

/**
 * For each test of the enclosing block: a fresh client at `url()` with every toast caught, and
 * afterwards the mocks, the base URL, the preferences and the file registry undone.
 */
export function setupFreshClient(url: () => string, token: string | null): void {
  beforeEach(() => {
    pointClientAt(url(), token)
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    ApiConfig.setBaseUrl(null)
    setPrefsBackend(null)
    FileRegistry.reset()
  })
}

/** The parts of the running `TestApiServer` a test reaches for. */
export type TestApiServerHandle = Pick<TestApiServer, 'url' | 'requests' | 'handle'>

/**
 * A real local server for the tests of the enclosing block, with a fresh client signed in as
 * "tok" (signed out when `token` is null) before each test. Each test starts with no requests
 * and every answer a success with "data": null.
 */
export function setupTestApiServer({ token = 'tok' }: { token?: string | null } = {}) {
  let server: TestApiServer | null = null
  const running = (): TestApiServer => {
    if (server === null) throw new Error('the test server is not running')
    return server
  }

  beforeAll(async () => {
    server = await TestApiServer.start()
  })
  afterAll(() => server?.close())
  setupFreshClient(() => running().url, token)
  beforeEach(() => {
    running().requests.length = 0
    running().handle = () => jsonAnswer({ result: 101, data: null })
  })

  const handle: TestApiServerHandle = {
    get url() {
      return running().url
    },
    get requests() {
      return running().requests
    },
    get handle() {
      return running().handle
    },
    set handle(handle) {
      running().handle = handle
    },
  }
  return handle
}

/** One request as an endpoint sent it: the raw path, the query in order, the body text. */
export interface SentRequest {
  method: string
  path: string
  query: [string, string][]
  body: string
  contentType: string | null
}

/** A success envelope around "data" given as JSON text, so reals such as 12.0 stay reals. */
export function dataAnswer(dataText: string): Answer {
  return {
    contentType: 'application/json; charset=utf-8',
    body: `{"result":101,"errorMsg":null,"data":${dataText}}`,
  }
}

/**
 * A real local server for endpoint tests, as `setupTestApiServer` gives it. Each request gets
 * `answer(request)`, a success with "data": null unless the test sets another.
 */
export function setupEndpointServer() {
  const server = setupTestApiServer()
  let answers: (path: string) => Answer = () => dataAnswer('null')

  beforeEach(() => {
    answers = () => dataAnswer('null')
    server.handle = (request) => answers(new URL(request.url, 'http://x').pathname)
  })

  return {
    /** Every request gets a success envelope with this "data" text. */
    answerData(dataText: string): void {
      answers = () => dataAnswer(dataText)
    },
    /** Every request gets this answer. */
    answer(answer: Answer): void {
      answers = () => answer
    },
    /** Answers by the request's path. */
    answerBy(byPath: (path: string) => Answer): void {
      answers = byPath
    },
    sent(): SentRequest[] {
      return server.requests.map((r) => {
        const url = new URL(r.url, 'http://x')
        const contentType = r.headers['content-type']
        return {
          method: r.method,
          path: url.pathname,
          query: [...url.searchParams.entries()],
          body: r.body,
          contentType: contentType ?? null,
        }
      })
    },
  }
}

/** One call of an endpoint: what it must send, and what it makes of the answer's "data". */
export interface EndpointRow {
  name: string
  call: () => Promise<unknown>
  /** "data" as JSON text; null when left out */
  data?: string
  /** method, raw path, query pairs in order, and the body text when it matters */
  request: [string, string, [string, string][], string?]
  /** checked field by field for objects and lists, exactly otherwise */
  result?: unknown
}

/** Runs one row against the server of `setupEndpointServer`. */
export async function checkRow(
  api: ReturnType<typeof setupEndpointServer>,
  { call, data, request, result }: EndpointRow,
): Promise<void> {
  api.answerData(data ?? 'null')
  const value = await call()
  const [method, path, query, body] = request
  const sent = api.sent()
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ method, path, query })
  if (body !== undefined) expect(sent[0]?.body).toBe(body)
  if (result === undefined) return
  if (typeof result === 'object' && result !== null) expect(value).toMatchObject(result)
  else expect(value).toEqual(result)
}
