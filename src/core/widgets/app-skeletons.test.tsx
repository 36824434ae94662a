/*
 * Renders each list placeholder and counts its cards through the `data-card` attribute, which the
 * components must keep for these checks to work. The last test reads the inline picture heights to
 * pin the feed's alternation.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppFeedSkeleton, AppRouteSkeleton, AppSpotSkeleton } from './app-skeletons'

describe('list skeletons', () => {
  it.each([
    ['feed', <AppFeedSkeleton key="f" itemCount={3} />, 3],
    ['route', <AppRouteSkeleton key="r" itemCount={3} />, 3],
    ['spot', <AppSpotSkeleton key="s" itemCount={5} />, 5],
  ])('the %s placeholder draws its cards, busy', (_name, element, count) => {
    const { container } = render(element)
    const root = container.firstElementChild!
    expect(root.getAttribute('aria-busy')).toBe('true')
    expect(root.querySelectorAll('[data-card]')).toHaveLength(count)
  })

  it('alternates the feed cards: 168-pixel picture first, then 110', () => {
    const { container } = render(<AppFeedSkeleton itemCount={3} />)
    // The picture block is the one element in a feed card with an inline style, so `[style]` finds
    // it.
    const heights = [...container.querySelectorAll('[data-card]')].map(
      (card) => (card.querySelector('[style]') as HTMLElement).style.height,
    )
    expect(heights).toEqual(['168px', '110px', '168px'])
  })
})
