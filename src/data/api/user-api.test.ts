// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { ApiConfig } from './api-config'
import { ApiException } from './api-exception'
import { jsonAnswer, memoryPrefs, TestApiServer } from './test-api-server'
import { UserApi } from './user-api'

let server: TestApiServer

beforeAll(async () => {
  server = await TestApiServer.start()
})

afterAll(() => server.close())

beforeEach(() => {
  ApiClient.reset()
  ApiConfig.setBaseUrl(server.url)
  TokenStorage.reset()
  setPrefsBackend(memoryPrefs({ token: 'tok' }))
  server.requests.length = 0
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  ApiConfig.setBaseUrl(null)
  setPrefsBackend(null)
})

describe('UserApi.getProfile', () => {
  it('reads the profile from data with the bearer token', async () => {
    server.handle = () => jsonAnswer({ result: 101, data: { id: 7, nick_name: '七号', cash: 3 } })
    const user = await UserApi.getProfile()
    expect(user).toMatchObject({ id: 7, nickName: '七号', cash: 3 })
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/user/profile', 'Bearer tok'],
    ])
  })

  it.each([
    { name: 'data null', answer: jsonAnswer({ result: 101, data: null }) },
    { name: 'data a list', answer: jsonAnswer({ result: 101, data: [] }) },
    { name: 'answer not an object', answer: jsonAnswer([{ id: 7 }]) },
    { name: 'a wrongly typed field', answer: jsonAnswer({ result: 101, data: { level: '3' } }) },
  ])('fails with a plain error on $name, without a toast', async ({ answer }) => {
    server.handle = () => answer
    const error = await UserApi.getProfile().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
    expect(AppToast.show).not.toHaveBeenCalled()
  })

  it('passes a rejected token on as ApiException after the hook', async () => {
    const hook = vi.fn()
    ApiClient.onUnauthorized = hook
    server.handle = () => jsonAnswer({ result: 401, errorMsg: '登录已过期' })
    await expect(UserApi.getProfile()).rejects.toMatchObject({
      result: 401,
      errorMsg: '登录已过期',
    })
    expect(hook).toHaveBeenCalledOnce()
    expect(AppToast.show).toHaveBeenCalledWith('登录已过期')
  })
})
