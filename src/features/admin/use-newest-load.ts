import { useCallback, useEffect, useRef, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'

export interface NewestLoad {
  /** true from the start until the newest load has ended */
  loading: boolean
  /** Loads again; the indicator of a pull waits for it. Failures are swallowed. */
  load: () => Promise<void>
}

/**
 * A back-office list load where only the newest answer applies: a slow answer to an earlier
 * search or refresh is dropped, and so is any answer once the page is gone. A failed load keeps
 * what is shown (the API client has toasted it).
 */
export interface NewestLoadOptions {
  /** 'first': only the first load shows the spinner; later ones keep the list on screen */
  spinner?: 'every' | 'first'
  /** the page's own text for a failed load, after the API client's toast */
  failure?: string
}

export function useNewestLoad<T>(
  fetch: () => Promise<T>,
  apply: (value: T) => void,
  { spinner = 'every', failure }: NewestLoadOptions = {},
): NewestLoad {
  const [loading, setLoading] = useState(true)
  const everyLoad = spinner === 'every'
  const mounted = useMounted()
  const newest = useRef(new NewestRequest())
  const fetchRef = useRef(fetch)
  const applyRef = useRef(apply)
  fetchRef.current = fetch
  applyRef.current = apply

  const load = useCallback(async () => {
    const ticket = newest.current.begin()
    if (everyLoad) setLoading(true)
    try {
      const value = await fetchRef.current()
      if (mounted.current && newest.current.isNewest(ticket)) applyRef.current(value)
    } catch {
      // the screen keeps its rows; the API client has shown its toast
      if (failure && mounted.current && newest.current.isNewest(ticket)) AppToast.show(failure)
    } finally {
      if (mounted.current && newest.current.isNewest(ticket)) setLoading(false)
    }
  }, [mounted, everyLoad, failure])

  return { loading, load }
}

/** A search text that a load started in the same tap (clear, then reload) already sees. */
export function useSearchText(): [string, (text: string) => void, { readonly current: string }] {
  const [text, setText] = useState('')
  const ref = useRef('')
  const set = useCallback((next: string) => {
    ref.current = next
    setText(next)
  }, [])
  return [text, set, ref]
}

export interface SearchedList<T> extends NewestLoad {
  query: string
  setQuery: (text: string) => void
  rows: readonly T[]
}

/** A back-office list searched by one text: loaded on open, again on each search or refresh. */
export function useSearchedList<T>(
  fetch: (query: string) => Promise<{ readonly list: readonly T[] }>,
): SearchedList<T> {
  const [query, setQuery, queryRef] = useSearchText()
  const [rows, setRows] = useState<readonly T[]>([])
  const { loading, load } = useNewestLoad(
    () => fetch(queryRef.current),
    (page) => setRows(page.list),
  )

  useEffect(() => {
    void load()
  }, [load])

  return { query, setQuery, rows, loading, load }
}
