/*
 * Sets the page's visibility through a stubbed getter plus a dispatched event, and checks that the
 * shared instance follows it. Each test starts without an instance, so reading it is what attaches
 * the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLifecycle } from './app-lifecycle'

let visibility: DocumentVisibilityState = 'visible'

function becomes(state: DocumentVisibilityState): void {
  // Set before the event, because the listener reads document.visibilityState while the event is
  // being dispatched.
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  AppLifecycle.reset()
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})

afterEach(() => {
  AppLifecycle.reset()
  vi.restoreAllMocks()
  visibility = 'visible'
})

describe('AppLifecycle', () => {
  it('is in the foreground when created, even on a hidden page', () => {
    // The constructor does not read the page's state: the flag starts true and changes only with
    // the first visibilitychange event.
    visibility = 'hidden'
    expect(AppLifecycle.instance.isForeground).toBe(true)
  })

  it.each<{ name: string; changes: DocumentVisibilityState[]; foreground: boolean }>([
    { name: 'hidden', changes: ['hidden'], foreground: false },
    { name: 'hidden then visible', changes: ['hidden', 'visible'], foreground: true },
    { name: 'visible then hidden', changes: ['visible', 'hidden'], foreground: false },
  ])('follows the page: $name', ({ changes, foreground }) => {
    const lifecycle = AppLifecycle.instance
    for (const state of changes) becomes(state)
    expect(lifecycle.isForeground).toBe(foreground)
  })

  it('keeps one instance that observes from its first read', () => {
    const lifecycle = AppLifecycle.instance
    becomes('hidden')
    expect(AppLifecycle.instance).toBe(lifecycle)
    expect(AppLifecycle.instance.isForeground).toBe(false)
  })
})
