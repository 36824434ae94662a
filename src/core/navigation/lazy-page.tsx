import { type ComponentType, type ReactNode, useEffect, useState } from 'react'

/** A screen whose code loads on first use; `preload` fetches it ahead of a likely tap. */
export type LazyPageComponent<P> = ComponentType<P> & {
  /** Loads the code now; a page shown after it settles renders at once, without a fallback. */
  preload(): Promise<void>
}

type Loaded<P> = { page: ComponentType<P> } | { error: unknown }

/**
 * A screen whose code loads on first use, so the first screen does not pay for it.
 * `load` resolves the named export; `fallback` shows while the code arrives.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPageComponent<P> {
  let loaded: Loaded<P> | null = null
  let loading: Promise<Loaded<P>> | null = null
  const loadOnce = () => {
    loading ??= load().then(
      (page) => {
        loaded = { page }
        return loaded
      },
      (error: unknown) => {
        loaded = { error }
        return loaded
      },
    )
    return loading
  }
  // Made once per screen at module scope, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: a module-level factory
  function LazyPage(props: P) {
    const [ready, setReady] = useState(() => {
      // The code is asked for with the first render, not after its commit.
      if (!loaded) void loadOnce()
      return loaded
    })
    useEffect(() => {
      if (ready) return
      let live = true
      void loadOnce().then((result) => {
        if (live) setReady(result)
      })
      return () => {
        live = false
      }
    }, [ready])
    if (!ready) return fallback
    // A page whose code failed to load fails the render, as a lazy component does.
    if ('error' in ready) throw ready.error
    // Shown as soon as its code is there: a suspense boundary would hold it back up to 300 ms.
    const Page = ready.page
    return <Page {...props} />
  }
  LazyPage.preload = () =>
    loadOnce().then((result) => {
      if ('error' in result) throw result.error
    })
  return LazyPage
}
