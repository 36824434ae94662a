/*
 * Checks the small pure helpers behind the Mine tab with tables of inputs and expected results.
 * Users are built through UserState.fromJson, so the cases also pass through the parsing of server
 * fields.
 */
import { describe, expect, it } from 'vitest'
import { UserState } from '../../data/models/user-state'
import { canOpenWorkbench } from '../admin/admin-access'
import { formatCash } from '../wallet/wallet-format'
import { experienceFill, handleText, joinYear } from './mine-texts'

describe('the workbench entry', () => {
  it.each([
    ['user and admin with blanks', 'user , admin', [], true],
    ['superadmin', 'superadmin', [], true],
    ['Admin with a capital', 'Admin', [], false],
    ['administrator', 'administrator', [], false],
    ['back-office roles alone', '', ['content_editor'], true],
    ['a plain rider', 'user', [], false],
    ['no roles at all', null, [], false],
  ])('%s', (_, roles, adminRoles, shown) => {
    // Blanks around a comma are ignored, but case and the full word count: 'Admin' and
    // 'administrator' stay out. An entry in admin_roles is enough even with empty roles.
    expect(canOpenWorkbench(UserState.fromJson({ roles, admin_roles: adminRoles }))).toBe(shown)
  })

  it('is closed without a profile', () => {
    expect(canOpenWorkbench(null)).toBe(false)
  })
})

describe('joinYear', () => {
  it.each([
    ['a server time with a blank', '2024-03-02 10:00:00', 2024],
    ['a date', '2023-12-31', 2023],
    ['no time', null, null],
    ['text that is no time', '去年', null],
  ])('%s', (_, text, year) => {
    expect(joinYear(text)).toBe(year)
  })
})

describe('formatCash', () => {
  // Whole amounts carry no decimals, others get two, and a missing amount reads as dashes instead
  // of 0.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [128.5, '128.50'],
    [0, '0'],
    [null, '--'],
  ])('%s reads %s', (cash, text) => {
    expect(formatCash(cash)).toBe(text)
  })
})

describe('header texts', () => {
  it('trims the handle and drops a blank one', () => {
    expect(handleText(' bob ')).toBe('@bob')
    expect(handleText('  ')).toBeNull()
  })

  it.each([
    ['halfway', 50, 100, 0.5],
    ['no next mark', 30, 0, 0],
    ['past the mark', 150, 100, 1],
    ['defaults', null, null, 0],
  ])('experience bar: %s', (_, experience, next, fill) => {
    // 150 of 100 would be 1.5 and is capped at 1; a next mark of 0 gives an empty bar instead of a
    // division by zero.
    const u = UserState.fromJson({ experience, next_experience: next })
    expect(experienceFill(u).fill).toBe(fill)
  })
})
