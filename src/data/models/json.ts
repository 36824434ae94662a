import { parse } from 'lossless-json'

/**
 * A JSON real: a number whose source text had '.', 'e' or 'E'. Integers are plain numbers, so
 * a whole real such as 12.0 stays distinguishable from the integer 12.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** Lets `JSON.stringify` write it as a plain number when it meets one. */
  toJSON(): number {
    return this.value
  }
}

/** Marks a number as a real, for bodies, query values and cached records. */
export function real(value: number): JsonReal {
  return new JsonReal(value)
}

/**
 * A decoded JSON value. A plain number is an integer when it is whole and a real otherwise;
 * a whole real arrives as `JsonReal` (a parsed one only then; code may wrap any real).
 */
export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject

export type JsonObject = { [key: string]: JsonValue }

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  )
}

/** True for a JSON integer (not for a real, even a whole one). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

/** The numeric value of an integer or a real; null for anything else. */
export function jsonNumber(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (value instanceof JsonReal) return value.value
  return null
}

/** A fraction's point, and an exponent mark: each led by a fixed character, which regular
 * expressions find far faster than a digit class. */
const FRACTION = /\.[0-9]/g
const EXPONENT = /[eE][0-9+-]/g

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

/** What may stand right before a number in JSON text: ':', ',', '[' or white space. */
function opensValue(c: number): boolean {
  return c === 58 || c === 44 || c === 91 || c === 32 || c === 10 || c === 13 || c === 9
}

/** What may stand right after one: ',', ']', '}', white space or the end. */
function closesValue(c: number): boolean {
  return (
    Number.isNaN(c) ||
    c === 44 ||
    c === 93 ||
    c === 125 ||
    c === 32 ||
    c === 10 ||
    c === 13 ||
    c === 9
  )
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 46 || c === 45 || c === 43 || c === 101 || c === 69
}

/**
 * Whether the number-like run around `at` stands alone as a value and is whole. Without an
 * exponent, a fraction with a digit other than 0 is whole only past 15 significant digits.
 */
function wholeRealAround(text: string, at: number): boolean {
  let start = at
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--
  if (start > 0 && !opensValue(text.charCodeAt(start - 1))) return false
  let end = start
  let digits = 0
  let exponent = false
  let inFraction = false
  let fractionDigit = false
  for (; end < text.length; end++) {
    const c = text.charCodeAt(end)
    if (isDigit(c)) {
      digits++
      if (inFraction && !exponent && c !== 48) fractionDigit = true
    } else if (c === 46) inFraction = true
    else if (c === 101 || c === 69) exponent = true
    else if (c !== 43 && c !== 45) break
  }
  if (!closesValue(text.charCodeAt(end))) return false
  if (!exponent && fractionDigit && digits < 15) return false
  return Number.isInteger(Number(text.slice(start, end)))
}

/**
 * True when the text may hold a real whose value is whole (12.0, 1e2, 1.0000000000000001),
 * which plain `JSON.parse` would read as an integer. A number-like text inside a string can
 * only make it answer true more often, never less.
 */
export function hasWholeReal(text: string): boolean {
  // test() rather than exec(): no match object for each candidate
  FRACTION.lastIndex = 0
  while (FRACTION.test(text)) {
    if (wholeRealAround(text, FRACTION.lastIndex - 1)) return true
  }
  EXPONENT.lastIndex = 0
  while (EXPONENT.test(text)) {
    const mark = EXPONENT.lastIndex - 2
    if (isDigit(text.charCodeAt(mark - 1)) && wholeRealAround(text, mark)) return true
  }
  return false
}

function parseNumber(text: string): number | JsonReal {
  const value = Number(text)
  // only a whole real needs marking; any other real is told apart by its fraction
  if (!Number.isInteger(value)) return value
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return new JsonReal(value)
  }
  return value
}

function lastKeyWins(info: { newValue: unknown }): unknown {
  return info.newValue
}

const LOSSLESS = { parseNumber, onDuplicateKey: lastKeyWins }

/**
 * Parses JSON text, keeping integers and reals apart. Duplicate keys: the last one wins.
 * A text with no whole real goes through plain `JSON.parse`, which is exact there; the rest
 * through the lossless parser.
 */
export function parseJson(text: string): JsonValue {
  if (!hasWholeReal(text)) return JSON.parse(text) as JsonValue
  return parseLossless(text)
}

/** The lossless parser alone: what `parseJson` gives for a text with whole reals. */
export function parseLossless(text: string): JsonValue {
  return parse(text, null, LOSSLESS as Parameters<typeof parse>[2]) as JsonValue
}

/**
 * The shortest text that reads back to the same real, with ".0" on whole values, as the
 * service's other clients print reals ("12.0", "0.1", "1e+21").
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return /^-?\d+$/.test(text) ? `${text}.0` : text
}

function stringifyValue(value: unknown): string | undefined {
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`JSON cannot hold the number ${value}`)
      return String(value)
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
    case 'bigint':
      return value.toString()
  }
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new Error(`JSON cannot hold the number ${value.value}`)
    return realText(value.value)
  }
  const withToJson = value as { toJSON?: () => unknown }
  if (typeof withToJson.toJSON === 'function') return stringifyValue(withToJson.toJSON())
  if (Array.isArray(value)) {
    return `[${value.map((v) => stringifyValue(v) ?? 'null').join(',')}]`
  }
  const parts: string[] = []
  for (const [key, v] of Object.entries(value as object)) {
    const text = stringifyValue(v)
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${parts.join(',')}}`
}

/** JSON text of a value, writing `JsonReal`s with their decimal point ("12.0"). */
export function stringifyJson(value: unknown): string {
  return stringifyValue(value) ?? 'null'
}
