/*
 * Pins down the texts and rules behind binding a motorcycle and showing it: the plate tables, the
 * order of the form checks, the application labels, the vehicle names and the showroom list. The
 * functions are called directly, without a page or a service. Model objects come from partial
 * JSON, so the cases also depend on how the models fill in missing fields.
 */
import { describe, expect, it } from 'vitest'
import { MembershipMe } from '../../data/models/membership-me'
import { MotoBindingApply } from '../../data/models/moto-binding-apply'
import { MotoInfo } from '../../data/models/moto-info'
import { MyVehicle } from '../../data/models/my-vehicle'
import {
  APPLICATION_LABELS,
  applicationState,
  applicationTitle,
  type BindingForm,
  bindingProblem,
  formPlate,
  hasPendingOrApproved,
  vehicleName,
} from './moto-binding-texts'
import { showroomAfterToggle, showroomUsage } from './my-vehicles-texts'
import { composePlate, PLATE_REGIONS, SERIAL_ALPHABET } from './plate-regions'

const zhejiang = PLATE_REGIONS.find((r) => r.abbreviation === '浙')!
const model = new MotoInfo({ id: 3, name: '800MT', brand: '春风动力' })

describe('the plate tables', () => {
  it('holds 34 regions with 362 letters, each distinct within its region', () => {
    expect(PLATE_REGIONS).toHaveLength(34)
    // The totals guard against a lost or doubled table entry, and the loop below against a letter
    // used twice in one region. The same letter may appear in different regions.
    expect(PLATE_REGIONS.reduce((n, r) => n + r.cities.length, 0)).toBe(362)
    for (const region of PLATE_REGIONS) {
      const letters = region.cities.map(([letter]) => letter)
      // The region's name is passed as the message, so a failure tells which table entry is wrong.
      expect(new Set(letters).size, region.name).toBe(letters.length)
      for (const letter of letters) expect(letter).toMatch(/^[A-Z]$/)
    }
    expect(new Set(PLATE_REGIONS.map((r) => r.abbreviation)).size).toBe(34)
  })

  it('draws serials from 34 characters without I and O', () => {
    expect(SERIAL_ALPHABET).toHaveLength(34)
    expect(new Set(SERIAL_ALPHABET).size).toBe(34)
    // 34 is what ten digits and 26 letters without these two add up to.
    expect(SERIAL_ALPHABET).not.toMatch(/[IO]/)
  })

  it('composes a seven-character plate', () => {
    // One region character, one city letter and five serial characters make the seven.
    expect(composePlate(zhejiang, 'A', ['1', '2', '3', 'K', '5'])).toBe('浙A123K5')
  })
})

describe('the application checks, in order', () => {
  // Passes the checks as it stands; each case below spreads its own changes over it.
  const valid: BindingForm = {
    model,
    region: zhejiang,
    letter: 'A',
    serial: ['1', '2', '3', '4', '5'],
    photos: 1,
  }
  // Several cases break more than one rule on purpose, and the expected text is that of the first
  // broken one: model, then region and letter, then serial, then photos. The serial case still has
  // five entries, one of them blank, so counting the array's length would not be enough.
  it.each([
    ['no model (and nothing else)', { model: null, region: null, photos: 0 }, '请先选择机车'],
    ['no region', { region: null, letter: null }, '请选择车牌省份和地市'],
    ['no city letter', { letter: null, photos: 0 }, '请选择车牌省份和地市'],
    [
      'four serial characters',
      { serial: ['1', '2', '', '4', '5'], photos: 0 },
      '请填写完整的5位车牌序号',
    ],
    ['no photo', { photos: 0 }, '请上传至少1张证明图片'],
    ['a complete form', {}, null],
  ])('%s', (_, change, problem) => {
    expect(bindingProblem({ ...valid, ...change })).toBe(problem)
  })

  it('sends the plate of the pickers', () => {
    expect(formPlate(valid)).toBe('浙A12345')
  })
})

/**
 * The cast lets a case name just the fields it is about, without the full JSON type.
 */
const application = (json: Record<string, unknown>) => MotoBindingApply.fromJson(json as never)

describe('applications', () => {
  it.each([
    ['pending', 'pending', true],
    ['approved', 'approved', true],
    ['rejected', 'rejected', false],
  ])('a %s application takes the model: %s', (_, status, taken) => {
    expect(hasPendingOrApproved([application({ moto_id: 3, status })], 3)).toBe(taken)
    // The same status on model 4 must not take model 3, so both the id and the status count.
    expect(hasPendingOrApproved([application({ moto_id: 4, status })], 3)).toBe(false)
  })

  it.each([
    ['approved', '已通过'],
    ['rejected', '已驳回'],
    ['pending', '审核中'],
    ['', '审核中'],
    ['archived', '审核中'],
  ])('status "%s" reads %s', (status, label) => {
    // An empty or unknown status such as "archived" reads as pending and not as an error.
    expect(APPLICATION_LABELS[applicationState(application({ status }))]).toBe(label)
  })

  it('names an application by its model, else by the model id', () => {
    expect(applicationTitle(application({ moto_id: 3, moto: { id: 3, name: '800MT' } }))).toBe(
      '800MT',
    )
    expect(applicationTitle(application({ moto_id: 9 }))).toBe('机车 #9')
  })
})

const vehicle = (json: Record<string, unknown>) => MyVehicle.fromJson(json as never)

// A vehicle without a model falls back to its model id, as in "机车 #7". With a model, brand and
// name are replaced separately, so an empty brand keeps the name and an empty name keeps the
// brand.
describe('garage vehicles', () => {
  it.each([
    [
      'a full model',
      { moto_id: 3, moto: { id: 3, brand: '春风动力', name: '800MT' } },
      '春风动力 · 800MT',
    ],
    ['no model', { moto_id: 7 }, '机车 #7'],
    [
      'an empty brand',
      { moto_id: 3, moto: { id: 3, brand: '', name: '800MT' } },
      '未知品牌 · 800MT',
    ],
    ['an empty name', { moto_id: 3, moto: { id: 3, brand: '无极', name: '' } }, '无极 · 机车 #3'],
  ])('%s', (_, json, name) => {
    expect(vehicleName(vehicle(json))).toBe(name)
  })

  it('counts the displayed vehicles against 1 when the membership is unknown', () => {
    const list = [{ isDisplayed: true }, { isDisplayed: true }, { isDisplayed: false }]
    // Without a record the count comes from the list, two of three, and is not cut down to the
    // limit of 1.
    expect(showroomUsage(null, list)).toEqual({ used: 2, limit: 1 })
    const me = MembershipMe.fromJson({
      motorcycleShowcaseCount: 1,
      benefits: { motorcycleShowcaseLimit: -1 },
    })
    // With a record its own count of 1 wins over the two displayed in the list, and the limit of
    // -1 is passed through unchanged.
    expect(showroomUsage(me, list)).toEqual({ used: 1, limit: -1 })
  })

  // isDisplayed is the state before the toggle: true takes 3 out of [5, 3, 9], false appends it to
  // [5]. In the last case the list already holds 3 although the flag says hidden, and the result
  // must not become [3, 3].
  it.each([
    ['hides a shown model, keeping the order', [5, 3, 9], { motoId: 3, isDisplayed: true }, [5, 9]],
    ['shows a model at the end', [5], { motoId: 3, isDisplayed: false }, [5, 3]],
    ['sends a shown model once', [3], { motoId: 3, isDisplayed: false }, [3]],
  ])('%s', (_, shown, v, next) => {
    expect(showroomAfterToggle(shown, v)).toEqual(next)
  })
})
