// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, TEST_PASSWORD } from '../../../service/test/helpers'
import { ChatMessageNotifier } from '../../core/notification/chat-message-notifier'
import { MessageSseClient } from '../../core/realtime/message-sse-client'
import { RealtimeClient } from '../../core/realtime/realtime-client'
import { RideTeamSession } from '../../core/realtime/ride-team-session'
import { TokenStorage } from '../../core/storage/token-storage'
import { UserStorage } from '../../core/storage/user-storage'
import { ApiClient } from '../../data/api/api-client'
import { ApiConfig } from '../../data/api/api-config'
import { jsonAnswer, memoryPrefs, TestApiServer } from '../../data/api/test-api-server'
import { type PrefsBackend, setPrefsBackend } from '../../platform/preferences'
import { REAL_REQUESTS } from '../../test/wait'
import { AuthController } from './auth-controller'

let service: FastifyInstance
let serviceUrl: string
/**
 * Answers with whatever a case assigns to `handle`, for replies that have to be malformed or fail
 * on purpose.
 */
let canned: TestApiServer
let prefs: PrefsBackend
/**
 * One ordered log for neighbour calls and listener notifications, so a case can check the order
 * between them.
 */
let events: string[]

beforeAll(async () => {
  service = await buildTestApp()
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' })
  canned = await TestApiServer.start()
})

afterAll(async () => {
  await service.close()
  await canned.close()
})

/** Fresh singletons over `stored`, each neighbour service recording its calls into `events`. */
function freshSession(stored: Record<string, string> = {}): AuthController {
  // The resets come first because the spies below are set on the new instances; resetting
  // afterwards would leave the spies on discarded objects.
  for (const reset of [ApiClient, TokenStorage, UserStorage, AuthController]) reset.reset()
  for (const reset of [MessageSseClient, RealtimeClient, RideTeamSession]) reset.reset()
  prefs = memoryPrefs(stored)
  setPrefsBackend(prefs)
  events = []
  // The replacement only logs, so no live connection is opened. It logs during the call itself, so
  // the order holds even for calls that login does not await.
  const record = (name: string, obj: object, method: string) =>
    vi.spyOn(obj as Record<string, () => unknown>, method).mockImplementation(async () => {
      events.push(name)
    })
  record('sse.restart', MessageSseClient.instance, 'restart')
  record('realtime.restart', RealtimeClient.instance, 'restart')
  record('ride.resume', RideTeamSession.instance, 'resume')
  record('ride.clear', RideTeamSession.instance, 'clear')
  record('realtime.stop', RealtimeClient.instance, 'stop')
  vi.spyOn(MessageSseClient.instance, 'stop').mockImplementation(() => {
    events.push('sse.stop')
  })
  const auth = AuthController.instance
  // The name is read when the notification arrives, so the log shows which profile listeners saw
  // at that moment.
  auth.addListener(() => events.push(`notify(user=${auth.user?.nickName ?? 'none'})`))
  return auth
}

/**
 * The nickname differs from the one the service returns, which lets a case tell the cached profile
 * from a fresh one.
 */
const cachedProfile = JSON.stringify({ id: 77, nick_name: '缓存的资料' })

beforeEach(() => {
  // Cases talk to the full service unless they switch to canned.url themselves.
  ApiConfig.setBaseUrl(serviceUrl)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

// Drops the spies and hands back the preferences and base address, so nothing set by one case
// reaches the next.
afterEach(() => {
  vi.restoreAllMocks()
  setPrefsBackend(null)
  ApiConfig.setBaseUrl(null)
})

describe('AuthController.init', () => {
  it('restores the cache at once and refreshes the profile in the background', async () => {
    // Logs in over HTTP to get a token the service accepts; with an invented one the background
    // refresh could not succeed.
    const { body } = await service.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'rider', password: TEST_PASSWORD },
    })
    const token = JSON.parse(body).data.access_token as string
    const auth = freshSession({ token, user_profile: cachedProfile })
    await auth.init()
    expect(auth.isLoggedIn).toBe(true)
    // init does not wait for the refresh, so the cached name is still in place here.
    expect(auth.user?.nickName).toBe('缓存的资料')
    expect(RideTeamSession.instance.selfUserId).toBe(77)
    await vi.waitFor(() => expect(auth.user?.nickName).toBe('山道骑士'), REAL_REQUESTS)
    expect(events).toEqual(['notify(user=缓存的资料)', 'notify(user=山道骑士)'])
    // The second init returns at its guard, so no third notification is logged.
    await auth.init()
    expect(events).toHaveLength(2)
  })

  // The profile is loaded whether or not there is a token, but without a token no refresh starts.
  it('keeps a cached profile while signed out', async () => {
    const auth = freshSession({ user_profile: cachedProfile })
    await auth.init()
    expect(auth.isLoggedIn).toBe(false)
    expect(auth.user?.id).toBe(77)
    expect(RideTeamSession.instance.selfUserId).toBe(77)
  })

  it('treats a cached profile that no longer reads as none', async () => {
    // An id that is not a number makes the stored profile unreadable, so the user is null and the
    // ride session's id falls to 0.
    const auth = freshSession({ user_profile: JSON.stringify({ id: 'seven' }) })
    await auth.init()
    expect(auth.user).toBeNull()
    expect(RideTeamSession.instance.selfUserId).toBe(0)
  })
})

describe('AuthController.login', () => {
  it('stores the token, restarts the live services, then takes the fresh profile', async () => {
    const auth = freshSession()
    await auth.init()
    // Drops the notification from init, leaving only what login causes.
    events.length = 0
    await auth.login('rider', TEST_PASSWORD)
    // The first notification comes from the refresh once the profile is stored, the second from
    // login itself after it has set the ride session's id.
    expect(events).toEqual([
      'sse.restart',
      'realtime.restart',
      'ride.resume',
      'notify(user=山道骑士)',
      'notify(user=山道骑士)',
    ])
    expect(await prefs.getString('token')).toBe(auth.accessToken)
    expect(JSON.parse((await prefs.getString('user_profile')) ?? '{}').nick_name).toBe('山道骑士')
    expect(RideTeamSession.instance.selfUserId).toBe(auth.user?.id)
  })

  it('passes the service refusal on and stores nothing', async () => {
    const auth = freshSession()
    // The request rejects before login assigns or stores anything, so the token stays absent and
    // no neighbour is called.
    await expect(auth.login('rider', 'wrong')).rejects.toMatchObject({
      errorMsg: '用户名或密码错误',
    })
    expect(auth.isLoggedIn).toBe(false)
    expect(await prefs.getString('token')).toBeNull()
    expect(events).toEqual([])
  })

  // Each answer gets past the request and fails in login's own token check, which throws the
  // exception with result -1 before any state changes.
  it.each([
    ['data not an object', { result: 101, data: 'ok' }],
    ['no token', { result: 101, data: {} }],
    ['an empty token', { result: 101, data: { access_token: '' } }],
  ])('fails on an answer with %s', async (_, answer) => {
    ApiConfig.setBaseUrl(canned.url)
    canned.handle = () => jsonAnswer(answer)
    const auth = freshSession()
    await expect(auth.login('rider', 'x')).rejects.toMatchObject({
      result: -1,
      errorMsg: '登录响应缺少 access_token',
    })
    expect(await prefs.getString('token')).toBeNull()
  })

  it('drops a profile from before when the refresh after login fails', async () => {
    ApiConfig.setBaseUrl(canned.url)
    // Login succeeds while every other request fails, which makes the refresh after login return
    // false.
    canned.handle = (req) =>
      req.url === '/api/login'
        ? jsonAnswer({ result: 101, data: { access_token: 'fresh' } })
        : jsonAnswer({ result: 500, errorMsg: '服务器错误' })
    const auth = freshSession({ user_profile: cachedProfile })
    await auth.init()
    expect(auth.user?.id).toBe(77)
    // The sign-in stands despite the failed refresh, but the profile with id 77 could belong to
    // another account, so it goes from memory and storage.
    await auth.login('someone-else', 'x')
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.user).toBeNull()
    expect(RideTeamSession.instance.selfUserId).toBe(0)
    expect(await prefs.getString('user_profile')).toBeNull()
  })
})

describe('AuthController.logout', () => {
  it('stops the live services first, then clears the session and notifies', async () => {
    const auth = freshSession({ token: 't', user_profile: cachedProfile })
    ApiConfig.setBaseUrl(canned.url)
    await auth.init()
    events.length = 0
    await auth.logout()
    // The notification comes last and already reads 'none', so listeners never see a half-ended
    // session here.
    expect(events).toEqual(['sse.stop', 'ride.clear', 'realtime.stop', 'notify(user=none)'])
    expect(auth.isLoggedIn).toBe(false)
    expect(RideTeamSession.instance.selfUserId).toBe(0)
    expect(await prefs.getString('token')).toBeNull()
    expect(await prefs.getString('user_profile')).toBeNull()
  })

  it("clears the chat notifier's caches of the account that left", async () => {
    const auth = freshSession({ token: 't', user_profile: cachedProfile })
    ApiConfig.setBaseUrl(canned.url)
    await auth.init()
    ChatMessageNotifier.reset()
    // The notifier follows the controller it is given; its log line is the evidence that it
    // noticed the sign-out.
    ChatMessageNotifier.instance.start(auth)
    await auth.logout()
    ChatMessageNotifier.reset()
    expect(console.info).toHaveBeenCalledWith('[chat-notify] signed out, caches cleared')
  })

  it('still ends the session when the store cannot remove what it holds', async () => {
    const auth = freshSession({ token: 't', user_profile: cachedProfile })
    ApiConfig.setBaseUrl(canned.url)
    await auth.init()
    const removed: string[] = []
    // Swapped in after init, so loading works as usual and only removal fails. Each attempted key
    // is noted before the throw.
    setPrefsBackend({
      ...prefs,
      remove: async (key) => {
        removed.push(key)
        throw new Error('disk full')
      },
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    events.length = 0
    await expect(auth.logout()).resolves.toBeUndefined()
    // Both keys are tried, which shows that a failed token removal does not skip the profile.
    expect(removed).toEqual(['token', 'user_profile'])
    expect(auth.accessToken).toBeNull()
    expect(auth.user).toBeNull()
    expect(events.at(-1)).toBe('notify(user=none)')
  })

  it('runs when the service rejects the token, through the unauthorized hook', async () => {
    const auth = freshSession({ token: 'expired', user_profile: cachedProfile })
    // Connects a rejected token to logout, without waiting for logout to finish.
    ApiClient.onUnauthorized = () => void auth.logout()
    await auth.init()
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false), REAL_REQUESTS)
    // logout clears the token in memory before it clears storage, so the stored one needs its own
    // wait.
    await vi.waitFor(async () => expect(await prefs.getString('token')).toBeNull(), REAL_REQUESTS)
    expect(auth.user).toBeNull()
  })
})
