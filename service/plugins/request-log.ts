import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Where the service's log lines go. */
export type LogSink = (line: string) => void

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes one line to the service's log (a no-op when logging is off). */
    logLine: LogSink
  }
}

export interface RequestLogOptions {
  /** false: no log at all; a function: lines go there instead of stdout */
  logger?: boolean | LogSink
}

const toStdout: LogSink = (line) => {
  console.log(line)
}

/**
 * One line per request: method, path, status and time. The query string is cut off because
 * the hub's token and the storage's signatures travel there; bodies and headers never appear.
 */
async function requestLogPlugin(app: FastifyInstance, opts: RequestLogOptions): Promise<void> {
  const logger = opts.logger ?? true
  const sink: LogSink = typeof logger === 'function' ? logger : logger ? toStdout : () => {}
  app.decorate('logLine', sink)
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    sink(`[http] ${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  })
}

export default fp(requestLogPlugin, { name: 'request-log' })
