/*
 * Checks what `App` starts, in which order, and what it hands to a ride team page opened by path.
 * The services' start methods and two platform channels are replaced by recorders that append to
 * one shared `calls` list, so a case reads the startup order straight from that array. The list,
 * the toast state and the channel handlers are reset around each case, because the services are
 * singletons that outlive a render.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from './app'
import { ChatMessageNotifier } from './core/notification/chat-message-notifier'
import { MessageSseClient } from './core/realtime/message-sse-client'
import { RealtimeClient } from './core/realtime/realtime-client'
import { RideTeamSession } from './core/realtime/ride-team-session'
import { AppToast } from './core/ui/app-toast'
import { ApiException } from './data/api/api-exception'
import { RideTeamApi } from './data/api/ride-team-api'
import { RideTeamModel } from './data/models/ride-team-model'
import { MethodChannel, resetMethodChannels } from './platform/method-channel'

let calls: string[]

beforeEach(() => {
  calls = []
  AppToast.reset()
  resetMethodChannels()
  const record = (name: string) => async () => {
    calls.push(name)
  }
  vi.spyOn(ChatMessageNotifier.instance, 'start').mockImplementation(() => {
    calls.push('chat.start')
  })
  vi.spyOn(MessageSseClient.instance, 'start').mockImplementation(record('sse.start'))
  vi.spyOn(RealtimeClient.instance, 'start').mockImplementation(record('realtime.start'))
  vi.spyOn(RideTeamSession.instance, 'resume').mockImplementation(record('ride.resume'))
  // A channel call is recorded as channel plus method, for example "tarvo/background start".
  for (const channel of ['tarvo/notification', 'tarvo/background']) {
    new MethodChannel(channel).setMethodCallHandler((method) => {
      calls.push(`${channel} ${method}`)
    })
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  resetMethodChannels()
})

describe('App', () => {
  it('starts the chat notifier at once and the rest after the first frame', async () => {
    render(<App syncHistory={false} />)
    // Checked with no await after the render, so no frame callback has had a chance to run yet.
    expect(calls).toEqual(['chat.start'])
    expect(document.title).toBe('岚川雾岬')
    await waitFor(() => expect(calls).toHaveLength(6))
    expect(calls).toEqual([
      'chat.start',
      'sse.start',
      'realtime.start',
      'ride.resume',
      'tarvo/notification request',
      'tarvo/background start',
    ])
  })

  it.each([
    ['before its first frame', 0],
    ['between the first frame and the starts', 1],
  ])('starts nothing after the first frame when it is gone %s', (_, frames) => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    })
    try {
      const { unmount } = render(<App syncHistory={false} />)
      // With 0 frames the unmount comes before the first frame callback; with 1 that callback has
      // run, but what it scheduled is still pending.
      for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame()
      unmount()
      // Fires whatever the unmount left scheduled, so a start that was not cancelled would show up
      // in `calls`.
      vi.runAllTimers()
      expect(calls).toEqual(['chat.start'])
    } finally {
      // Restored even when an expectation fails, since other cases wait on real frames and timers.
      vi.useRealTimers()
    }
  })

  // `asked` is the expected number of `info` requests. A `RideTeamModel` supplies the title
  // itself, so 0; a plain object with the same fields is not accepted, so the page asks once, is
  // refused, and shows the general title.
  it.each([
    ['a team record', new RideTeamModel({ id: '42', name: '周末山路' }), '周末山路', 0],
    ['anything else', { id: '42', name: '不是小队' }, '骑行组队', 1],
  ])('opens a ride team path with %s as extra', async (_, extra, title, asked) => {
    const info = vi.spyOn(RideTeamApi, 'info').mockRejectedValue(new ApiException(4003, '无权限'))
    vi.spyOn(RideTeamSession.instance, 'enterTeam').mockResolvedValue()
    render(<App syncHistory={false} />)
    const nav = AppToast.navigatorKey.currentState!
    await waitFor(() => expect(calls).toHaveLength(6))
    act(() => void nav.pushPath('/ride/team/42', extra))
    // the page's code loads on first use
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy()
    await waitFor(() => expect(info).toHaveBeenCalledTimes(asked))
  })
})
