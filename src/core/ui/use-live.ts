import { type RefObject, useEffect, useRef } from 'react'

/** False once the calling screen is gone: a late answer must not touch state, push or toast. */
export function useLive(): RefObject<boolean> {
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  return live
}
