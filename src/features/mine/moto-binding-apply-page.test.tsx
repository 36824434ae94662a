/*
 * Drives the binding form through the rendered page, with the API, the image picker and the toast
 * replaced by spies. The cases follow picked photos until their release, a selected model across
 * reloads, models already applied for, and the first check of a submission. Each test sets its own
 * catalogue before rendering, because the page loads as soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import { MotoBindingApply } from '../../data/models/moto-binding-apply'
import { MotoInfo } from '../../data/models/moto-info'
import { FileRegistry } from '../../platform/file-registry'
import * as picker from '../../platform/image-picker'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { MotoBindingApplyPage } from './moto-binding-apply-page'

const models = [
  new MotoInfo({ id: 1, brand: '春风动力', name: '450SR' }),
  new MotoInfo({ id: 2, brand: '无极', name: '500AC' }),
]

/**
 * The tag keeps the ids of separate picks apart: picked(5, 'a') gives a-0 to a-4, so a release can
 * be traced to its pick.
 */
function picked(n: number, tag: string): picker.PickedImage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${tag}-${i}`,
    name: `${tag}-${i}.jpg`,
    blob: new Blob([`${tag}${i}`], { type: 'image/jpeg' }),
  }))
}

beforeEach(() => {
  // By default the rider has no applications; a test that needs some replaces this answer before
  // it renders.
  vi.spyOn(MotoBindingApi, 'queryMine').mockResolvedValue([])
  // Filled in only where the test environment lacks them, as the photo previews need object URLs.
  // These are plain assignments, so restoreAllMocks doesn't undo them.
  if (!URL.createObjectURL) URL.createObjectURL = () => 'blob:preview'
  if (!URL.revokeObjectURL) URL.revokeObjectURL = () => {}
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('MotoBindingApplyPage', () => {
  it('keeps three of five picked photos, and a later pick replaces them', async () => {
    vi.spyOn(MotoBindingApi, 'queryMotoCatalog').mockResolvedValue(models)
    const release = vi.spyOn(FileRegistry, 'release')
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    // The first pick returns five photos, two over the limit, and the second returns one.
    const pick = vi
      .spyOn(picker, 'pickImages')
      .mockResolvedValueOnce(picked(5, 'a'))
      .mockResolvedValueOnce(picked(1, 'b'))
    const page = renderPage(<MotoBindingApplyPage />)
    // Lets the mocked requests settle, so the spinner gives way to the form before anything is
    // clicked.
    await act(async () => {})
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加证明图片' })))
    expect(screen.getByRole('heading', { name: '上传证明图片（3/3）' })).toBeTruthy()
    expect(toast).toHaveBeenCalledWith('最多选择3张证明图片')
    expect(screen.queryByRole('button', { name: '添加证明图片' })).toBeNull()
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ multiple: true, quality: 0.9 }))

    // The add button is hidden at three photos, so one must be removed before a second pick is
    // possible.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '移除图片' })[0]!))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加证明图片' })))
    expect(screen.getByRole('heading', { name: '上传证明图片（1/3）' })).toBeTruthy()
    // the bytes of every photo no longer shown are let go, the last ones when the page closes
    const released = () => release.mock.calls.map(([id]) => id).sort()
    // a-3 and a-4 went at the first pick as surplus, a-0 when it was removed, and a-1 and a-2 when
    // the second pick replaced them. The list is sorted because the order of release doesn't
    // matter.
    expect(released()).toEqual(['a-0', 'a-1', 'a-2', 'a-3', 'a-4'])
    page.unmount()
    expect(released()).toContain('b-0')
  })

  it('drops a selected model the next catalogue no longer lists, and keeps one it does', async () => {
    // One answer for the first load and one for each of the two pulls. Only the last one lacks the
    // 450SR.
    vi.spyOn(MotoBindingApi, 'queryMotoCatalog')
      .mockResolvedValueOnce(models)
      .mockResolvedValueOnce(models)
      .mockResolvedValueOnce([models[1]!])
    renderPage(<MotoBindingApplyPage />)
    await act(async () => {})
    const choose = async (label: string) => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /机车型号/ })))
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })))
    }
    await choose('春风动力 · 450SR')
    expect(screen.getByRole('button', { name: /机车型号/ }).textContent).toContain('450SR')
    // Pulls the list down by 400 px to trigger a reload. The scroll area is looked up again on
    // each call, since the page swaps it for a spinner while loading.
    const retry = async () => {
      const scroll = document.querySelector('[class*="scroll"]') as HTMLElement
      await act(async () => {
        fireEvent.touchStart(scroll, { touches: [{ clientX: 0, clientY: 0 }] })
        fireEvent.touchMove(scroll, { touches: [{ clientX: 0, clientY: 400 }] })
        fireEvent.touchEnd(scroll, { changedTouches: [{ clientX: 0, clientY: 400 }] })
      })
    }
    // The catalogue still lists the model, so the choice survives the reload.
    await retry()
    expect(screen.getByRole('button', { name: /机车型号/ }).textContent).toContain('450SR')
    // The catalogue now holds only the 500AC, so the selector falls back to its placeholder.
    await retry()
    expect(screen.getByRole('button', { name: /机车型号/ }).textContent).toContain('请选择机车')
  })

  it('marks models already applied for and refuses to choose them', async () => {
    vi.spyOn(MotoBindingApi, 'queryMotoCatalog').mockResolvedValue(models)
    // The pending application is for model 1, the 450SR, which must then show as disabled in the
    // option sheet.
    vi.spyOn(MotoBindingApi, 'queryMine').mockResolvedValue([
      MotoBindingApply.fromJson({
        id: 9,
        moto_id: 1,
        status: 'pending',
        plate_number: '浙A12345',
      }),
    ])
    renderPage(<MotoBindingApplyPage />)
    await act(async () => {})
    expect(screen.getByText('审核中')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /机车型号/ })))
    expect(screen.getByRole('button', { name: /450SR/ })).toHaveProperty('disabled', true)
    expect(screen.getByText('已申请')).toBeTruthy()
  })

  it('refuses a submission without a model first of all', async () => {
    vi.spyOn(MotoBindingApi, 'queryMotoCatalog').mockResolvedValue([])
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    renderPage(<MotoBindingApplyPage />)
    await act(async () => {})
    expect(screen.getByText('暂无可申请的机车')).toBeTruthy()
    // Plate and photos are missing too, so this toast shows that the model is checked before them.
    fireEvent.click(screen.getByRole('button', { name: '提交审核' }))
    expect(toast).toHaveBeenCalledWith('请先选择机车')
  })
})
