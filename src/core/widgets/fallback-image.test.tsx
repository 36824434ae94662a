/*
 * Drives FallbackImage through load and error events fired by hand, since no picture is really
 * fetched. The tests read the requested `src` values and the root's `data-state` to see which
 * candidate is in use. Failures live in a map shared by all views, so several tests unmount one
 * view and mount another to see what was remembered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FallbackImage, resetFailedImageUrls } from './fallback-image'

const A = 'https://cdn.example/a_medium.jpg'
const B = 'https://cdn.example/a_large.jpg'
const C = 'https://cdn.example/c.jpg'

/**
 * Reads the attribute as written; a broken box holds no `img`, so it gives an empty list.
 */
function requested(container: HTMLElement): string[] {
  return [...container.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '')
}

function view(urls: string[]) {
  return render(<FallbackImage urls={urls} width={80} height={60} fit="cover" />)
}

function state(container: HTMLElement) {
  return container.firstElementChild?.getAttribute('data-state')
}

describe('FallbackImage', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The component compares expiry moments with `Date.now()`, so advancing the fake timers also
    // ages the recorded failures.
    vi.setSystemTime(new Date('2025-06-15T12:00:00Z'))
    // The failure map outlives a view, so without this a URL broken in one test would be skipped
    // in the next.
    resetFailedImageUrls()
  })
  afterEach(() => {
    vi.useRealTimers()
    resetFailedImageUrls()
  })

  it('shows the broken-picture box at once for an empty list', () => {
    const { container } = view([])
    expect(requested(container)).toEqual([])
    expect(state(container)).toBe('broken')
  })

  it('moves past a broken candidate under the placeholder, and other views skip it', () => {
    const first = view([A, B])
    expect(requested(first.container)).toEqual([A])
    expect(screen.getByRole('img', { name: '图片加载中' })).toBeTruthy()

    // Marks A as failed and moves the index to B. Nothing has loaded yet, so the placeholder stays
    // up.
    fireEvent.error(first.container.querySelector('img')!)
    expect(requested(first.container)).toEqual([B])
    expect(screen.getByRole('img', { name: '图片加载中' })).toBeTruthy()

    fireEvent.load(first.container.querySelector('img')!)
    expect(state(first.container)).toBe('loaded')
    expect(screen.queryByRole('img', { name: '图片加载中' })).toBeNull()
    first.unmount()

    // A fresh view starts at the first usable candidate, so A is not requested again.
    const second = view([A, B])
    expect(requested(second.container)).toEqual([B])
  })

  it('skips a failed URL for 600 seconds and tries it again after', () => {
    const first = view([A])
    fireEvent.error(first.container.querySelector('img')!)
    expect(state(first.container)).toBe('broken')
    first.unmount()

    // One millisecond before expiry the URL is still skipped; at exactly 600,000 ms the stored
    // moment is no longer later than now, and it is tried again.
    act(() => vi.advanceTimersByTime(599_999))
    const early = view([A])
    expect(requested(early.container)).toEqual([])
    expect(state(early.container)).toBe('broken')
    early.unmount()

    act(() => vi.advanceTimersByTime(1))
    const later = view([A])
    expect(requested(later.container)).toEqual([A])
  })

  it('a repeated failure moves the 600 seconds on', () => {
    const first = view([A])
    fireEvent.error(first.container.querySelector('img')!)
    first.unmount()
    act(() => vi.advanceTimersByTime(600_000))
    const again = view([A])
    fireEvent.error(again.container.querySelector('img')!)
    again.unmount()
    // The second failure at 600,000 ms lasts until 1,200,000 ms, so at 900,000 ms A is still
    // skipped.
    act(() => vi.advanceTimersByTime(300_000))
    expect(requested(view([A]).container)).toEqual([])
  })

  it('shows a picture the page already holds at once, and shimmers for one it does not', () => {
    // happy-dom reports every picture complete; only a decoded one has a width
    const held = vi
      .spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get')
      .mockImplementation(function (this: HTMLImageElement) {
        // Gives only A a width, so the layout effect marks A loaded without a load event while C
        // stays pending.
        return this.getAttribute('src') === A ? 640 : 0
      })
    const ready = view([A, B])
    expect(state(ready.container)).toBe('loaded')
    expect(screen.queryByRole('img', { name: '图片加载中' })).toBeNull()
    ready.unmount()

    const pending = view([C])
    expect(state(pending.container)).toBe('loading')
    expect(screen.getByRole('img', { name: '图片加载中' })).toBeTruthy()
    held.mockRestore()
  })

  it('keeps its candidate for the same URLs in a new list and starts over for other URLs', () => {
    const { container, rerender } = view([A, B])
    fireEvent.error(container.querySelector('img')!)
    expect(requested(container)).toEqual([B])

    // The array is new but its URLs are equal, so the view stays on B.
    rerender(<FallbackImage urls={[A, B]} width={80} height={60} fit="cover" />)
    expect(requested(container)).toEqual([B])

    // Different URLs restart the search at position 0, and C has not failed.
    rerender(<FallbackImage urls={[C, A]} width={80} height={60} fit="cover" />)
    expect(requested(container)).toEqual([C])
  })
})
