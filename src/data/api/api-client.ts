import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import {
  isJsonInteger,
  isJsonObject,
  type JsonValue,
  jsonNumber,
  parseJson,
  stringifyJson,
} from '../models/json'
import { JsonReader, type QueryValue, queryValue } from '../models/json-reader'
import { ApiConfig } from './api-config'
import { ApiEnvelope } from './api-envelope'
import { ApiException } from './api-exception'

const CONNECT_TIMEOUT_MS = 10_000
const RECEIVE_TIMEOUT_MS = 10_000
const ERROR_KEY_TTL_MS = 3_000

const DEFAULT_ERROR = '请求失败'
const NETWORK_ERROR = '网络连接失败，请检查网络'

/** Login, registration, own membership, ride team and chat requests never toast. */
const QUIET_PATH_FRAGMENTS = [
  '/api/Regin',
  '/api/login',
  '/api/user/login',
  '/api/user/register',
  '/api/membership/me',
  '/api/rideteam',
  '/api/chat',
]

/** A request body: objects and lists go out JSON-encoded, a text as it stands. */
export type RequestBody = JsonValue | object

/** Per-request options. */
export interface RequestOptions {
  /** Replaces the default "application/json" of a request with a body. */
  contentType?: string
  headers?: Readonly<Record<string, string>>
}

/** Query values; null and undefined leave the key out. */
export type QueryParameters = Readonly<Record<string, QueryValue | null | undefined>>

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

interface HttpRequest {
  method: HttpMethod
  path: string
  queryParameters?: QueryParameters
  data?: RequestBody | null
  options?: RequestOptions
}

interface HttpResponse {
  status: number
  body: JsonValue
  /** The body claimed to be JSON and was not; `body` then holds the raw text. */
  malformed: boolean
}

/** A failed exchange: a status outside 200-299 (with its response) or no response at all. */
class HttpFailure {
  constructor(
    readonly response: HttpResponse | null,
    readonly cause?: unknown,
  ) {}
}

/** What the URL parser reads as "." or "..", percent-encoded dots included. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i

/**
 * Percent-encodes an id for one path segment, so an id can never reach another API path.
 * "." and ".." survive the encoding and would climb out of the path, so they (and an empty id,
 * which would name the collection) are refused before any request is made.
 */
export function pathId(id: string | number): string {
  const text = String(id)
  if (text === '' || DOT_SEGMENT.test(text)) throw new ApiException(404, '内容不存在')
  return encodeURIComponent(text)
}

function declaresJson(contentType: string | null): boolean {
  if (contentType === null) return false
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase()
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json')
}

function decodeBody(contentType: string | null, text: string): Omit<HttpResponse, 'status'> {
  if (text === '') return { body: null, malformed: false }
  if (!declaresJson(contentType)) return { body: text, malformed: false }
  try {
    return { body: parseJson(text), malformed: false }
  } catch {
    return { body: text, malformed: true }
  }
}

function buildUrl(path: string, query: QueryParameters | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) params.append(key, queryValue(value))
  }
  const search = params.toString()
  const url = ApiConfig.baseUrl + path
  if (search === '') return url
  return url + (path.includes('?') ? '&' : '?') + search
}

/** The body's "errorMsg" when the body is a JSON object; a non-text value fails the read. */
function bodyErrorMsg(body: JsonValue): string | null {
  return isJsonObject(body) ? new JsonReader(body).text('errorMsg') : null
}

/**
 * The one client of the service's API: bearer token, envelope check, error toasts and the
 * unauthorized hook. Every method returns the decoded body: the whole envelope for a JSON
 * object, anything else unchanged.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient()
    return ApiClient._instance
  }

  /** Called when the service rejects the token (envelope or HTTP 401/403); not awaited. */
  static onUnauthorized: (() => void) | null = null

  /** A fresh client for the next test: no recent toasts and no hook. */
  static reset(): void {
    ApiClient._instance = null
    ApiClient.onUnauthorized = null
  }

  /** Keys ("path-text") of the error toasts shown in the last 3 seconds. */
  private readonly _recentErrorKeys = new Set<string>()

  private constructor() {}

  get(
    path: string,
    { queryParameters }: { queryParameters?: QueryParameters } = {},
  ): Promise<JsonValue> {
    return this._request({ method: 'GET', path, queryParameters })
  }

  post(
    path: string,
    { data, options }: { data?: RequestBody; options?: RequestOptions } = {},
  ): Promise<JsonValue> {
    return this._request({ method: 'POST', path, data, options })
  }

  put(path: string, { data }: { data?: RequestBody } = {}): Promise<JsonValue> {
    return this._request({ method: 'PUT', path, data })
  }

  delete(path: string): Promise<JsonValue> {
    return this._request({ method: 'DELETE', path })
  }

  private async _request(request: HttpRequest): Promise<JsonValue> {
    let response: HttpResponse
    try {
      response = await this._send(request)
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e
      this._handleHttpError(request.path, e)
      const body = e.response?.body ?? null
      throw new ApiException(e.response?.status ?? -1, bodyErrorMsg(body) ?? DEFAULT_ERROR)
    }
    if (response.malformed) {
      // A 2xx that promised JSON and sent something else is no success.
      this._showErrorIfNeeded(request.path, DEFAULT_ERROR)
      throw new ApiException(-1, DEFAULT_ERROR)
    }
    return this._unwrap(request.path, response.body)
  }

  /** The bearer interceptor: the token is read anew for every request. */
  private async _authorize(headers: Record<string, string>): Promise<void> {
    const token = await TokenStorage.instance.getToken()
    if (token === null || token === '') return
    headers.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`
  }

  private async _send({
    method,
    path,
    queryParameters,
    data,
    options,
  }: HttpRequest): Promise<HttpResponse> {
    const url = buildUrl(path, queryParameters)
    const headers: Record<string, string> = { ...options?.headers }
    let body: string | undefined
    if (data !== undefined && data !== null) {
      body = typeof data === 'string' ? data : stringifyJson(data)
      headers['Content-Type'] = options?.contentType ?? 'application/json'
    }
    await this._authorize(headers)

    const controller = new AbortController()
    let timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS)
    try {
      let res: Response
      let text: string
      try {
        res = await fetch(url, { method, headers, body, signal: controller.signal })
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), RECEIVE_TIMEOUT_MS)
        text = await res.text()
      } catch (e) {
        // No connection, a time-out or a cut-off body: there is no response to speak of.
        throw new HttpFailure(null, e)
      }
      const response = { status: res.status, ...decodeBody(res.headers.get('content-type'), text) }
      if (res.status < 200 || res.status > 299) throw new HttpFailure(response)
      return response
    } finally {
      clearTimeout(timer)
    }
  }

  private _unwrap(path: string, body: JsonValue): JsonValue {
    if (!isJsonObject(body)) return body
    const reader = new JsonReader(body)
    const result = reader.raw('result')
    if (jsonNumber(result) === ApiEnvelope.success) return body
    const code = isJsonInteger(result) ? result : -1
    const message = reader.text('errorMsg') ?? DEFAULT_ERROR
    this._showErrorIfNeeded(path, message)
    if (code === 401 || code === 403) this._callUnauthorized()
    throw new ApiException(code, message)
  }

  private _handleHttpError(path: string, failure: HttpFailure): void {
    const response = failure.response
    if (response === null) {
      this._showErrorIfNeeded(path, NETWORK_ERROR)
      return
    }
    const message = bodyErrorMsg(response.body)
    if (response.status === 401 || response.status === 403) {
      this._callUnauthorized()
      return
    }
    this._showErrorIfNeeded(path, message ?? DEFAULT_ERROR)
  }

  private _showErrorIfNeeded(path: string, text: string): void {
    if (QUIET_PATH_FRAGMENTS.some((fragment) => path.includes(fragment))) return
    const key = `${path}-${text}`
    if (this._recentErrorKeys.has(key)) return
    this._recentErrorKeys.add(key)
    AppToast.show(text === DEFAULT_ERROR ? `${DEFAULT_ERROR}（${path}）` : text)
    setTimeout(() => this._recentErrorKeys.delete(key), ERROR_KEY_TTL_MS)
  }

  private _callUnauthorized(): void {
    const hook = ApiClient.onUnauthorized
    if (hook === null) return
    // An async logout must not surface as an unhandled rejection of this request.
    const pending: unknown = hook()
    if (pending instanceof Promise) {
      pending.catch((e: unknown) => console.warn('[api] unauthorized hook failed', e))
    }
  }
}
