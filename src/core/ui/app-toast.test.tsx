/*
 * Drives AppToast on fake timers, along both roads a message can take. With a handler on the
 * `tarvo/toast` channel the native side receives it; with none the call fails and the overlay
 * queue takes over, whose toasts are found by the role "status". The overlay tests therefore step
 * the clock by the 2000 ms display and the 120 ms gap. Key, queue and timers live at module level,
 * so they are reset around each test.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MethodChannel, resetMethodChannels } from '../../platform/method-channel'
import { Navigator, PathRouter } from '../../platform/navigator'
import { AppToast } from './app-toast'

const router = new PathRouter([{ path: '/home', build: () => <p>home</p> }], () => null)

function mountNavigator() {
  render(<Navigator router={router} navigatorKey={AppToast.navigatorKey} />)
}

function shown(): string[] {
  return screen.queryAllByRole('status').map((el) => el.textContent ?? '')
}

/** Lets the failed native calls settle, then moves the clock. */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

describe('AppToast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    AppToast.reset()
    resetMethodChannels()
  })
  afterEach(() => {
    vi.useRealTimers()
    AppToast.reset()
    resetMethodChannels()
  })

  it('passes every message to a working native toast and never uses the overlay', async () => {
    const calls: unknown[] = []
    new MethodChannel('tarvo/toast').setMethodCallHandler((method, args) => {
      calls.push([method, args])
    })
    mountNavigator()
    AppToast.show('已保存')
    AppToast.show('已保存')
    AppToast.show('')
    await advance(10)
    expect(calls).toEqual([
      ['show', { message: '已保存' }],
      ['show', { message: '已保存' }],
    ])
    expect(shown()).toEqual([])
  })

  // The second and third 甲 equal the text on screen and are dropped; 乙 and 丙 queue. 甲 leaves at
  // 2000 ms, 乙 enters at 2120 and 丙 at 4240.
  it('shows the same text once, and different texts one after another', async () => {
    mountNavigator()
    for (const m of ['甲', '甲', '甲', '乙', '丙']) AppToast.show(m)
    await advance(0)
    expect(shown()).toEqual(['甲'])
    await advance(2000)
    expect(shown()).toEqual([])
    await advance(120)
    expect(shown()).toEqual(['乙'])
    await advance(2120)
    expect(shown()).toEqual(['丙'])
    await advance(2120)
    expect(shown()).toEqual([])
  })

  it('drops a text equal to the one on screen, but shows it again once gone', async () => {
    mountNavigator()
    AppToast.show('网络连接失败，请检查网络')
    await advance(500)
    AppToast.show('网络连接失败，请检查网络')
    await advance(1500)
    expect(shown()).toEqual([])
    AppToast.show('网络连接失败，请检查网络')
    await advance(200)
    expect(shown()).toEqual(['网络连接失败，请检查网络'])
  })

  // Without a navigator the request stays queued and is retried at 300, 600 and 900 ms; the try at
  // 1200 finds the overlay.
  it('waits for the navigator before showing a toast', async () => {
    AppToast.show('早到的消息')
    await advance(900)
    mountNavigator()
    await advance(300)
    expect(shown()).toEqual(['早到的消息'])
  })
})
