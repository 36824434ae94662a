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
 * a whole real arrives as `JsonReal`.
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

function parseNumber(text: string): number | JsonReal {
  return /[.eE]/.test(text) ? new JsonReal(Number(text)) : Number(text)
}

/** Parses JSON text, keeping integers and reals apart. Duplicate keys: the last one wins. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: (info) => info.newValue,
  }) as JsonValue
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
