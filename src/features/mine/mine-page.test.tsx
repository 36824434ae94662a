/*
 * Drives the Mine tab through sign-in, sign-out, pulls and taps, with the membership service and
 * parts of the session replaced. Two sources can crown a rider, the profile and the record which
 * the membership card loads, and several tests fix which one counts when. Answers that must arrive
 * late or fail are held in deferred promises, and the session is changed through the real
 * controller so that the page hears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { MembershipApi } from '../../data/api/membership-api'
import { MembershipMe } from '../../data/models/membership-me'
import { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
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

/**
 * Fields come after the default id, so a test can sign in a different rider. The token and the
 * user are both set before the listeners are told, which keeps them from seeing a half-finished
 * session.
 */
function signIn(fields: Record<string, unknown>): void {
  const auth = AuthController.instance
  auth.accessToken = 'tok'
  auth.user = UserState.fromJson({ id: 1, ...fields } as never)
  auth.notifyListeners()
}

/**
 * Looks for the mark inside this tab's page alone, so a member mark elsewhere in the document
 * would not count.
 */
const crown = () => document.querySelector('[data-testid="tab-page-4"] [data-mark="member"]')

describe('MinePage', () => {
  it('follows the session as it changes', async () => {
    vi.spyOn(MembershipApi, 'me').mockResolvedValue(MembershipMe.fromJson({}))
    renderPage(<MinePage />)
    expect(screen.getByRole('button', { name: '立即登录' })).toBeTruthy()
    await act(async () => signIn({ nick_name: '阿风', name: 'afeng' }))
    expect(screen.getByRole('button', { name: '阿风' })).toBeTruthy()
    expect(screen.getByText('@afeng')).toBeTruthy()
    // A null nickname must fall back to the account name and not leave the button blank.
    await act(async () => signIn({ nick_name: null, name: 'afeng' }))
    expect(screen.getByRole('button', { name: 'afeng' })).toBeTruthy()
  })

  it('logs out from its button and says so', async () => {
    vi.spyOn(MembershipApi, 'me').mockResolvedValue(MembershipMe.fromJson({}))
    // Replaced so that the test covers the button and its message, not the sign-out itself.
    const logout = vi.spyOn(AuthController.instance, 'logout').mockResolvedValue()
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    signIn({ nick_name: '阿风' })
    renderPage(<MinePage />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })))
    expect(logout).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('已退出登录')
  })

  it('sends a guest to the login gate', () => {
    const requireLogin = vi.spyOn(LoginGuard, 'requireLogin').mockImplementation(() => {})
    renderPage(<MinePage />)
    fireEvent.click(screen.getByRole('button', { name: '立即登录' }))
    expect(requireLogin).toHaveBeenCalledTimes(1)
  })

  it('crowns by the card’s record, and drops the last rider’s record at sign-out', async () => {
    // The second rider's record stays open, which gives time to see what the page shows before any
    // answer has come.
    const second = deferred<MembershipMe>()
    vi.spyOn(MembershipApi, 'me')
      .mockResolvedValueOnce(MembershipMe.fromJson({ isMember: true }))
      .mockReturnValueOnce(second.promise)
    signIn({ id: 1, nick_name: 'A', is_member: false })
    renderPage(<MinePage />)
    // Lets the answer that is already resolved pass through its promise steps and be rendered.
    await act(async () => {})
    // The profile says is_member false, so this crown can only come from the loaded record.
    expect(crown()).not.toBeNull()
    expect(screen.getByText('已开通')).toBeTruthy()

    await act(async () => {
      AuthController.instance.accessToken = null
      AuthController.instance.user = null
      AuthController.instance.notifyListeners()
    })
    await act(async () => signIn({ id: 2, nick_name: 'B', is_member: false }))
    // The card does not return to its loading state by itself, so this text shows that the second
    // rider got a card with fresh state.
    expect(screen.getByText('正在读取会员状态…')).toBeTruthy()
    // A failed load keeps what the card had. For the second rider that must be nothing, and no
    // leftover of the first rider's membership may crown him.
    await act(async () => second.reject(new Error('offline')))
    expect(crown()).toBeNull()
    expect(screen.getByText('开通赞助会员，解锁更多权益')).toBeTruthy()
  })

  it('lets the profile crown a member until a record says otherwise', async () => {
    const answer = deferred<MembershipMe>()
    vi.spyOn(MembershipApi, 'me').mockReturnValue(answer.promise)
    signIn({ id: 3, is_member: true })
    renderPage(<MinePage />)
    // The record is still on its way here, so the profile's is_member is what crowns the rider.
    expect(crown()).not.toBeNull()
    await act(async () => answer.resolve(MembershipMe.fromJson({ isMember: false })))
    expect(crown()).toBeNull()
  })

  it('opens one nickname dialog for two quick taps on the name', async () => {
    vi.spyOn(MembershipApi, 'me').mockResolvedValue(MembershipMe.fromJson({}))
    signIn({ id: 5, nick_name: '阿风' })
    renderPage(<MinePage />)
    await act(async () => {})
    const name = screen.getByRole('button', { name: '阿风' })
    // Both taps share one act with nothing awaited between them, like a double tap that is quicker
    // than the dialog.
    await act(async () => {
      fireEvent.click(name)
      fireEvent.click(name)
    })
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
  })

  it('keeps the record of a pull when the first load answers after it', async () => {
    // Load one stays open, and the pull's load answers first with a record that says no member.
    const first = deferred<MembershipMe>()
    vi.spyOn(MembershipApi, 'me')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(MembershipMe.fromJson({ isMember: false }))
    signIn({ id: 4, is_member: false })
    // Keeps the pull away from the real profile request.
    vi.spyOn(AuthController.instance, 'refreshProfile').mockResolvedValue()
    renderPage(<MinePage />)
    const scroll = screen.getByTestId('tab-page-4').querySelector('[tabindex="0"]') as HTMLElement
    // A downward drag of 300 pixels, from 0 to 300 without sideways movement, stands for the pull;
    // letting go starts the refresh.
    fireEvent.touchStart(scroll, { touches: [{ clientX: 0, clientY: 0 }] })
    fireEvent.touchMove(scroll, { touches: [{ clientX: 0, clientY: 300 }] })
    await act(async () =>
      fireEvent.touchEnd(scroll, { changedTouches: [{ clientX: 0, clientY: 300 }] }),
    )
    // This text replaces the reading line, so the pull's record has arrived before the older
    // answer is released.
    expect(screen.getByText('开通赞助会员，解锁更多权益')).toBeTruthy()
    // The older answer says member, but its ticket is no longer the newest, so neither the card
    // nor the crown may change.
    await act(async () => first.resolve(MembershipMe.fromJson({ isMember: true })))
    expect(crown()).toBeNull()
    expect(screen.queryByText('已开通')).toBeNull()
  })

  // Roles are separated by commas, spaces around a word do not matter, and upper and lower case
  // do. A back-office role is enough without an ordinary one, while a permission key alone is not.
  it.each([
    ['a rider', { roles: 'user' }, false],
    ['an administrator among other words', { roles: 'user , admin' }, true],
    ['a back-office role alone', { roles: '', admin_roles: ['content_operator'] }, true],
    ['a key alone', { admin_permissions: ['content.read'] }, false],
    ['"Admin"', { roles: 'Admin' }, false],
  ])('offers "管理后台" after "设置" to %s: %s', (_, fields, shown) => {
    signIn({ nick_name: '阿风', ...fields })
    renderPage(<MinePage />)
    // Button texts in document order, which lets the index check below prove that the entry
    // follows "设置" directly.
    const names = screen.getAllByRole('button').map((b) => b.textContent)
    expect(names.includes('管理后台')).toBe(shown)
    if (shown) expect(names.indexOf('管理后台')).toBe(names.indexOf('设置') + 1)
  })
})
