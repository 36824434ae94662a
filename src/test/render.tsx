import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import {
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  type NavigatorState,
  PathRouter,
} from '../platform/navigator'

export * from '@testing-library/react'

/**
 * Renders `page` as the home page of its own navigator, the way every screen is shown;
 * `observers` are the navigator's, as the app gives it `appRouteObserver`.
 */
export function renderPage(
  page: ReactNode,
  key: NavigatorKey = new NavigatorKey(),
  observers?: readonly NavigatorObserver[],
) {
  const router = new PathRouter([{ path: '/home', build: () => page }], () => null)
  const result = render(<Navigator router={router} navigatorKey={key} observers={observers} />)
  return { ...result, nav: key.currentState as NavigatorState }
}
