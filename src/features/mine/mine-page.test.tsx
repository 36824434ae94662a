import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserState } from '../../data/models/user-state'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { MinePage } from './mine-page'

beforeEach(() => {
  AuthController.reset()
})

afterEach(() => {
  vi.restoreAllMocks()
})

function signIn(fields: { nick_name?: string | null; name?: string | null }): void {
  const auth = AuthController.instance
  auth.accessToken = 'tok'
  auth.user = UserState.fromJson({ id: 1, ...fields })
  auth.notifyListeners()
}

describe('MinePage', () => {
  it('follows the session as it changes', () => {
    renderPage(<MinePage />)
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy()
    act(() => signIn({ nick_name: '阿风', name: 'afeng' }))
    expect(screen.getByText('阿风')).toBeTruthy()
    act(() => signIn({ nick_name: null, name: 'afeng' }))
    expect(screen.getByText('afeng')).toBeTruthy()
  })

  it('logs out from its button', () => {
    const logout = vi.spyOn(AuthController.instance, 'logout').mockResolvedValue()
    signIn({ nick_name: '阿风' })
    renderPage(<MinePage />)
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it('sends a guest to the login gate', () => {
    const requireLogin = vi.spyOn(LoginGuard, 'requireLogin').mockImplementation(() => {})
    renderPage(<MinePage />)
    fireEvent.click(screen.getByRole('button', { name: '登录' }))
    expect(requireLogin).toHaveBeenCalledTimes(1)
  })
})
