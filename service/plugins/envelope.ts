import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/** The one answer shape of every API path. */
export interface Envelope<T = unknown> {
  /** 101 success; 401 and 403 only for a rejected token, because the client logs out on them */
  result: number
  errorMsg: string | null
  data: T | null
}

export const RESULT_OK = 101
export const RESULT_NO_PERMISSION = 4003

export function ok<T>(data: T): Envelope<T> {
  return { result: RESULT_OK, errorMsg: null, data }
}

export function fail(result: number, errorMsg: string): Envelope<never> {
  return { result, errorMsg, data: null }
}

/**
 * A refusal a handler (or anything it calls) can throw: answered with this envelope result and
 * message, which the client shows as it stands, under HTTP 200 unless `status` says otherwise.
 */
export class ApiError extends Error {
  constructor(
    readonly result: number,
    message: string,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

const SERVER_ERROR = '服务器错误'
export const NOT_FOUND_MESSAGE = '资源不存在'
const INVALID_JSON = '请求内容不是有效的 JSON'

/** Our own texts for the framework's request errors; anything else passes through. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: INVALID_JSON,
  FST_ERR_VALIDATION: '请求参数不正确',
}

function sendEnvelope(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}

async function envelopePlugin(app: FastifyInstance): Promise<void> {
  // Many client calls send Content-Type application/json with no body at all, one sends a
  // bare word ("hidden") and one a bare array, so the JSON parser accepts all three.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, body: string | Buffer, done) => {
      const text = body.toString()
      const start = text.trimStart()[0]
      if (start === undefined) return done(null, undefined)
      parseJson(request, text, (err, value) => {
        if (!err) return done(null, value)
        // What looks like an object or a list must be one; anything else is kept as raw text.
        if (start === '{' || start === '[')
          return done(new ApiError(400, INVALID_JSON, 400), undefined)
        done(null, text)
      })
    },
  )

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return sendEnvelope(reply, error.status, fail(error.result, error.message))
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 500) {
      const path = request.url.split('?')[0]
      app.logLine(`[service] ${request.method} ${path} failed: ${error.stack ?? error.message}`)
      return sendEnvelope(reply, 500, fail(500, SERVER_ERROR))
    }
    // 401 and 403 are the client's cue to sign out: a framework refusal (a static file's "..",
    // a name too long for the disk) reads as what it is, a path that leads nowhere.
    if (status === 401 || status === 403 || status === 404 || status === 414) {
      return sendNotFound(reply)
    }
    const code = (error as FastifyError).code
    const message = (code && FRAMEWORK_MESSAGES[code]) || error.message
    return sendEnvelope(reply, status, fail(status, message))
  })
}

/**
 * Fastify's own answers to a URL it cannot route (bad percent-encoding, an over-long id): the
 * same not-found envelope, with the headers every answer carries.
 */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.server.applySecurityHeaders?.(request.raw, reply.raw)
  sendNotFound(reply)
}

/** The 404 answer for any path that is not an app page. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 404, fail(404, NOT_FOUND_MESSAGE))
}

export default fp(envelopePlugin, { name: 'envelope', dependencies: ['request-log'] })
