/*
 * Checks that parseJson gives the same result whichever parser it picks. hasWholeReal makes the
 * choice: without a whole real the text goes to JSON.parse, otherwise to the lossless parser,
 * which wraps such numbers in JsonReal.
 */
import { describe, expect, it } from 'vitest'
import { hasWholeReal, JsonReal, parseJson, parseLossless } from './json'

describe('the two parser paths', () => {
  const withoutWholeReals = [
    '{"a": 1, "b": -2, "c": 0}',
    '{"lat": 30.2525, "lng": 120.1425, "cash": 0.5, "neg": -0.001}',
    '{"small": 1.5e-1, "tiny": 2E-7}',
    '{"id": "5e3a9c", "file": "/a/1.jpg", "mail": "r1.x@a.test", "v": "version 2e"}',
    '{"list": [1, 2.5, {"x": [3.25, null, true, false, "s"]}]}',
    '{"a": 1, "a": 2, "__proto__": {"x": 1}}',
    '{"big": 12345678901234567890, "long": 0.1234567890123, "near": 0.05, "wide": 12345678.5}',
    '{"digits": 123456789012345.6, "neg": -1e-7}',
    '[]',
    '"plain"',
    '7',
  ]
  it.each(withoutWholeReals)('reads %s with JSON.parse, as the lossless path does', (text) => {
    expect(hasWholeReal(text)).toBe(false)
    expect(parseJson(text)).toStrictEqual(parseLossless(text))
    expect(parseJson(text)).toStrictEqual(JSON.parse(text))
  })

  // The two long numbers become whole only by rounding to a double: 9007199254740993.5 reads as
  // 9007199254740994. Their 17 digits get them past the shortcut for fractions under 15 digits.
  const withWholeReals: [string, unknown][] = [
    ['{"v": 12.0}', { v: new JsonReal(12) }],
    ['{"v": -0.0}', { v: new JsonReal(-0) }],
    ['{"v": 1e2}', { v: new JsonReal(100) }],
    ['{"v": 1.5E1}', { v: new JsonReal(15) }],
    ['{"v": 1.0000000000000001}', { v: new JsonReal(1) }],
    ['{"v": 9007199254740993.5}', { v: new JsonReal(9007199254740994) }],
    ['{"v":12345678.0}', { v: new JsonReal(12345678) }],
    ['[2.5, 3.00]', [2.5, new JsonReal(3)]],
    ['{"a": {"b": [1, 2.0]}, "c": 0.5}', { a: { b: [1, new JsonReal(2)] }, c: 0.5 }],
  ]
  it.each(withWholeReals)('keeps the whole real of %s a real', (text, expected) => {
    expect(hasWholeReal(text)).toBe(true)
    expect(parseJson(text)).toStrictEqual(expected)
    expect(parseJson(text)).toStrictEqual(parseLossless(text))
  })

  it('takes a number-like text in a string for a real at worst, and still reads it right', () => {
    const text = '{"note": "v 1.0 b", "n": 3}'
    // The 1.0 stands between blanks, just as a value could, so the scan accepts it. The cost is
    // only the lossless path.
    expect(hasWholeReal(text)).toBe(true)
    expect(parseJson(text)).toStrictEqual({ note: 'v 1.0 b', n: 3 })
  })

  // Only the text with 1.0 takes the lossless path; the other three fail in JSON.parse.
  it.each(['{"a": 1', '{"a": 1.0', '', '{"a": 01}'])('fails on %j on either path', (text) => {
    expect(() => parseJson(text)).toThrow()
  })
})
