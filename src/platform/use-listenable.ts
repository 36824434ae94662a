import { useCallback, useSyncExternalStore } from 'react'
import type { ChangeNotifier } from './change-notifier'

/** Re-renders the component whenever `notifier` notifies; returns the notifier's version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange)
      return () => notifier.removeListener(onChange)
    },
    [notifier],
  )
  return useSyncExternalStore(subscribe, () => notifier.version)
}
