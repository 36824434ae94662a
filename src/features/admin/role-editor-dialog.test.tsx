/*
 * Tests the role dialog through the real navigator, with only the toast and the access request
 * replaced. `open` shows the dialog and hands back the promise of its result, while `tick` and
 * `save` act on it as a user would. The tests check the codes sent, their order, and whether the
 * dialog closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { UserApi } from '../../data/api/user-api'
import { AdminRoleOption } from '../../data/models/admin-role-option'
import { showDialog } from '../../platform/navigator'
import { renderPage } from '../../test/render'
import { RoleEditorDialog } from './role-editor-dialog'

const options = [
  AdminRoleOption.fromJson({ code: 'A', name: '甲' }),
  AdminRoleOption.fromJson({ code: 'B', name: '乙', description: '说明' }),
]

function open(held: string[], roleOptions = options) {
  const { nav } = renderPage(<p>页</p>)
  // The `!` is needed because the value is assigned inside the `act` callback, which TypeScript
  // can't see has run.
  let closed!: Promise<boolean | undefined>
  act(() => {
    closed = showDialog<boolean>(
      nav,
      <RoleEditorDialog userId={5} displayName="阿飞" options={roleOptions} held={held} />,
    )
  })
  // Handed back unawaited: it settles only when the dialog closes, which the test has yet to bring
  // about.
  return closed
}

const tick = (name: RegExp) => fireEvent.click(screen.getByRole('checkbox', { name }))
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }))

describe('the role editor', () => {
  let update: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    update = vi.spyOn(UserApi, 'updateAdminAccess').mockResolvedValue()
  })
  afterEach(() => vi.restoreAllMocks())

  it('sends held codes no option shows, then the ticks in order, and closes with true', async () => {
    const closed = open(['C'])
    // "乙" is ticked before "甲", against the order of the options. Starting from the held `C`, the
    // codes grow to `C, B` and then `C, B, A`, so the assertion tells tick order from option
    // order.
    tick(/乙/)
    tick(/甲/)
    save()
    expect(await closed).toBe(true)
    expect(update).toHaveBeenCalledWith(5, ['C', 'B', 'A'])
  })

  it('keeps the dialog and its ticks open when saving fails, and saves again', async () => {
    // Applies to one call only; the second save falls back to the resolved mock from `beforeEach`.
    update.mockRejectedValueOnce(new ApiException(500, '服务繁忙'))
    const closed = open([])
    tick(/甲/)
    save()
    await waitFor(() => expect(AppToast.show).toHaveBeenCalledWith('保存失败，请稍后重试'))
    expect(screen.getByRole('heading', { name: '配置 阿飞 的后台权限' })).toBeTruthy()
    expect((screen.getByRole('checkbox', { name: /甲/ }) as HTMLInputElement).checked).toBe(true)

    save()
    expect(await closed).toBe(true)
    expect(update).toHaveBeenLastCalledWith(5, ['A'])
  })

  it('offers nothing to save without options', () => {
    // The second argument replaces the default options with an empty list, the one case that
    // disables "保存".
    open([], [])
    expect(screen.getByText('暂无可分配角色，请先执行后台权限 SQL。')).toBeTruthy()
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true)
  })
})
