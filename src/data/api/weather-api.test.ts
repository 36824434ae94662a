// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { ApiConfig } from './api-config'
import { ApiException } from './api-exception'
import { jsonAnswer, memoryPrefs, TestApiServer } from './test-api-server'
import { recordRequests, TestService } from './test-service'
import { WeatherApi } from './weather-api'

afterEach(() => {
  vi.restoreAllMocks()
  ApiConfig.setBaseUrl(null)
  setPrefsBackend(null)
})

describe('WeatherApi against the stand-in service', () => {
  let service: TestService

  beforeAll(async () => {
    service = await TestService.start()
  })
  afterAll(() => service.close())

  beforeEach(async () => {
    service.use()
    await service.signIn(SEED_ACCOUNTS.rider)
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })

  it('sends the longitude first, as reals, and reads the conditions', async () => {
    const requests = recordRequests()
    const info = await WeatherApi.getNow(30, 120.15)
    expect(requests[0]).toMatchObject({
      path: '/api/weather',
      query: [
        ['lng', '120.15'],
        ['lat', '30.0'],
      ],
    })
    expect(info.available).toBe(true)
    expect(info.city).not.toBe('')
    expect(Number.isFinite(Number(info.temp))).toBe(true)
  })
})

describe('WeatherApi without a usable answer', () => {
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
  })

  it.each([
    ['data null', { result: 101, data: null }],
    ['data a list', { result: 101, data: [] }],
    ['a temperature as a number', { result: 101, data: { available: true, temp: 18 } }],
  ])('fails with a plain error on %s', async (_name, body) => {
    server.handle = () => jsonAnswer(body)
    const error = await WeatherApi.getNow(30, 120).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })

  it('passes an unavailable reading on as a valid answer', async () => {
    server.handle = () => jsonAnswer({ result: 101, data: { available: false } })
    expect((await WeatherApi.getNow(30, 120)).available).toBe(false)
  })
})
