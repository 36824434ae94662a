/*
 * Tests the pure text and validation helpers of three motorcycle admin pages without rendering
 * them. Tables of cases walk through the fallbacks, from the most complete data to the least, and
 * compare the exact wording shown to the administrator.
 */
import { describe, expect, it } from 'vitest'
import { MotoBindingApply } from '../../data/models/moto-binding-apply'
import { MotoInfo } from '../../data/models/moto-info'
import { applicantName, listModelLine } from './moto-binding-review-list-page'
import { motoFormProblems } from './moto-edit-page'
import { toggleExplanation } from './moto-manage-list-page'

/**
 * The case's fields are spread last, over ids that suffice for the final fallbacks: with nothing
 * added, the name reads 用户 #42 and the model 机车 #9.
 */
const apply = (json: Record<string, unknown>) =>
  MotoBindingApply.fromJson({ id: 1, userId: 42, motoId: 9, ...json })

describe('a binding application', () => {
  it.each([
    ['nickname first', { userNickName: '阿风', userName: 'afeng' }, '阿风'],
    ['then the user name', { userName: 'afeng' }, 'afeng'],
    ['then the id', {}, '用户 #42'],
  ])('is named by %s', (_, json, name) => {
    expect(applicantName(apply(json))).toBe(name)
  })

  it.each([
    ['with its model', { moto: { id: 9, brand: '春风动力', name: '450SR' } }, '春风动力 · 450SR'],
    ['with no maker', { moto: { id: 9, brand: '', name: '450SR' } }, '未知品牌 · 450SR'],
    ['without a model', {}, '机车 #9'],
  ])('shows its model line %s', (_, json, line) => {
    expect(listModelLine(apply(json))).toBe(line)
  })
})

describe('the catalogue', () => {
  // Covers the three wordings: restoring, taking down with no bindings, and taking down with a
  // count that appears in the text.
  it.each([
    [{ isDeleted: true }, '恢复后用户可以重新选择「450SR」。'],
    [{ bindingCount: 0 }, '下架后不会从数据库删除，可以随时恢复。'],
    [{ bindingCount: 3 }, '该机车已有 3 位用户绑定。下架后历史绑定仍会显示，但新用户不能选择。'],
  ])('explains a take-down or restore of %j', (fields, text) => {
    expect(toggleExplanation(new MotoInfo({ id: 9, name: '450SR', ...fields }))).toBe(text)
  })

  it('refuses a blank name or maker, each under its field', () => {
    expect(motoFormProblems('  ', '')).toEqual({ name: '请输入机车名称', brand: '请输入厂商' })
    // Spaces around a real name are no problem, and a valid form gives an object with no keys at
    // all.
    expect(motoFormProblems(' 450SR ', '春风动力')).toEqual({})
  })
})
