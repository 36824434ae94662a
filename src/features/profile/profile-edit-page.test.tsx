/*
 * Drives the profile edit form through its rendered fields and buttons, with the update request,
 * profile refresh and toast replaced by spies. The cases cover what is sent on save, what blocks a
 * save and how the nickname is cut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { UserApi } from '../../data/api/user-api'
import { UserState } from '../../data/models/user-state'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { ProfileEditPage } from './profile-edit-page'

// The reset comes before the spy, so the stub is placed on the controller instance in use after
// it.
beforeEach(() => {
  AuthController.reset()
  vi.spyOn(AuthController.instance, 'refreshProfile').mockResolvedValue()
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Fields given by a test override the defaults, since they are spread last.
 */
const profile = (json: Record<string, unknown>) =>
  UserState.fromJson({ id: 4, nick_name: '阿风', ...json } as never)

describe('ProfileEditPage', () => {
  it('sends all five fields, the stored address and the written birthday unchanged', async () => {
    const update = vi.spyOn(UserApi, 'updateProfile').mockResolvedValue()
    renderPage(
      <ProfileEditPage
        profile={profile({
          nick_name: ' 阿风 ',
          address: '广东省深圳市南山区',
          birthday: '1995-07-03T00:00:00+08:00',
          sex: 5,
        })}
      />,
    )
    expect(screen.getByRole('button', { name: /^生日/ }).textContent).toContain('1995-07-03')
    // The stored 5 shows as 2 in the field, and 2 is also what the save below sends.
    expect(screen.getByLabelText('性别')).toHaveProperty('value', '2')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存资料' })))
    expect(update).toHaveBeenCalledExactlyOnceWith(4, {
      nickName: '阿风',
      signature: '',
      address: '广东省深圳市南山区',
      birthday: '1995-07-03',
      sex: 2,
    })
    expect(AppToast.show).toHaveBeenCalledWith('资料修改成功')
  })

  it('refuses a blank nickname under its field and sends nothing', async () => {
    const update = vi.spyOn(UserApi, 'updateProfile')
    renderPage(<ProfileEditPage profile={profile({})} />)
    // Three spaces are not an empty string, so this passes only if the name is trimmed before the
    // check.
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '   ' } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })))
    expect(screen.getByText('请输入昵称')).toBeTruthy()
    expect(update).not.toHaveBeenCalled()
  })

  it('cuts the nickname at 15 characters as a reader counts them', () => {
    renderPage(<ProfileEditPage profile={profile({})} />)
    const field = screen.getByLabelText('昵称') as HTMLInputElement
    // One family emoji is three emoji and two joiners, 8 UTF-16 units. Fifteen of them make a
    // length of 120, so a cut by string length would split the text far too early.
    fireEvent.change(field, { target: { value: '👨‍👩‍👧'.repeat(16) } })
    expect(field.value).toBe('👨‍👩‍👧'.repeat(15))
    expect(screen.getByText('15/15')).toBeTruthy()
  })
})
