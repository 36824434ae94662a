/*
 * Checks the login guard against a real `Navigator` with a small route table, comparing the stack
 * of paths after each step. The guard keeps its pending flag and return path at module level and
 * finds the navigator through `AppToast.navigatorKey`, so these and the auth state are reset
 * before each test.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { Navigator, type NavigatorState, PathRouter } from '../../platform/navigator'
import { AuthController } from './auth-controller'
import { LoginGuard } from './login-guard'

const router = new PathRouter(
  [
    { path: '/home', build: () => <p>home</p> },
    { path: '/login', build: () => <p>login</p> },
    { path: '/spot/:id', build: (p) => <p>spot {p.id}</p> },
  ],
  () => null,
)

function mount(): NavigatorState {
  render(<Navigator router={router} navigatorKey={AppToast.navigatorKey} />)
  return AppToast.navigatorKey.currentState!
}

/**
 * A page pushed as an element has no path and shows as '(direct)'.
 */
const paths = (nav: NavigatorState) => nav.routes.map((r) => r.path ?? '(direct)')

describe('LoginGuard', () => {
  beforeEach(() => {
    AppToast.reset()
    AuthController.reset()
    LoginGuard.reset()
  })
  afterEach(() => AuthController.reset())

  it('opens one login page however often it is asked', () => {
    const nav = mount()
    // Both calls run before the login page closes, so the second meets the pending flag and
    // returns.
    act(() => {
      LoginGuard.requireLogin()
      LoginGuard.requireLogin()
    })
    expect(paths(nav)).toEqual(['/home', '/login'])
  })

  it('does nothing for a signed-in user', () => {
    const nav = mount()
    // A set token is enough here for the guard to count the user as signed in.
    AuthController.instance.accessToken = 'token'
    act(() => LoginGuard.requireLogin())
    expect(paths(nav)).toEqual(['/home'])
  })

  it.each([
    [
      'a page opened by its path returns there',
      (nav: NavigatorState) => nav.pushPath('/spot/5?tab=2'),
      ['/spot/5'],
    ],
    [
      'a page pushed directly returns home',
      (nav: NavigatorState) => nav.push(<p>direct</p>),
      ['/home'],
    ],
  ])('after the login, %s', (_, open, expected) => {
    const nav = mount()
    act(() => void open(nav))
    act(() => LoginGuard.requireLogin())
    // `go` replaces the whole stack. '/spot/5?tab=2' was stored without its query, giving
    // ['/spot/5']; the direct page left no path, so the guard falls back to '/home'.
    act(() => LoginGuard.completeLogin())
    expect(paths(nav)).toEqual(expected)
  })

  it('asks again after the user left the login page without signing in', async () => {
    const nav = mount()
    act(() => LoginGuard.requireLogin())
    // The async `act` lets the push promise settle, and its `finally` clears the pending flag.
    // Without that wait the next call could still be ignored.
    await act(async () => nav.pop())
    act(() => LoginGuard.requireLogin())
    expect(paths(nav)).toEqual(['/home', '/login'])
  })
})
