/*
 * Pins the wording and the selection rules of the showroom's text helpers. The label cases cover
 * trimming, fallbacks and the taken-down suffix; the picker cases cover tick order and vehicles
 * that share a model.
 */
import { describe, expect, it } from 'vitest'
import { MotoInfo } from '../../data/models/moto-info'
import { MyVehicle } from '../../data/models/my-vehicle'
import {
  brandTag,
  collectionLabel,
  motoName,
  pickerRow,
  plateText,
  toggleSelection,
} from './moto-showroom-texts'

describe('showroom labels', () => {
  // The index counts from zero and the label from one, so 10 already fills both digits and gets no
  // padding.
  it.each([
    [0, 'COLLECTION  /  01'],
    [10, 'COLLECTION  /  11'],
  ])('card %i', (index, label) => {
    expect(collectionLabel(index)).toBe(label)
  })

  it.each([
    ['a brand', { brand: ' cfmoto ', isDeleted: false }, 'CFMOTO'],
    ['no brand, taken down', { brand: '', isDeleted: true }, 'MOTO GARAGE · 已下架'],
    ['a brand, taken down', { brand: 'Honda', isDeleted: true }, 'HONDA · 已下架'],
  ])('tag: %s', (_, moto, tag) => {
    expect(brandTag(new MotoInfo({ id: 1, ...moto }))).toBe(tag)
  })

  it('falls back for an unnamed model and a missing plate', () => {
    expect(motoName(new MotoInfo({ id: 1, name: '  ' }))).toBe('未命名座驾')
    expect(plateText(null)).toBe('未填写车牌')
    expect(plateText(' 浙A12345 ')).toBe('浙A12345')
  })
})

describe('the showroom picker', () => {
  // Traced: [5, 3] gains 9, loses 5 to give [3, 9], then gains 1 at the end.
  it('keeps the shown models first, then the ticked ones in tick order', () => {
    let selection = [5, 3]
    selection = toggleSelection(selection, 9)
    selection = toggleSelection(selection, 5)
    selection = toggleSelection(selection, 1)
    expect(selection).toEqual([3, 9, 1])
  })

  // Both rows carry model id 4, so ticking the first vehicle ticks the second, and unticking
  // through the second empties the selection.
  it('ticks two vehicles of one model together', () => {
    const a = MyVehicle.fromJson({ id: 1, moto_id: 4, plate_number: '浙A11111' })
    const b = MyVehicle.fromJson({ id: 2, moto_id: 4, plate_number: '浙A22222' })
    const selection = toggleSelection([], pickerRow(a).motoId)
    expect(selection.includes(pickerRow(b).motoId)).toBe(true)
    expect(toggleSelection(selection, pickerRow(b).motoId)).toEqual([])
  })

  it('lists a vehicle without its model by brand and plate fallbacks', () => {
    expect(pickerRow(MyVehicle.fromJson({ id: 1, moto_id: 4, plate_number: '浙A11111' }))).toEqual({
      motoId: 4,
      title: '未命名座驾',
      subtitle: '未知品牌 · 浙A11111',
    })
  })
})
