/*
 * Contrasts two reading styles: the binding models turn odd values in their own fields into
 * defaults, while a nested catalogue model still throws.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseJson } from './json'
import { MotoBindingApply } from './moto-binding-apply'
import { MyVehicle } from './my-vehicle'

const obj = (text: string) => parseJson(text) as JsonObject

describe('MotoBindingApply', () => {
  // "42" gives 42 but 42.0 gives 0, so these ids depend on the parser keeping a real apart from an
  // integer of the same value.
  it.each([
    ['id from digits', '{"id": "42"}', 'id', 42],
    ['a real id is not a whole number', '{"id": 42.0}', 'id', 0],
    ['a flag id', '{"id": true}', 'id', 0],
    ['null snake key falls to camel', '{"user_id": null, "userId": 7}', 'userId', 7],
    ['a number as text', '{"plate_number": 8888}', 'plateNumber', '8888'],
    [
      'only non-empty texts of the photos',
      '{"proof_photos": ["/a.jpg", "", 3]}',
      'proofPhotos',
      ['/a.jpg'],
    ],
    ['photos as a single text', '{"proofPhotos": "/a.jpg"}', 'proofPhotos', []],
  ])('%s', (_name, json, field, expected) => {
    expect(MotoBindingApply.fromJson(obj(json))[field as keyof MotoBindingApply]).toEqual(expected)
  })

  it('without a status is neither pending, approved nor rejected', () => {
    const apply = MotoBindingApply.fromJson({})
    expect([apply.status, apply.isPending, apply.isApproved, apply.isRejected]).toEqual([
      '',
      false,
      false,
      false,
    ])
  })

  it('reads the nested catalogue model strictly', () => {
    expect(MotoBindingApply.fromJson(obj('{"moto": {"id": 3}}')).moto?.id).toBe(3)
    // A bad id inside `moto` fails the whole application, although the application's own id may be
    // text.
    expect(() => MotoBindingApply.fromJson(obj('{"moto": {"id": "3"}}'))).toThrow()
  })
})

describe('MyVehicle', () => {
  // A false under the first key does not settle the matter: a true under the other key still wins.
  it.each([
    ['false snake, true camel', '{"is_displayed": false, "isDisplayed": true}', true],
    ['1 is not true', '{"is_displayed": 1}', false],
    ['missing', '{}', false],
  ])('isDisplayed: %s', (_name, json, expected) => {
    expect(MyVehicle.fromJson(obj(json)).isDisplayed).toBe(expected)
  })
})
