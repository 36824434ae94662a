import { startTransition, useEffect, useState } from 'react'

/**
 * How many of `count` list items to draw: `first` at once, then `step` more a task, so that a
 * page of items that arrives together is not built in one long task. The later batches are
 * transitions, which React builds in slices and puts behind input. Items drawn stay drawn.
 */
export function useBatchedCount(count: number, first: number, step: number): number {
  const [drawn, setDrawn] = useState(first)
  const shown = Math.min(count, Math.max(drawn, first))
  useEffect(() => {
    if (shown >= count) return
    const next = setTimeout(() => startTransition(() => setDrawn(shown + step)), 0)
    return () => clearTimeout(next)
  }, [shown, count, step])
  return shown
}
