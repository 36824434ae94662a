/**
 * The one `window.__host` object of test builds, shared by every part of the host that offers
 * hooks; each part adds its own key.
 */
export function hostTestHooks(): Record<string, unknown> {
  const w = window as unknown as { __host?: Record<string, unknown> }
  w.__host ??= {}
  return w.__host
}
