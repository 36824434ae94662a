import { useRef, useState } from 'react'
import { useMounted } from '../../core/utils/use-mounted'

/**
 * One save, send or review at a time: a second start while one runs does nothing, even before
 * the disabled button has rendered. The flag clears in every outcome while the page lives.
 */
export function useSubmitting() {
  const [submitting, setSubmitting] = useState(false)
  const busy = useRef(false)
  const mounted = useMounted()

  const run = async (task: () => Promise<void>): Promise<void> => {
    if (busy.current) return
    busy.current = true
    setSubmitting(true)
    try {
      await task()
    } finally {
      busy.current = false
      if (mounted.current) setSubmitting(false)
    }
  }

  return { submitting, run, mounted }
}
