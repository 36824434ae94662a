import { NO_PERMISSION } from '../plugins/auth'
import { ApiError, RESULT_NO_PERMISSION } from '../plugins/envelope'
import { badRequest, type Fields } from './request-input'

/**
 * A picture, video or audio reference: a web address or a path of this service. Script, data
 * and "//host" references are refused, since every reader shows or opens them.
 */
const MEDIA_REF = /^(?:https?:\/\/\S+|\/(?!\/)\S*|(?:resources|file)\/\S*)$/i
const MAX_REF_LENGTH = 1000

export function isMediaRef(value: string): boolean {
  return value.length <= MAX_REF_LENGTH && MEDIA_REF.test(value)
}

/** An optional media reference, trimmed; empty when missing. */
export function mediaRef(fields: Fields, key: string, message: string): string {
  const value = fields[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(message)
  const ref = value.trim()
  if (ref && !isMediaRef(ref)) throw badRequest(message)
  return ref
}

/**
 * A photo list as the client sends it: one text holding a JSON array of URLs, or the array
 * itself. Missing gives undefined, so that an edit can tell "not sent" from "none".
 */
export function photoList(value: unknown, message: string): string[] | undefined {
  if (value === undefined || value === null) return undefined
  let list: unknown = value
  if (typeof value === 'string') {
    if (!value.trim()) return []
    try {
      list = JSON.parse(value)
    } catch {
      throw badRequest(message)
    }
  }
  if (!Array.isArray(list)) throw badRequest(message)
  return list.map((item) => {
    if (typeof item !== 'string' || !isMediaRef(item.trim())) throw badRequest(message)
    return item.trim()
  })
}

/** A negative limit is no limit. */
export function withinLimit(count: number, limit: number): boolean {
  return limit < 0 || count <= limit
}

/** A JSON number field (integer or real), or undefined when missing or null. */
export function optionalNumber(fields: Fields, key: string, message: string): number | undefined {
  const value = fields[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(message)
  return value
}

/** A GCJ-02 position; both parts are required. */
export function position(
  fields: Fields,
  keys: { longitude: string; latitude: string },
  message: string,
): { longitude: number; latitude: number } {
  const longitude = optionalNumber(fields, keys.longitude, message)
  const latitude = optionalNumber(fields, keys.latitude, message)
  if (longitude === undefined || latitude === undefined) throw badRequest(message)
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw badRequest(message)
  return { longitude, latitude }
}

/** A JSON flag, or undefined when missing or null. */
export function optionalFlag(fields: Fields, key: string, message: string): boolean | undefined {
  const value = fields[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') throw badRequest(message)
  return value
}

interface DeltaOp {
  insert: string
  attributes?: Record<string, unknown>
}

function isWebLink(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The ops of a rich document, or undefined when `content` is not one: a JSON array of text
 * inserts, each with an optional attributes object, whose links are web addresses. Nothing
 * else is stored, since every reader draws the document from these ops.
 */
export function deltaOps(content: string): DeltaOp[] | undefined {
  let doc: unknown
  try {
    doc = JSON.parse(content)
  } catch {
    return undefined
  }
  if (!Array.isArray(doc) || doc.length === 0) return undefined
  for (const op of doc) {
    if (op === null || typeof op !== 'object' || Array.isArray(op)) return undefined
    const { insert, attributes, ...rest } = op as Record<string, unknown>
    if (typeof insert !== 'string' || Object.keys(rest).length > 0) return undefined
    if (attributes === undefined) continue
    if (attributes === null || typeof attributes !== 'object' || Array.isArray(attributes)) {
      return undefined
    }
    const link = (attributes as Record<string, unknown>).link
    if (link !== undefined && !isWebLink(link)) return undefined
  }
  return doc as DeltaOp[]
}

/** What a reader sees of `content`: the text inserts of a rich document, else the text. */
export function plainTextOf(content: string, format: string): string {
  if (format !== 'rich') return content
  const ops = deltaOps(content)
  return ops === undefined ? content : ops.map((op) => op.insert).join('')
}

const SUMMARY_LENGTH = 120

/**
 * What the `description` column holds: a plain item's whole text, which the detail page shows
 * in place of `content`; for a rich document, the first characters of its text on one line.
 */
export function descriptionOf(content: string, format: string): string {
  return format === 'rich' ? summaryOf(content, format) : content.trim()
}

/** The list summary: the first characters of the plain text, on one line. */
export function summaryOf(content: string, format: string): string {
  const text = plainTextOf(content, format).replace(/\s+/g, ' ').trim()
  const chars = [...text]
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}…` : text
}

/** Local midnight of today: where a daily quota starts. */
export function startOfToday(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** The refusal of a signed-in user acting on what is not theirs: 4003, so they stay signed in. */
export function notAllowed(): ApiError {
  return new ApiError(RESULT_NO_PERMISSION, NO_PERMISSION)
}
