import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { AuthController } from '../../features/auth/auth-controller'
import { ChatMessageNotifier } from './chat-message-notifier'

const CLEARED = '[chat-notify] signed out, caches cleared'

let info: MockInstance<typeof console.info>

function setSignedIn(signedIn: boolean): void {
  AuthController.instance.accessToken = signedIn ? 'tok' : null
}

function clears(): number {
  return info.mock.calls.filter((call) => call[0] === CLEARED).length
}

beforeEach(() => {
  ChatMessageNotifier.reset()
  AuthController.reset()
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  ChatMessageNotifier.reset()
  vi.restoreAllMocks()
})

describe('ChatMessageNotifier', () => {
  it('starts once per process', () => {
    const addListener = vi.spyOn(AuthController.instance, 'addListener')
    ChatMessageNotifier.instance.start()
    ChatMessageNotifier.instance.start()
    expect(addListener).toHaveBeenCalledTimes(1)
  })

  it.each<{ name: string; atStart: boolean; changes: boolean[]; cleared: number }>([
    { name: 'signed out after start', atStart: true, changes: [false], cleared: 1 },
    { name: 'a later notice while still out', atStart: true, changes: [false, false], cleared: 1 },
    { name: 'a profile refresh while in', atStart: true, changes: [true], cleared: 0 },
    { name: 'a sign-in alone', atStart: false, changes: [true], cleared: 0 },
    { name: 'guest at start, notified', atStart: false, changes: [false], cleared: 0 },
    { name: 'in, out, in, out', atStart: false, changes: [true, false, true, false], cleared: 2 },
  ])('clears its caches on a change to signed out: $name', ({ atStart, changes, cleared }) => {
    setSignedIn(atStart)
    ChatMessageNotifier.instance.start()
    for (const signedIn of changes) {
      setSignedIn(signedIn)
      AuthController.instance.notifyListeners()
    }
    expect(clears()).toBe(cleared)
  })

  it('clears on a real logout', async () => {
    setSignedIn(true)
    ChatMessageNotifier.instance.start()
    await AuthController.instance.logout()
    expect(clears()).toBe(1)
  })
})
