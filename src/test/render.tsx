import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Navigator, NavigatorKey, type NavigatorState, PathRouter } from '../platform/navigator'

export * from '@testing-library/react'

/** Renders `page` as the home page of its own navigator, the way every screen is shown. */
export function renderPage(page: ReactNode, key: NavigatorKey = new NavigatorKey()) {
  const router = new PathRouter([{ path: '/home', build: () => page }], () => null)
  const result = render(<Navigator router={router} navigatorKey={key} />)
  return { ...result, nav: key.currentState as NavigatorState }
}
