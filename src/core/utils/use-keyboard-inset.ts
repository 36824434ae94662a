import { useEffect, useState } from 'react'

/**
 * px of the layout viewport's bottom that the on-screen keyboard covers (the visual viewport's
 * shortfall), so a bottom sheet can stand above it; 0 where the browser has no visual viewport.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    const vv = window.visualViewport
    if (!vv) return
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop))))
    update()
    vv.addEventListener('resize', update)
    vv.addEventListener('scroll', update)
    return () => {
      vv.removeEventListener('resize', update)
      vv.removeEventListener('scroll', update)
    }
  }, [])
  return inset
}
