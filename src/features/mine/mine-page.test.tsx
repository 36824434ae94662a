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

function signIn(fields: Record<string, unknown>): void {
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

  it.each([
    ['a rider', { roles: 'user' }, false],
    ['an administrator among other words', { roles: 'user , admin' }, true],
    ['a back-office role alone', { roles: '', admin_roles: ['content_operator'] }, true],
    ['a key alone', { admin_permissions: ['content.read'] }, false],
    ['"Admin"', { roles: 'Admin' }, false],
  ])('offers "管理后台" after "设置" to %s: %s', (_, fields, shown) => {
    signIn({ nick_name: '阿风', ...fields })
    renderPage(<MinePage />)
    const names = screen.getAllByRole('button').map((b) => b.textContent)
    expect(names.includes('管理后台')).toBe(shown)
    if (shown) expect(names.indexOf('管理后台')).toBe(names.indexOf('设置') + 1)
  })
})
