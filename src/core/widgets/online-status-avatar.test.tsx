/*
 * Renders the avatar with combinations of its two flags and reads the marks back through their
 * data-mark attributes. One group checks which marks appear and in what order, the other checks
 * the inline pixel sizes derived from dotSize.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { OnlineStatusAvatar } from './online-status-avatar'

/**
 * querySelectorAll returns document order, so the array also proves which mark is painted later,
 * not just which exist.
 */
function marks(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-mark]')].map((el) => el.getAttribute('data-mark')!)
}

describe('OnlineStatusAvatar', () => {
  it.each([
    ['neither mark', false, false, []],
    ['an offline member: the crown only', false, true, ['member']],
    ['an online non-member: the dot only', true, false, ['online']],
    // The dot comes last, so it is drawn over the crown.
    ['both: the dot over the crown', true, true, ['member', 'online']],
  ])('%s', (_name, isOnline, isMember, expected) => {
    const { container } = render(
      <OnlineStatusAvatar
        child={<img alt="头像" src="/a.png" />}
        isOnline={isOnline}
        isMember={isMember}
        dotSize={12}
      />,
    )
    expect(marks(container)).toEqual(expected)
    expect(screen.getByRole('img', { name: '头像' })).toBeTruthy()
  })

  it('takes the given size and scales the marks by the dot size', () => {
    const { container } = render(
      <OnlineStatusAvatar child={<span />} isOnline isMember dotSize={20} size={76} />,
    )
    const stack = container.firstElementChild as HTMLElement
    expect([stack.style.width, stack.style.height]).toEqual(['76px', '76px'])
    const dot = container.querySelector<HTMLElement>('[data-mark="online"]')!
    // The inset is 0.3 of the dot size: 0.3 × 20 = 6.
    expect([dot.style.width, dot.style.right, dot.style.bottom]).toEqual(['20px', '6px', '6px'])
    // A 33-pixel crown rises 0.52 of its height above the avatar.
    const crown = container.querySelector<HTMLElement>('[data-mark="member"]')!
    // The crown is 1.65 × 20 = 33, and -0.52 × 33 = -17.16; the comparison is approximate because
    // these are floating-point products.
    expect(Number.parseFloat(crown.style.top)).toBeCloseTo(-17.16)
  })
})
