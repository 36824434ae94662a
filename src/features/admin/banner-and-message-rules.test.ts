/*
 * Pins down the pure rules behind the banner list, the banner form and the system message form,
 * with no rendering or network. The tables centre on boundary cases: the ends of a list, empty
 * input, the 32-bit limits and the order in which problems are reported.
 */
import { describe, expect, it } from 'vitest'
import { AdminUser } from '../../data/models/admin-user'
import { canMoveDown, canMoveUp, parseSortValue, suggestedSortOrder } from './banner-rules'
import { receiverLabel, receiverOptions, sendProblem } from './system-message-rules'

describe('banner order', () => {
  // Columns are index, count, may move up, may move down; a single card can go neither way.
  it.each([
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
    [0, 1, false, false],
  ])('card %i of %i: up %s, down %s', (index, count, up, down) => {
    expect(canMoveUp(index)).toBe(up)
    expect(canMoveDown(index, count)).toBe(down)
  })

  // The maximum starts from 0, so an empty list and a list of only negative values both give 0 +
  // 10 = 10, while 5, 30 and 20 give 30 + 10 = 40.
  it.each([
    [[5, 30, 20], 40],
    [[], 10],
    [[-5, -20], 10],
  ])('suggests the sort after %j: %i', (orders, suggested) => {
    expect(suggestedSortOrder(orders.map((sortOrder) => ({ sortOrder })))).toBe(suggested)
  })

  // 2147483648 is one above the largest 32-bit value and is refused; -2147483648 is exactly the
  // smallest and passes. Spaces around the number are trimmed, but trailing letters reject the
  // whole text.
  it.each([
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['15abc', null],
    ['2147483648', null],
    [' 15 ', 15],
    ['-3', -3],
    ['+7', 7],
    ['-2147483648', -2147483648],
  ])('reads the sort value %j as %s', (text, value) => {
    expect(parseSortValue(text)).toBe(value)
  })
})

describe('sending a system message', () => {
  const user = (id: number, name: string, nick = '') =>
    AdminUser.fromJson({ id, name, nick_name: nick })

  it.each([
    [
      'blank texts come first, even with no user chosen',
      ' ',
      '内容',
      'user',
      null,
      '请填写标题和内容',
    ],
    ['no user chosen', '标题', '内容', 'user', null, '请选择接收用户'],
    ['everyone needs no user', '标题', '内容', 'all', null, null],
    ['a chosen user', '标题', '内容', 'user', user(1, 'a'), null],
  ] as const)('%s', (_, title, content, type, chosen, problem) => {
    expect(sendProblem(title, content, type, chosen)).toBe(problem)
  })

  // A chosen user already among the results is neither added again nor moved. With nobody chosen
  // the same array comes back, which `toBe` checks by identity.
  it('keeps the chosen user first when the latest results lack them', () => {
    const chosen = user(9, 'picked')
    const results = [user(1, 'a'), user(2, 'b')]
    expect(receiverOptions(results, chosen).map((u) => u.id)).toEqual([9, 1, 2])
    expect(receiverOptions([...results, chosen], chosen).map((u) => u.id)).toEqual([1, 2, 9])
    expect(receiverOptions(results, null)).toBe(results)
  })

  it('names a user by nickname, else by name, then the name', () => {
    expect(receiverLabel(user(1, 'rider', '阿飞'))).toBe('阿飞  @rider')
    expect(receiverLabel(user(1, 'rider'))).toBe('rider  @rider')
  })
})
