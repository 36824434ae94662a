import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest'
import { buildTestApp, loginAs } from '../../../service/test/helpers'
import { TokenStorage } from '../../core/storage/token-storage'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { pointClientAt, setupFreshClient } from './endpoint-test-kit'
import { memoryPrefs } from './test-api-server'

/**
 * The stand-in service in-process on a real port, for client tests that go through the real
 * `ApiClient`. Each `start` gives a fresh seeded store.
 */
export class TestService {
  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
  ) {}

  static async start(): Promise<TestService> {
    const app = await buildTestApp()
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    return new TestService(app, url)
  }

  /** Points a fresh client at this service with no one signed in. */
  use(): void {
    pointClientAt(this.url, null)
  }

  /** Signs in through the real login path and hands the token to the client. */
  async signIn(name: string, password?: string): Promise<void> {
    const { token } = await loginAs(this.app, name, password)
    TokenStorage.reset()
    setPrefsBackend(memoryPrefs({ token }))
  }

  /** The id of a seeded account. */
  userId(name: string): number {
    const row = this.app.db.prepare('SELECT id FROM users WHERE name = ?').get(name) as
      | { id: number }
      | undefined
    if (row === undefined) throw new Error(`no user named ${name}`)
    return row.id
  }

  async close(): Promise<void> {
    await this.app.close()
  }
}

/** The parts of the running `TestService` a test reaches for. */
export type TestServiceHandle = Pick<TestService, 'app' | 'url' | 'signIn' | 'userId'>

/**
 * The stand-in service for the tests of the enclosing block, started once. Before each test a
 * fresh client at it with every toast caught, signed in as `signIn` when given.
 */
export function setupTestService({ signIn }: { signIn?: string } = {}): TestServiceHandle {
  let service: TestService | null = null
  const running = (): TestService => {
    if (service === null) throw new Error('the stand-in service is not running')
    return service
  }

  beforeAll(async () => {
    service = await TestService.start()
  })
  afterAll(() => service?.close())
  setupFreshClient(() => running().url, null)
  if (signIn !== undefined) beforeEach(() => running().signIn(signIn))

  return {
    get app() {
      return running().app
    },
    get url() {
      return running().url
    },
    signIn: (name, password) => running().signIn(name, password),
    userId: (name) => running().userId(name),
  }
}

/**
 * Each call must fail with 4003; such a refusal neither calls the unauthorized hook nor drops
 * the signed-in token.
 */
export async function expectForbiddenKeepsSession(
  ...calls: (() => Promise<unknown>)[]
): Promise<void> {
  const hook = vi.fn()
  ApiClient.onUnauthorized = hook
  for (const call of calls) await expect(call()).rejects.toMatchObject({ result: 4003 })
  expect(hook).not.toHaveBeenCalled()
  expect(await TokenStorage.instance.getToken()).not.toBeNull()
}

/** One request as the client sent it: the query in order, a JSON body decoded. */
export interface SentRequest {
  method: string
  path: string
  query: [string, string][]
  body: unknown
}

/** Records every fetch from now on (it still goes out); undone by `vi.restoreAllMocks`. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = []
  const send = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    let body: unknown = init?.body ?? null
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // a text body stays as it is
      }
    }
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: [...url.searchParams],
      body,
    })
    return send(input, init)
  })
  return sent
}
