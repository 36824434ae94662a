import { type RefObject, useEffect, useRef, useState } from 'react'
import { ApiException } from '../../data/api/api-exception'
import { AppToast } from './app-toast'

export interface BusyRequest {
  /** true while a request runs, for the view */
  loading: boolean
  /** true while a request runs; read it to refuse a second tap before the re-render */
  busy: RefObject<boolean>
  /** false once the page is gone: a late answer must not touch state or toast */
  live: RefObject<boolean>
  /**
   * Runs `request` under the busy flag and toasts its failure (the service's message, or
   * `failure`) while the page lives; the flag clears in every outcome.
   */
  run(request: () => Promise<void>, failure: string): Promise<void>
}

/** One request at a time for a form, as the account and settings pages send them. */
export function useBusyRequest(): BusyRequest {
  const [loading, setLoading] = useState(false)
  const live = useRef(true)
  const busy = useRef(false)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  async function run(request: () => Promise<void>, failure: string) {
    busy.current = true
    setLoading(true)
    try {
      await request()
    } catch (e) {
      if (live.current) AppToast.show(e instanceof ApiException ? e.errorMsg : failure)
    } finally {
      busy.current = false
      if (live.current) setLoading(false)
    }
  }

  return { loading, busy, live, run }
}
