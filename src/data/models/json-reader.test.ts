/*
 * Checks the JsonReader reads, queryValue and the round trip through parseJson and stringifyJson,
 * mainly with tables of cases. A read case holds JSON text, a read to run on it and the expected
 * value or message; readerOf parses the text, so 3 reaches the reader as a plain number and 3.0 as
 * a JsonReal. Strict reads such as whole, text and flag throw on a wrong type, while parsed, count
 * and textList fall back to a default. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ApiException } from '../api/api-exception'
import { type JsonObject, parseJson, real, stringifyJson } from './json'
import { JsonReader, queryValue } from './json-reader'

/** A reader over JSON text, so integers and reals come from their source form. */
function readerOf(text: string): JsonReader {
  // The cast is unchecked, so the text given here has to hold a JSON object.
  return new JsonReader(parseJson(text) as JsonObject)
}

type Read = (r: JsonReader) => unknown

describe('JsonReader typed and lenient reads', () => {
  const cases: { name: string; json: string; read: Read; expected: unknown }[] = [
    { name: 'whole: integer', json: '{"v": 3}', read: (r) => r.whole('v'), expected: 3 },
    { name: 'whole: missing', json: '{}', read: (r) => r.whole('v'), expected: null },
    { name: 'whole: null', json: '{"v": null}', read: (r) => r.whole('v'), expected: null },
    { name: 'number: integer', json: '{"v": 12}', read: (r) => r.number('v'), expected: 12 },
    { name: 'number: real', json: '{"v": 12.5}', read: (r) => r.number('v'), expected: 12.5 },
    { name: 'truncated: up', json: '{"v": 12.9}', read: (r) => r.truncated('v'), expected: 12 },
    {
      name: 'truncated: toward 0',
      json: '{"v": -2.5}',
      read: (r) => r.truncated('v'),
      expected: -2,
    },
    {
      name: 'truncated: small negative',
      json: '{"v": -0.5}',
      // Math.trunc(-0.5) is -0, and the "|| 0" in truncated turns it into 0. toEqual tells the two
      // zeros apart, so this case fails without that step.
      read: (r) => r.truncated('v'),
      expected: 0,
    },
    { name: 'text', json: '{"v": "a"}', read: (r) => r.text('v'), expected: 'a' },
    {
      name: 'text: kept untrimmed',
      json: '{"v": " a "}',
      read: (r) => r.text('v'),
      expected: ' a ',
    },
    { name: 'flag', json: '{"v": false}', read: (r) => r.flag('v'), expected: false },
    {
      name: 'anyText: integer',
      json: '{"v": 10086}',
      read: (r) => r.anyText('v'),
      expected: '10086',
    },
    {
      name: 'anyText: whole real',
      json: '{"v": 12.0}',
      read: (r) => r.anyText('v'),
      expected: '12.0',
    },
    {
      name: 'anyText: exponent real',
      json: '{"v": 1E2}',
      // 1E2 is parsed to a JsonReal of 100, and its text is built from that value, so the exponent
      // spelling is lost and ".0" is added.
      read: (r) => r.anyText('v'),
      expected: '100.0',
    },
    { name: 'anyText: fraction', json: '{"v": 0.1}', read: (r) => r.anyText('v'), expected: '0.1' },
    { name: 'anyText: flag', json: '{"v": true}', read: (r) => r.anyText('v'), expected: 'true' },
    {
      name: 'anyText: object as JSON',
      json: '{"v": {"a": 1.0, "b": [2, "x"]}}',
      // Objects go through stringifyJson, which keeps 1.0 apart from 2; JSON.stringify would write
      // the real as 1.
      read: (r) => r.anyText('v'),
      expected: '{"a":1.0,"b":[2,"x"]}',
    },
    { name: 'anyText: null', json: '{"v": null}', read: (r) => r.anyText('v'), expected: null },
    { name: 'parsed: digit text', json: '{"v": "42"}', read: (r) => r.parsed('v'), expected: 42 },
    { name: 'parsed: signed text', json: '{"v": "-7"}', read: (r) => r.parsed('v'), expected: -7 },
    { name: 'parsed: integer', json: '{"v": 42}', read: (r) => r.parsed('v'), expected: 42 },
    { name: 'parsed: whole real', json: '{"v": 42.0}', read: (r) => r.parsed('v'), expected: 0 },
    { name: 'parsed: flag', json: '{"v": true}', read: (r) => r.parsed('v'), expected: 0 },
    {
      name: 'parsed: not digits',
      json: '{"v": "4x"}',
      // The pattern must match the whole text, so "4x" gives the fallback and not 4, as parseInt
      // would.
      read: (r) => r.parsed('v', 999),
      expected: 999,
    },
    { name: 'parsed: missing', json: '{}', read: (r) => r.parsed('v', 999), expected: 999 },
    { name: 'count: text', json: '{"v": "12"}', read: (r) => r.count('v'), expected: 12 },
    { name: 'count: real', json: '{"v": 7.9}', read: (r) => r.count('v'), expected: 7 },
    { name: 'count: flag', json: '{"v": true}', read: (r) => r.count('v'), expected: 0 },
    { name: 'count: bad text', json: '{"v": "abc"}', read: (r) => r.count('v'), expected: 0 },
    { name: 'count: list', json: '{"v": [1]}', read: (r) => r.count('v'), expected: 0 },
    {
      name: 'textList: text forms, empties dropped',
      json: '{"v": ["a", "", 5, null, 1.0, false]}',
      // The null is skipped before any conversion and "" is dropped after it; false stays because
      // its text "false" is not empty.
      read: (r) => r.textList('v'),
      expected: ['a', '5', '1.0', 'false'],
    },
    {
      name: 'textList: empties kept on request',
      json: '{"v": ["a", ""]}',
      read: (r) => r.textList('v', { keepEmpty: true }),
      expected: ['a', ''],
    },
    {
      name: 'textList: not a list',
      json: '{"v": "a"}',
      read: (r) => r.textList('v'),
      expected: [],
    },
    {
      name: 'list: only the object elements',
      json: '{"v": [{"id": 1}, "x", 2, null, [], {"id": 2}]}',
      // The [] is left out too: a list does not count as a JSON object, though typeof calls it
      // one.
      read: (r) => r.list('v', (o) => new JsonReader(o).whole('id')),
      expected: [1, 2],
    },
    {
      name: 'list: not a list gives empty',
      json: '{"v": {}}',
      read: (r) => r.list('v', () => 1),
      expected: [],
    },
    {
      name: 'optionalList: not a list gives null',
      json: '{"v": {}}',
      // Null lets a caller tell a value that is no list from an empty list, which list() merges
      // into [].
      read: (r) => r.optionalList('v', () => 1),
      expected: null,
    },
    {
      name: 'object: an object',
      json: '{"v": {"a": 1}}',
      read: (r) => r.object('v'),
      expected: { a: 1 },
    },
    { name: 'object: a list', json: '{"v": [1]}', read: (r) => r.object('v'), expected: null },
    {
      name: 'pair: first null',
      json: '{"a": null, "b": 3}',
      read: (r) => r.whole(['a', 'b']),
      expected: 3,
    },
    {
      name: 'pair: first missing',
      json: '{"b": 3}',
      read: (r) => r.whole(['a', 'b']),
      expected: 3,
    },
    {
      name: 'pair: first wins',
      json: '{"a": false, "b": true}',
      // Only a missing key or null moves on to the next key. A truthiness test in the lookup would
      // skip this false and wrongly give true.
      read: (r) => r.flag(['a', 'b']),
      expected: false,
    },
    {
      name: 'pair: lenient read also stops at the first present key',
      json: '{"a": "x", "b": "3"}',
      // The key is chosen before its value is converted: "x" is present, fails to parse and gives
      // 0, and the "3" under b is not tried.
      read: (r) => r.count(['a', 'b']),
      expected: 0,
    },
    {
      name: 'own keys only',
      json: '{}',
      // On an empty object these names still resolve through the prototype, to two functions and
      // Object.prototype itself. The reader treats both kinds as missing; otherwise whole and text
      // would throw here.
      read: (r) => [r.text('constructor'), r.raw('toString'), r.whole('__proto__')],
      expected: [null, null, null],
    },
  ]

  it.each(cases)('$name', ({ json, read, expected }) => {
    expect(read(readerOf(json))).toEqual(expected)
  })
})

describe('JsonReader wrong types', () => {
  const cases: { name: string; json: string; read: Read; message: string }[] = [
    {
      name: 'whole rejects a whole real',
      json: '{"level": 3.0}',
      // 3.0 arrives as a JsonReal, not as a number, so whole rejects it although its value is
      // whole.
      read: (r) => r.whole('level'),
      message: 'JSON key "level": expected a whole number, got a real',
    },
    {
      name: 'whole rejects an exponent',
      json: '{"v": 1e2}',
      read: (r) => r.whole('v'),
      message: 'got a real',
    },
    {
      name: 'whole rejects digit text',
      json: '{"v": "3"}',
      read: (r) => r.whole('v'),
      message: 'got text',
    },
    {
      name: 'number rejects text',
      json: '{"v": "1.5"}',
      read: (r) => r.number('v'),
      message: 'a number',
    },
    {
      name: 'truncated rejects a flag',
      json: '{"v": true}',
      read: (r) => r.truncated('v'),
      message: 'a flag',
    },
    {
      name: 'text rejects an integer',
      json: '{"v": 1}',
      read: (r) => r.text('v'),
      message: 'got an integer',
    },
    {
      name: 'text rejects a list',
      json: '{"v": []}',
      read: (r) => r.text('v'),
      message: 'got a list',
    },
    {
      name: 'flag rejects 1',
      json: '{"isMember": 1}',
      read: (r) => r.flag('isMember'),
      message: '"isMember"',
    },
    {
      name: 'flag rejects "true"',
      json: '{"v": "true"}',
      read: (r) => r.flag('v'),
      message: 'got text',
    },
    {
      name: 'pair does not fall through a wrong type',
      json: '{"a": "x", "b": 3}',
      // A wrong type under the first key is an error, not a reason to try b, and the message names
      // the key that held the value.
      read: (r) => r.whole(['a', 'b']),
      message: 'JSON key "a"',
    },
    {
      name: 'a list element read fails the whole list',
      json: '{"v": [{"id": 1}, {"id": "2"}]}',
      // The first element reads fine, but the throw from the second leaves the loop, so no partial
      // list is returned.
      read: (r) => r.list('v', (o) => new JsonReader(o).whole('id')),
      message: 'JSON key "id"',
    },
  ]

  it.each(cases)('$name', ({ json, read, message }) => {
    // Stays undefined when the read does not throw, so the first expectation below then fails.
    let thrown: unknown
    try {
      read(readerOf(json))
    } catch (e) {
      thrown = e
    }
    expect(thrown).toBeInstanceOf(Error)
    // A wrong type must surface as a plain Error, so code that handles ApiException does not take
    // it for one.
    expect(thrown).not.toBeInstanceOf(ApiException)
    expect((thrown as Error).message).toContain(message)
  })
})

describe('query values', () => {
  // A plain 11 goes out as "11" and only real(11) as "11.0"; a fraction needs no wrapper. 1e21
  // gets no ".0" because its text already has an exponent.
  it.each([
    { name: 'integer', value: 11, expected: '11' },
    { name: 'negative integer', value: -3, expected: '-3' },
    { name: 'whole real', value: real(11), expected: '11.0' },
    { name: 'real', value: real(116.397), expected: '116.397' },
    { name: 'plain fraction', value: 0.5, expected: '0.5' },
    { name: 'shortest round trip', value: real(0.1 + 0.2), expected: '0.30000000000000004' },
    { name: 'large real', value: real(1e21), expected: '1e+21' },
    { name: 'negative zero real', value: real(-0), expected: '-0.0' },
    { name: 'true', value: true, expected: 'true' },
    { name: 'false', value: false, expected: 'false' },
    { name: 'text', value: 'a b', expected: 'a b' },
  ])('$name', ({ value, expected }) => {
    expect(queryValue(value)).toBe(expected)
  })
})

describe('parseJson and stringifyJson', () => {
  it('keeps reals as reals through a round trip', () => {
    const text = '{"a":1.0,"b":[2,3.5,-0.0],"c":{"d":1e3}}'
    // 1e3 comes back as 1000.0: the kind and value of a number survive, its spelling does not. The
    // plain 2 gains no point.
    expect(stringifyJson(parseJson(text))).toBe('{"a":1.0,"b":[2,3.5,-0.0],"c":{"d":1000.0}}')
  })

  it('lets the last of duplicate keys win and keeps "__proto__" an own key', () => {
    const value = parseJson('{"a": 1, "a": 2, "__proto__": {"x": 1}}') as JsonObject
    expect(value.a).toBe(2)
    // Parsing must store "__proto__" as ordinary data; had it been assigned as a property, the
    // prototype would now be { x: 1 }.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    // The own value is a different object from Object.prototype, so the reader does not discard it
    // as inherited.
    expect(new JsonReader(value).object('__proto__')).toEqual({ x: 1 })
  })
})
