/*
 * Renders the vehicle page against stubbed API calls and drives it by clicks and touches. Every
 * test starts with a signed-in rider whose profile lists models 1 and 2, and with three vehicles
 * of which the first two are displayed. Deferred promises hold a request open, so a test can act
 * while it is pending and choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MembershipApi } from '../../data/api/membership-api'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import { UserApi } from '../../data/api/user-api'
import { MyVehicle } from '../../data/models/my-vehicle'
import { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen, within } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { MyVehiclesPage } from './my-vehicles-page'

const vehicles = [
  MyVehicle.fromJson({ id: 11, moto_id: 1, plate_number: '浙A11111', is_displayed: true }),
  MyVehicle.fromJson({ id: 12, moto_id: 2, plate_number: '浙A22222', is_displayed: true }),
  MyVehicle.fromJson({ id: 13, moto_id: 3, plate_number: '浙A33333', is_displayed: false }),
]

beforeEach(() => {
  // The reset has to come before the instance is read, so that the token and user below land on
  // the controller the page will use.
  AuthController.reset()
  const auth = AuthController.instance
  auth.accessToken = 'tok'
  auth.user = UserState.fromJson({ id: 1, motos: [{ id: 1 }, { id: 2 }] })
  // With the refresh stubbed, the profile's models stay at 1 and 2 through a whole test.
  vi.spyOn(auth, 'refreshProfile').mockResolvedValue()
  vi.spyOn(MotoBindingApi, 'queryMyVehicles').mockResolvedValue(vehicles)
  vi.spyOn(MembershipApi, 'me').mockRejectedValue(new Error('offline'))
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Looks the card up afresh on each call, which matters because a reload swaps the list for a
 * spinner and builds new card elements.
 */
const card = (id: number) => document.querySelector(`[data-vehicle-id="${id}"]`) as HTMLElement

describe('MyVehiclesPage', () => {
  it('counts displayed vehicles against 1, in red, when the membership fails', async () => {
    renderPage(<MyVehiclesPage />)
    // The empty async act lets the mount's load settle before anything is queried.
    await act(async () => {})
    const badge = screen.getByText('展示 2/1')
    expect(badge.getAttribute('data-variant')).toBe('reached')
  })

  it('runs one vehicle action at a time', async () => {
    const saving = deferred<void>()
    const update = vi.spyOn(UserApi, 'updateMotos').mockReturnValue(saving.promise)
    const unbind = vi.spyOn(MotoBindingApi, 'unbind')
    renderPage(<MyVehiclesPage />)
    await act(async () => {})
    const show = within(card(13)).getByRole('button', { name: '显示车辆' })
    fireEvent.click(show)
    fireEvent.click(show)
    // Only the card being worked on has disabled buttons, so these two clicks do reach their
    // handlers and must be stopped by the page's own busy check.
    fireEvent.click(within(card(11)).getByRole('button', { name: '隐藏车辆' }))
    fireEvent.click(within(card(12)).getByRole('button', { name: '解绑车辆' }))
    expect(update).toHaveBeenCalledTimes(1)
    // Showing vehicle 13 appends its model 3 to the profile's 1 and 2; the call sends model ids,
    // not vehicle ids.
    expect(update).toHaveBeenCalledWith(1, [1, 2, 3])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(show).toHaveProperty('disabled', true)
    await act(async () => saving.resolve())
    expect(unbind).not.toHaveBeenCalled()
    expect(within(card(13)).getByRole('button', { name: '显示车辆' })).toHaveProperty(
      'disabled',
      false,
    )
  })

  it('keeps the list of the newest load when a pull answers after an action’s reload', async () => {
    const saving = deferred<void>()
    vi.spyOn(UserApi, 'updateMotos').mockReturnValue(saving.promise)
    const pulled = deferred<MyVehicle[]>()
    const shown = [
      vehicles[0]!,
      vehicles[1]!,
      MyVehicle.fromJson({ id: 13, moto_id: 3, plate_number: '浙A33333', is_displayed: true }),
    ]
    // The answers are used in call order: the mount's load, then the pull, then the reload after
    // the action.
    vi.mocked(MotoBindingApi.queryMyVehicles)
      .mockResolvedValueOnce(vehicles)
      .mockReturnValueOnce(pulled.promise)
      .mockResolvedValueOnce(shown)
    renderPage(<MyVehiclesPage />)
    await act(async () => {})
    fireEvent.click(within(card(13)).getByRole('button', { name: '显示车辆' }))
    const list = card(13).closest('[tabindex="0"]') as HTMLElement
    fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 0 }] })
    fireEvent.touchMove(list, { touches: [{ clientX: 0, clientY: 300 }] })
    await act(async () =>
      fireEvent.touchEnd(list, { changedTouches: [{ clientX: 0, clientY: 300 }] }),
    )
    await act(async () => saving.resolve())
    expect(within(card(13)).getByRole('button', { name: '隐藏车辆' })).toBeTruthy()
    // The pull's answer still has vehicle 13 hidden, so applying it would bring the show button
    // back.
    await act(async () => pulled.resolve(vehicles))
    expect(within(card(13)).getByRole('button', { name: '隐藏车辆' })).toBeTruthy()
  })

  it('unbinds only after the dialog confirms', async () => {
    const unbind = vi.spyOn(MotoBindingApi, 'unbind').mockResolvedValue()
    renderPage(<MyVehiclesPage />)
    await act(async () => {})
    fireEvent.click(within(card(12)).getByRole('button', { name: '解绑车辆' }))
    // The second click comes while the dialog is open and must not stack another one.
    fireEvent.click(within(card(12)).getByRole('button', { name: '解绑车辆' }))
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })))
    expect(unbind).not.toHaveBeenCalled()
    fireEvent.click(within(card(12)).getByRole('button', { name: '解绑车辆' }))
    // A string name matches exactly, so this finds the dialog's button and not the longer labels
    // on the cards.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '解绑' })))
    expect(unbind).toHaveBeenCalledExactlyOnceWith(12)
  })
})
