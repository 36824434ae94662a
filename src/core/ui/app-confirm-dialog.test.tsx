/*
 * Drives the confirm dialog through a real navigator with one home page beneath it. `open` shows
 * the dialog and hands back the navigator and the pending answer, so each test can check both the
 * resolved value and the number of routes left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Navigator, NavigatorKey, type NavigatorState, PathRouter } from '../../platform/navigator'
import { showAppConfirmDialog } from './app-confirm-dialog'

const router = new PathRouter([{ path: '/home', build: () => <p>home</p> }], () => null)

function open(barrierDismissible = true): { nav: NavigatorState; result: Promise<unknown> } {
  const key = new NavigatorKey()
  render(<Navigator router={router} navigatorKey={key} />)
  const nav = key.currentState!
  let result: Promise<unknown> = Promise.resolve()
  act(() => {
    // The promise is kept rather than awaited, since it settles only once the dialog closes; `act`
    // flushes the dialog's render before the tests query it.
    result = showAppConfirmDialog(nav, {
      title: '解散小队',
      content: '解散后成员将被移出',
      confirmText: '解散',
      destructive: true,
      barrierDismissible,
    })
  })
  return { nav, result }
}

describe('showAppConfirmDialog', () => {
  it.each([
    ['解散', true],
    ['取消', false],
  ])('tapping "%s" closes it with %s', async (button, value) => {
    const { nav, result } = open()
    expect(screen.getByRole('button', { name: '解散' }).dataset.variant).toBe('destructive')
    fireEvent.click(screen.getByRole('button', { name: button }))
    await expect(result).resolves.toBe(value)
    // Only the home route is left, so the tap removed the dialog and nothing else.
    expect(nav.routes).toHaveLength(1)
  })

  it('gives no answer when dismissed outside, unless that is turned off', async () => {
    const sticky = open(false)
    fireEvent.click(screen.getByTestId('modal-barrier'))
    // Home and dialog: the tap on the barrier left the dialog open.
    expect(sticky.nav.routes).toHaveLength(2)
    // Popping without a value is what yields `undefined` rather than `false`.
    act(() => sticky.nav.pop())
    await expect(sticky.result).resolves.toBeUndefined()
  })
})
