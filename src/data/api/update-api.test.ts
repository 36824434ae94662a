// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { ApiConfig } from './api-config'
import { ApiException } from './api-exception'
import { jsonAnswer, memoryPrefs, TestApiServer } from './test-api-server'
import { recordRequests, TestService } from './test-service'
import { UpdateApi } from './update-api'

afterEach(() => {
  vi.restoreAllMocks()
  ApiConfig.setBaseUrl(null)
  setPrefsBackend(null)
})

describe('UpdateApi against the stand-in service', () => {
  let service: TestService

  beforeAll(async () => {
    service = await TestService.start()
  })
  afterAll(() => service.close())

  beforeEach(() => service.use())

  it('reads the published version, signed out too', async () => {
    const requests = recordRequests()
    const version = await UpdateApi.checkVersion()
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/app/version', query: [] }),
    ])
    expect(version.versionCode).toBeGreaterThan(0)
    expect(version.versionName).not.toBe('')
  })
})

describe('UpdateApi without a usable answer', () => {
  let server: TestApiServer

  beforeAll(async () => {
    server = await TestApiServer.start()
  })
  afterAll(() => server.close())

  beforeEach(() => {
    ApiClient.reset()
    ApiConfig.setBaseUrl(server.url)
    TokenStorage.reset()
    setPrefsBackend(memoryPrefs())
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })

  it('reads an empty object as version 0', async () => {
    server.handle = () => jsonAnswer({ result: 101, data: {} })
    expect(await UpdateApi.checkVersion()).toMatchObject({ versionCode: 0, forceUpdate: false })
  })

  it.each([
    ['data null', { result: 101, data: null }],
    ['versionCode as a text', { result: 101, data: { versionCode: '12' } }],
  ])('fails with a plain error on %s', async (_name, body) => {
    server.handle = () => jsonAnswer(body)
    const error = await UpdateApi.checkVersion().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })
})
