import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react'

/** A screen whose code loads on first use; `preload` fetches it ahead of a likely tap. */
export type LazyPageComponent<P> = ComponentType<P> & {
  /** Loads the code now; a page shown after it settles renders at once, without a fallback. */
  preload(): Promise<void>
}

/**
 * A screen whose code loads on first use, so the first screen does not pay for it.
 * `load` resolves the named export; `fallback` shows while the code arrives.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  const loadOnce = () => {
    loading ??= load().then((component) => {
      loaded = component
      return component
    })
    return loading
  }
  const Lazy = lazy(async () => ({ default: await loadOnce() }))
  // Made once per screen at module scope, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: a module-level factory
  function LazyPage(props: P) {
    // Decided once per page: switching between the two later would remount the screen.
    const [ready] = useState(() => loaded)
    if (ready) {
      const Page = ready
      return <Page {...props} />
    }
    // A suspended page is revealed up to 300 ms late; a preloaded one skips that wait.
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  LazyPage.preload = () => loadOnce().then(() => {})
  return LazyPage
}
