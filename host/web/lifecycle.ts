import { hostTestHooks } from './map/test-hooks'

/**
 * Test builds: `window.__host.lifecycle.setVisible(false)` makes the page hidden for the app,
 * as a phone's home button would, and `setVisible(true)` brings it back.
 */
export function installLifecycleHooks(): void {
  let forced: DocumentVisibilityState | null = null
  const own = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => forced ?? own?.get?.call(document) ?? 'visible',
  })
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => document.visibilityState === 'hidden',
  })
  hostTestHooks().lifecycle = {
    setVisible(visible: boolean) {
      forced = visible ? null : 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
    },
  }
}
