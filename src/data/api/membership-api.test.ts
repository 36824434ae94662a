// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from './api-exception'
import { setupTestApiServer } from './endpoint-test-kit'
import { MembershipApi } from './membership-api'
import { jsonAnswer } from './test-api-server'
import { expectForbiddenKeepsSession, recordRequests, setupTestService } from './test-service'

// Runs MembershipApi in two suites. The first signs in seeded accounts one after another on a test
// service and checks both the parsed results and the requests that were recorded on the way. The
// second sets the answer by hand on a local server, to pin down what the calls return when data is
// null, has another shape or comes with a failure result. Recorded requests are checked by
// position, so the order of calls inside a test matters.
describe('MembershipApi against the stand-in service', () => {
  const service = setupTestService()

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
    // `every` is true for an empty array, so without this line the next check would pass with no
    // plans at all.
    expect(plans.length).toBeGreaterThan(0)
    expect(plans.every((p) => p.code !== '' && p.priceFen >= 0)).toBe(true)
  })

  it('the back office grants, lists and suspends a membership', async () => {
    await service.signIn(SEED_ACCOUNTS.superAdmin)
    const rider2 = service.userId(SEED_ACCOUNTS.rider2)
    const [plan] = await MembershipApi.plans()
    // Recording starts after the sign-in and the plans call, so the grant is request 0, the status
    // change 1 and the two lists 2 and 3. Another API call in between would shift these indexes.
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

    // The spaces around the keyword must be gone from the query: "  rider2 " is sent as "rider2".
    // The pairs are compared in order, too.
    const list = await MembershipApi.adminList('  rider2 ')
    expect(requests[2]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
      ['keyword', 'rider2'],
    ])
    expect(list.find((row) => row.userId === rider2)?.status).toBe('suspended')

    // Three spaces trim to an empty string, which adminList turns into null, so no keyword pair is
    // sent.
    await MembershipApi.adminList('   ')
    expect(requests[3]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
    ])
  })

  it('refuses a rider in the back office with 4003 and keeps the rider signed in', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    await expectForbiddenKeepsSession(
      () => MembershipApi.adminList(''),
      () => MembershipApi.grant(service.userId(SEED_ACCOUNTS.rider2), 'x'),
    )
  })
})

describe('MembershipApi fallbacks when data has another shape', () => {
  const server = setupTestApiServer()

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
    // Set inside the test because the kit puts back the default answer before each one. The row {
    // list: {} } is itself an object, so there the empty result has to come from JsonReader's
    // `list`.
    server.handle = () => jsonAnswer({ result: 101, data })
    expect(await call()).toEqual(expected)
  })

  it('me is quiet: a failure shows no toast', async () => {
    server.handle = () => jsonAnswer({ result: 500, errorMsg: '服务繁忙' })
    await expect(MembershipApi.me()).rejects.toEqual(new ApiException(500, '服务繁忙'))
    // The kit already replaced AppToast.show with a mock before this test, so it can be checked
    // here directly.
    expect(AppToast.show).not.toHaveBeenCalled()
  })

  it('a grant answered with data "ok" succeeded: it reads as an empty membership', async () => {
    server.handle = () => jsonAnswer({ result: 101, data: 'ok' })
    await expect(MembershipApi.grant(1, 'm')).resolves.toMatchObject({
      isMember: false,
      status: 'none',
    })
  })
})
