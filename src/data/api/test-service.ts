import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import { buildTestApp, loginAs } from '../../../service/test/helpers'
import { TokenStorage } from '../../core/storage/token-storage'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { ApiConfig } from './api-config'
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
    ApiClient.reset()
    ApiConfig.setBaseUrl(this.url)
    TokenStorage.reset()
    setPrefsBackend(memoryPrefs())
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
