/*
 * Table tests for the two pure functions behind the submit sheet, run without rendering it: how
 * many picked photos fit under a limit, and which toast an incomplete form gets.
 */
import { describe, expect, it } from 'vitest'
import { photosToTake, submitProblem } from './spot-submit-sheet'

describe('photos a pick may add', () => {
  it.each([
    ['the free three, none held', 3, 0, 5, 3],
    ['the last free slot', 3, 2, 4, 1],
    ['a full grid', 3, 3, 1, 0],
    ['a member with seven of nine', 9, 7, 5, 2],
    ['no limit', -1, 20, 8, 8],
  ])('%s', (_, limit, held, picked, taken) => {
    expect(photosToTake(limit, held, picked)).toBe(taken)
  })
})

describe('the checks before a submission', () => {
  // Complete form that the later rows spoil. The row lacking both photo and latitude shows that
  // the photo check comes first.
  const ok = { name: '四明山', photoCount: 1, latitude: 30, longitude: 120 }
  it.each([
    [
      'nothing given',
      { name: '', photoCount: 0, latitude: null, longitude: null },
      '请填写标点名称',
    ],
    ['a name of spaces', { ...ok, name: '   ' }, '请填写标点名称'],
    ['no photo or place', { ...ok, photoCount: 0, latitude: null }, '请至少添加一张景色照片'],
    ['half a position', { ...ok, longitude: null }, '请在地图上选择位置'],
    ['everything', ok, null],
  ])('%s', (_, form, problem) => {
    expect(submitProblem(form)).toBe(problem)
  })
})
