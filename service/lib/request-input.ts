import { ApiError } from '../plugins/envelope'

/** Envelope result of a refused input: the client shows the message as it stands. */
export const RESULT_BAD_REQUEST = 400
export const RESULT_NOT_FOUND = 404

export function badRequest(message: string): ApiError {
  return new ApiError(RESULT_BAD_REQUEST, message)
}

export function notFound(message: string): ApiError {
  return new ApiError(RESULT_NOT_FOUND, message)
}

export type Fields = Record<string, unknown>

/** The request body as an object; a missing body, a bare list or raw text reads as no fields. */
export function fieldsOf(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

/** A text field, or undefined when missing or null; any other type is refused with `message`. */
export function optionalText(fields: Fields, key: string, message: string): string | undefined {
  const value = fields[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw badRequest(message)
  return value
}

/** A required text field, trimmed unless `raw`; empty is refused with `message`. */
export function requiredText(fields: Fields, key: string, message: string, raw = false): string {
  const value = optionalText(fields, key, message)
  const text = raw ? value : value?.trim()
  if (!text) throw badRequest(message)
  return text
}

/** A JSON whole number field, or undefined when missing or null. */
export function optionalInt(fields: Fields, key: string, message: string): number | undefined {
  const value = fields[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(message)
  return value
}

/** A path or query id: decimal digits only, as the client writes them. */
export function idParam(value: unknown, message = '参数不正确'): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw notFound(message)
  const id = Number(value)
  if (id < 1) throw notFound(message)
  return id
}

/** A query flag written as "true" or "false". */
/** The record that the `:id` of a route's params names; a bad id or no such record is not found. */
export function recordAt<T>(
  params: unknown,
  find: (id: number) => T | undefined,
  missing: string,
): T {
  const record = find(idParam((params as { id?: unknown }).id))
  if (!record) throw notFound(missing)
  return record
}

export function queryFlag(value: unknown, message: string): boolean {
  if (value === 'true') return true
  if (value === 'false') return false
  throw badRequest(message)
}

/** Length in characters as a reader counts them, not in UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Length as the client's fields count it: an emoji with its modifiers is one character. */
export function graphemeCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** A LIKE pattern that matches `keyword` anywhere, with its wildcards taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The query keyword trimmed, or undefined when blank. */
export function keywordOf(query: unknown): string | undefined {
  const value = fieldsOf(query).keyword
  if (typeof value !== 'string') return undefined
  return value.trim() || undefined
}

/** Stored texts that no screen bounds still get a size, so a rider cannot store a novel. */
export const TEXT_LIMITS = {
  /** a name or a one-line field */
  line: 200,
  name: 50,
  comment: 1000,
  chat: 2000,
  description: 5000,
  /** a whole article or post, rich documents included */
  body: 100_000,
} as const

/** `text` when it has at most `max` characters; else a refusal naming the field and the limit. */
export function capped(text: string, max: number, label = '填写的内容'): string {
  if (charCount(text) > max) throw badRequest(`${label}不能超过${max}个字`)
  return text
}
