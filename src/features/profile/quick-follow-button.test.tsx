/*
 * Drives the follow button through rendered clicks with the user service mocked, and checks both
 * its label and the requests it sends. The cases cover hidden ids, a double tap, a failed follow
 * and a guest. Signed-in tests call `signIn` before rendering, because the button reads the follow
 * state only once, when it is first shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { QuickFollowButton } from './quick-follow-button'

beforeEach(() => {
  // The controller is a shared instance. The guest test never signs in, so it depends on this
  // reset to clear what an earlier test left behind.
  AuthController.reset()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Sets the token and user directly, with no login request. The profile refresh that follows a
 * successful toggle is stubbed, which also lets a test count it.
 */
function signIn(id = 1) {
  const auth = AuthController.instance
  auth.accessToken = 'tok'
  auth.user = UserState.fromJson({ id })
  vi.spyOn(auth, 'refreshProfile').mockResolvedValue()
}

describe('QuickFollowButton', () => {
  it.each([
    ['an id of 0', 0],
    ['the rider’s own id', 1],
  ])('draws nothing and asks nothing for %s', (_, userId) => {
    signIn(1)
    const status = vi.spyOn(UserApi, 'getFollowStatus')
    const { container } = renderPage(<QuickFollowButton userId={userId} showFollowed />)
    // The two ids are hidden by different conditions, and the effect repeats both of them, so no
    // status request goes out either.
    expect(container.querySelector('button')).toBeNull()
    expect(status).not.toHaveBeenCalled()
  })

  it('sends two quick taps as one request, then reads the own profile again', async () => {
    signIn()
    vi.spyOn(UserApi, 'getFollowStatus').mockResolvedValue(false)
    // Held open by hand so that both taps fall while the first request is still running.
    const answer = deferred<void>()
    const follow = vi.spyOn(UserApi, 'followUser').mockReturnValue(answer.promise)
    renderPage(<QuickFollowButton userId={7} showFollowed />)
    // Lets the mocked status answer arrive and render before the first tap.
    await act(async () => {})
    const button = screen.getByRole('button', { name: '关注' })
    fireEvent.click(button)
    fireEvent.click(button)
    expect(follow).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('button', { name: '处理中' })).toHaveProperty('disabled', true)
    // Only now does the request succeed; the label flips and the profile refresh runs after that,
    // not at the tap.
    await act(async () => answer.resolve())
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy()
    expect(AuthController.instance.refreshProfile).toHaveBeenCalledTimes(1)
  })

  it('returns to its label and toasts the service’s message when the follow fails', async () => {
    signIn()
    vi.spyOn(UserApi, 'getFollowStatus').mockResolvedValue(false)
    vi.spyOn(UserApi, 'followUser').mockRejectedValue(new ApiException(400, '不能关注自己'))
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    renderPage(<QuickFollowButton userId={7} showFollowed />)
    // The async `act` waits for the rejection to be handled, so the toast and the restored label
    // can be checked straight after.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })))
    expect(toast).toHaveBeenCalledWith('不能关注自己')
    // The followed state flips only after success, so a failure leaves it as it was.
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy()
  })

  it('sends a guest to the login page without any request', () => {
    const status = vi.spyOn(UserApi, 'getFollowStatus')
    const follow = vi.spyOn(UserApi, 'followUser')
    // Replaced by an empty function, so the test sees the call without a login page being opened.
    const requireLogin = vi.spyOn(LoginGuard, 'requireLogin').mockImplementation(() => {})
    renderPage(<QuickFollowButton userId={7} showFollowed />)
    fireEvent.click(screen.getByRole('button', { name: '关注' }))
    expect(requireLogin).toHaveBeenCalledTimes(1)
    expect(status).not.toHaveBeenCalled()
    expect(follow).not.toHaveBeenCalled()
  })
})
