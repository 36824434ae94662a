/*
 * Checks what the code and name fields keep of typed text, and whether the kept code may be sent.
 */
import { describe, expect, it } from 'vitest'
import { codeInput, isJoinCode, nameInput } from './ride-team-sheets'

describe('the code field', () => {
  it.each([
    { typed: '012345', kept: '012345', valid: true },
    { typed: '12345', kept: '12345', valid: false },
    { typed: '1234567', kept: '123456', valid: true },
    { typed: '12 a3-45b6', kept: '123456', valid: true },
    { typed: '１２３', kept: '', valid: false },
    { typed: '', kept: '', valid: false },
  ])('"$typed" keeps "$kept"', ({ typed, kept, valid }) => {
    // Full-width digits are dropped too, because `\D` spares only ASCII 0 to 9.
    expect(codeInput(typed)).toBe(kept)
    expect(isJoinCode(codeInput(typed))).toBe(valid)
  })
})

describe('the name field', () => {
  it.each([
    { typed: '', kept: '' },
    { typed: '周末西湖夜骑小分队', kept: '周末西湖夜骑小分队' },
    { typed: '一二三四五六七八九十壹贰叁', kept: '一二三四五六七八九十壹贰' },
    // Three UTF-16 units each.
    { typed: '🏍️🏍️🏍️🏍️🏍️', kept: '🏍️🏍️🏍️🏍️' },
    { typed: 'a😀😀😀😀😀😀', kept: 'a😀😀😀😀😀' },
  ])('"$typed" keeps at most twelve UTF-16 units', ({ typed, kept }) => {
    // In the last row "a" and five emoji fill eleven units; the twelfth would be half of the sixth
    // emoji, so it goes.
    expect(nameInput(typed)).toBe(kept)
  })
})
