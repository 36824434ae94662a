/*
 * Checks the data and rules that decide where the profile form and its pickers start. It covers
 * the region table, the split of a stored address into province and city, the sex code and the
 * birthday picker's first date. Plain functions are called with fixed input, so no sheet is
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { sexCode } from './profile-edit-texts'
import { birthdayPickerStart } from './profile-pickers'
import { PROVINCE_CITIES, regionOfAddress } from './province-cities'

describe('the region table', () => {
  it('holds 34 provinces, each with distinct cities', () => {
    expect(PROVINCE_CITIES).toHaveLength(34)
    // A set drops repeats, so equal sizes mean no repeated city. The region sheet uses city names
    // as React keys and compares them to mark the chosen one.
    for (const [, cities] of PROVINCE_CITIES) expect(new Set(cities).size).toBe(cities.length)
  })
})

describe('regionOfAddress', () => {
  it.each([
    ['a full address', '广东省深圳市南山区', '广东省', '深圳市'],
    ['no province in front', '深圳市', null, null],
    ['a province without a listed city', '浙江省丽水市', '浙江省', null],
    ['blanks around it', '  北京市北京市 ', '北京市', '北京市'],
    ['none', null, null, null],
  ])('%s', (_, address, province, city) => {
    // A province can be found without a city, but never the reverse: 深圳市 alone gives two nulls.
    expect(regionOfAddress(address)).toEqual({ province, city })
  })
})

describe('the form start', () => {
  it.each([
    [5, 2],
    [null, 2],
    [0, 0],
    [1, 1],
  ])('sex %s reads %s', (stored, code) => {
    expect(sexCode(stored)).toBe(code)
  })

  it.each([
    ['a parsed birthday', '1995-07-03', { year: 1995, month: 7, day: 3 }],
    ['an unparsable one', '1995-7-3', { year: 2000, month: 1, day: 1 }],
    ['one before 1900', '1899-12-31', { year: 1900, month: 1, day: 1 }],
    ['one after today', '2030-01-01', { year: 2026, month: 6, day: 1 }],
  ])('the picker opens on %s', (_, birthday, day) => {
    // The fixed date is 1 June 2026, which is where the 2030 birthday is clamped to.
    expect(birthdayPickerStart(birthday, new Date(2026, 5, 1))).toEqual(day)
  })
})
