import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PrefsBackend } from '../../platform/preferences'

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string
  /** path and query */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/** What the server answers; `body` as text, `contentType` null for none. */
export interface Answer {
  status?: number
  contentType?: string | null
  body?: string
}

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) }
}

/** A real local HTTP server for client tests; `handle` decides each answer. */
export class TestApiServer {
  readonly requests: ReceivedRequest[] = []
  /** Answers every request; may also take over the raw response (hang, cut the body). */
  handle: (request: ReceivedRequest, res: ServerResponse) => Answer | 'manual' = () =>
    jsonAnswer({ result: 101, data: null })

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly url: string,
  ) {}

  static async start(): Promise<TestApiServer> {
    let self: TestApiServer | null = null
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (chunk: Buffer) => chunks.push(chunk))
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }
        self?.requests.push(request)
        const answer = self?.handle(request, res) ?? {}
        if (answer === 'manual') return
        const headers: Record<string, string> = {}
        const contentType = answer.contentType === undefined ? 'text/plain' : answer.contentType
        if (contentType !== null) headers['content-type'] = contentType
        res.writeHead(answer.status ?? 200, headers)
        res.end(answer.body ?? '')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    self = new TestApiServer(server, `http://127.0.0.1:${port}`)
    return self
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}

/** An origin where nothing listens: a port that was free a moment ago. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/** An in-memory preferences store. */
export function memoryPrefs(initial: Record<string, string> = {}): PrefsBackend {
  const values = new Map(Object.entries(initial))
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value)
    },
    remove: async (key) => {
      values.delete(key)
    },
  }
}
