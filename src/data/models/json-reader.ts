import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonNumber,
  realText,
  stringifyJson,
} from './json'

/** One key, or keys tried in order: the next only when the previous is missing or null. */
export type JsonKeys = string | readonly string[]

/** A value sent in a query string; wrap a whole real with `real()` to send it as "11.0". */
export type QueryValue = string | number | boolean | JsonReal

const DECIMAL_WHOLE = /^\s*[+-]?\d+\s*$/
const OBJECT_PROTOTYPE: unknown = Object.prototype

/**
 * True for a value that only the prototype can give: a method, or Object.prototype through
 * "__proto__". No decoded value is either, so this stands in for an own-key check per field.
 */
function inherited(value: unknown): boolean {
  return typeof value === 'function' || value === OBJECT_PROTOTYPE
}

function integerText(value: number): string {
  // Beyond 2^53 String() switches to exponent form; the digits are what the service sent.
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString()
}

function numberText(value: number): string {
  return Number.isInteger(value) ? integerText(value) : realText(value)
}

/**
 * The text form of any JSON value: texts as they are, integers in decimal, reals in their
 * shortest form ("12.0"), flags as "true"/"false", lists and objects as JSON text.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(value)
  if (value instanceof JsonReal) return realText(value.value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return stringifyJson(value)
}

/** The text a query value goes out as. */
export function queryValue(value: QueryValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (value instanceof JsonReal) return realText(value.value)
  return numberText(value)
}

/** A decimal whole number in a text, or null. */
function parseWhole(text: string): number | null {
  return DECIMAL_WHOLE.test(text) ? Number(text) : null
}

function describe(value: JsonValue): string {
  if (typeof value === 'string') return 'text'
  if (typeof value === 'boolean') return 'a flag'
  if (isJsonInteger(value)) return 'an integer'
  if (jsonNumber(value) !== null) return 'a real'
  if (Array.isArray(value)) return 'a list'
  return 'an object'
}

function wrongType(key: string, expected: string, value: JsonValue): Error {
  return new Error(`JSON key "${key}": expected ${expected}, got ${describe(value)}`)
}

/**
 * Typed reads of one JSON object. A missing key and null give null (or the stated default);
 * a present value of the wrong JSON type throws a plain Error naming the key.
 */
export class JsonReader {
  /** the key that the last `find` found its value under, for the error message */
  private foundKey = ''

  constructor(private readonly json: JsonObject) {}

  /**
   * The first present, non-null value of the keys. Every record field comes through here, so it
   * allocates nothing on the way.
   */
  private find(keys: JsonKeys): Exclude<JsonValue, null> | null {
    const json = this.json
    if (typeof keys === 'string') {
      const value = json[keys]
      // Own values only, so a key such as "constructor" never reads the prototype.
      if (value === undefined || value === null || inherited(value)) return null
      this.foundKey = keys
      return value
    }
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!
      const value = json[key]
      if (value === undefined || value === null || inherited(value)) continue
      this.foundKey = key
      return value
    }
    return null
  }

  /** The value as it is. */
  raw(keys: JsonKeys): JsonValue | null {
    return this.find(keys)
  }

  /** A JSON integer only; a real, even 3.0, fails. */
  whole(keys: JsonKeys): number | null {
    const value = this.find(keys)
    if (value === null) return null
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw wrongType(this.foundKey, 'a whole number', value)
    }
    return value
  }

  /** An integer or a real, as a real. */
  number(keys: JsonKeys): number | null {
    const value = this.find(keys)
    if (value === null) return null
    if (typeof value === 'number') return value
    if (value instanceof JsonReal) return value.value
    throw wrongType(this.foundKey, 'a number', value)
  }

  /** An integer or a real, truncated toward zero. */
  truncated(keys: JsonKeys): number | null {
    const n = this.number(keys)
    return n === null ? null : Math.trunc(n) || 0
  }

  text(keys: JsonKeys): string | null {
    const value = this.find(keys)
    if (value === null) return null
    if (typeof value !== 'string') throw wrongType(this.foundKey, 'text', value)
    return value
  }

  /** true or false only; 0 and 1 fail. */
  flag(keys: JsonKeys): boolean | null {
    const value = this.find(keys)
    if (value === null) return null
    if (typeof value !== 'boolean') throw wrongType(this.foundKey, 'a flag', value)
    return value
  }

  /** The text form of whatever value is present; never fails. */
  anyText(keys: JsonKeys): string | null {
    const value = this.find(keys)
    return value === null ? null : textForm(value)
  }

  /**
   * The value's text form parsed as a decimal whole number; `fallback` when missing or when
   * that fails (so 42.0 and true give the fallback). Never fails.
   */
  parsed(keys: JsonKeys, fallback = 0): number {
    const value = this.find(keys)
    if (value === null) return fallback
    if (isJsonInteger(value)) return value
    return parseWhole(textForm(value)) ?? fallback
  }

  /** A number truncated toward zero, else the text form parsed; 0 otherwise. Never fails. */
  count(keys: JsonKeys): number {
    const value = this.find(keys)
    if (value === null) return 0
    if (typeof value === 'number') return Math.trunc(value) || 0
    if (value instanceof JsonReal) return Math.trunc(value.value) || 0
    return parseWhole(textForm(value)) ?? 0
  }

  /**
   * The text forms of a list's elements (null elements skipped, empty texts dropped unless
   * `keepEmpty`); anything but a list gives an empty list. Never fails.
   */
  textList(keys: JsonKeys, options: { keepEmpty?: boolean } = {}): string[] {
    const value = this.find(keys)
    if (!Array.isArray(value)) return []
    const texts: string[] = []
    for (const element of value) {
      if (element === null) continue
      const text = textForm(element)
      if (text !== '' || options.keepEmpty) texts.push(text)
    }
    return texts
  }

  /** The JSON-object elements of a list, each read by `read`; null when the value is no list. */
  optionalList<T>(keys: JsonKeys, read: (json: JsonObject) => T): T[] | null {
    const value = this.find(keys)
    if (!Array.isArray(value)) return null
    const list: T[] = []
    for (const element of value) if (isJsonObject(element)) list.push(read(element))
    return list
  }

  /** As `optionalList`, with an empty list when the value is no list. */
  list<T>(keys: JsonKeys, read: (json: JsonObject) => T): T[] {
    return this.optionalList(keys, read) ?? []
  }

  /** The value when it is a JSON object, else null. */
  object(keys: JsonKeys): JsonObject | null {
    const value = this.find(keys)
    return isJsonObject(value) ? value : null
  }
}
