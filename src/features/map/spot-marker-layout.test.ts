import { describe, expect, it } from 'vitest'
import { SpotMarkerLayout } from './spot-marker-layout'

describe('SpotMarkerLayout sizes', () => {
  it.each([
    [1, 56, 77, 48],
    [2, 112, 154, 96],
    [2.75, 154, 212, 132],
    [3, 168, 231, 144],
    // 77 × 1.5 = 115.5 and 56 × 1.5 = 84: a half rounds away from zero
    [1.5, 84, 116, 72],
  ])('at a pixel ratio of %s a card is %s × %s and a badge %s square', (dpr, w, h, side) => {
    expect(SpotMarkerLayout.cardPixels(dpr)).toEqual({ width: w, height: h })
    expect(SpotMarkerLayout.clusterPixels(dpr)).toEqual({ width: side, height: side })
  })

  it('anchors a card at the tip of its pointer', () => {
    expect(SpotMarkerLayout.cardAnchorY).toBe(0.7922077922077922)
    // Compared to 12 decimals, as dividing 61 by 77 and multiplying back may not give exactly 61
    // in floating point.
    expect(SpotMarkerLayout.cardAnchorY * SpotMarkerLayout.cardHeight).toBeCloseTo(61, 12)
  })
})

describe('SpotMarkerLayout.clusterLabel', () => {
  it.each([
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [25000, '999+'],
  ])('%s → %s', (count, label) => {
    expect(SpotMarkerLayout.clusterLabel(count)).toBe(label)
  })
})

describe('SpotMarkerLayout.distancePill', () => {
  it('is the text plus 12 wide, centred on the card, from y 34 to 50', () => {
    // 30 + 12 gives a width of 42, and half of that left of the centre at 28 puts x at 7.
    expect(SpotMarkerLayout.distancePill(30)).toEqual({ x: 7, y: 34, width: 42, height: 16 })
  })
})

describe('SpotMarkerLayout.ellipsize', () => {
  // every character 6 units wide, so 52 units hold 8 characters
  const measure = (text: string) => Array.from(text).length * 6

  it.each([
    ['a name that fits', '西湖断桥', '西湖断桥'],
    ['exactly the width', 'abcdefgh', 'abcdefgh'],
    ['one character too many', 'abcdefghi', 'abcdefg…'],
    ['a long Chinese name', '杭州西湖风景名胜区断桥残雪观景台', '杭州西湖风景名…'],
  ])('%s', (_, text, expected) => {
    // Nine characters measure 54, over the limit of 52; seven and the ellipsis take 48, while
    // eight and the ellipsis would take 54 again.
    const line = SpotMarkerLayout.ellipsize(text, SpotMarkerLayout.nameMaxWidth, measure)
    expect(line).toBe(expected)
    expect(measure(line)).toBeLessThanOrEqual(52)
  })

  it('never splits a character made of several code points', () => {
    // Only whole families have a width here, so a cut by code points would keep stray pieces of
    // the third one at no cost and fail. Two families and the ellipsis take exactly 20.
    const line = SpotMarkerLayout.ellipsize(
      '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧',
      20,
      (t) => (t.match(/👨‍👩‍👧/gu)?.length ?? 0) * 8 + (t.endsWith('…') ? 4 : 0),
    )
    expect(line).toBe('👨‍👩‍👧👨‍👩‍👧…')
  })
})
