// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { TokenStorage } from '../../core/storage/token-storage'
import { AppToast } from '../../core/ui/app-toast'
import { setPrefsBackend } from '../../platform/preferences'
import { ApiClient } from './api-client'
import { ApiConfig } from './api-config'
import { ApiException } from './api-exception'
import { MembershipApi } from './membership-api'
import { jsonAnswer, memoryPrefs, TestApiServer } from './test-api-server'
import { recordRequests, TestService } from './test-service'

afterEach(() => {
  vi.restoreAllMocks()
  ApiConfig.setBaseUrl(null)
  setPrefsBackend(null)
})

describe('MembershipApi against the stand-in service', () => {
  let service: TestService

  beforeAll(async () => {
    service = await TestService.start()
  })
  afterAll(() => service.close())

  beforeEach(() => {
    service.use()
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })

  it('me reads the member and the free tier', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    const member = await MembershipApi.me()
    expect(member).toMatchObject({ isMember: true, status: 'active' })
    expect(member.planName).not.toBe('')

    await service.signIn(SEED_ACCOUNTS.rider2)
    const regular = await MembershipApi.me()
    expect(regular).toMatchObject({ isMember: false, status: 'none' })
    expect(regular.benefits.spotPhotoLimit).toBe(3)
  })

  it('plans lists the plans with their prices', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    const plans = await MembershipApi.plans()
    expect(plans.length).toBeGreaterThan(0)
    expect(plans.every((p) => p.code !== '' && p.priceFen >= 0)).toBe(true)
  })

  it('the back office grants, lists and suspends a membership', async () => {
    await service.signIn(SEED_ACCOUNTS.superAdmin)
    const rider2 = service.userId(SEED_ACCOUNTS.rider2)
    const [plan] = await MembershipApi.plans()
    const requests = recordRequests()

    const granted = await MembershipApi.grant(rider2, plan!.code)
    expect(granted).toMatchObject({ isMember: true, status: 'active' })
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: `/api/membership/admin/${rider2}/grant`,
      body: { planCode: plan!.code },
    })

    await MembershipApi.setStatus(rider2, 'suspended')
    expect(requests[1]).toMatchObject({
      method: 'PUT',
      path: `/api/membership/admin/${rider2}/status`,
      body: { status: 'suspended' },
    })

    const list = await MembershipApi.adminList('  rider2 ')
    expect(requests[2]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
      ['keyword', 'rider2'],
    ])
    expect(list.find((row) => row.userId === rider2)?.status).toBe('suspended')

    await MembershipApi.adminList('   ')
    expect(requests[3]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
    ])
  })

  it('refuses a rider in the back office with 4003 and keeps the rider signed in', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    const hook = vi.fn()
    ApiClient.onUnauthorized = hook
    await expect(MembershipApi.adminList('')).rejects.toMatchObject({ result: 4003 })
    await expect(
      MembershipApi.grant(service.userId(SEED_ACCOUNTS.rider2), 'x'),
    ).rejects.toMatchObject({ result: 4003 })
    expect(hook).not.toHaveBeenCalled()
    expect(await TokenStorage.instance.getToken()).not.toBeNull()
  })
})

describe('MembershipApi fallbacks when data has another shape', () => {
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
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })

  it.each([
    [
      'me: data null gives the free tier',
      null,
      async () => (await MembershipApi.me()).status,
      'none',
    ],
    [
      'me: free-tier photo limit',
      null,
      async () => (await MembershipApi.me()).benefits.publicSpotLimit,
      5,
    ],
    ['plans: data an object', { list: [] }, () => MembershipApi.plans(), []],
    ['adminList: data a list', [], () => MembershipApi.adminList(''), []],
    ['adminList: "list" not a list', { list: {} }, () => MembershipApi.adminList(''), []],
  ])('%s', async (_name, data, call, expected) => {
    server.handle = () => jsonAnswer({ result: 101, data })
    expect(await call()).toEqual(expected)
  })

  it('me is quiet: a failure shows no toast', async () => {
    server.handle = () => jsonAnswer({ result: 500, errorMsg: '服务繁忙' })
    await expect(MembershipApi.me()).rejects.toEqual(new ApiException(500, '服务繁忙'))
    expect(AppToast.show).not.toHaveBeenCalled()
  })

  it('grant fails with a plain error when data is no object', async () => {
    server.handle = () => jsonAnswer({ result: 101, data: 'ok' })
    const error = await MembershipApi.grant(1, 'm').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })
})
