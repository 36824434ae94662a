import { type RefObject, useEffect, useRef } from 'react'

/** False once the view is gone: a late answer must not change state, toast or push. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
