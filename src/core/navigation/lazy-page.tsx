import { type ComponentType, lazy, type ReactNode, Suspense } from 'react'

/**
 * A screen whose code loads on first use, so the first screen does not pay for it.
 * `load` resolves the named export; `fallback` shows while the code arrives.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }))
  // Made once per screen at module scope, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: a module-level factory
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    )
  }
}
