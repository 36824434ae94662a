// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { AdminSystemMessagePage } from '../models/admin-system-message'
import { AdminMessageApi } from './admin-message-api'
import { setupTestApiServer } from './endpoint-test-kit'
import { jsonAnswer } from './test-api-server'
import { expectForbiddenKeepsSession, recordRequests, setupTestService } from './test-service'

describe('AdminMessageApi against the stand-in service', () => {
  const service = setupTestService()

  it('sends to everyone and to one user, and lists what was sent', async () => {
    await service.signIn(SEED_ACCOUNTS.operator)
    const rider = service.userId(SEED_ACCOUNTS.rider)
    // Recording starts after the sign-in and the id lookup, because the comparison below expects
    // exactly the two sends.
    const requests = recordRequests()

    await AdminMessageApi.send({
      receiverType: 'all',
      receiverId: null,
      title: '路况通知',
      content: '周末山路封闭',
    })
    await AdminMessageApi.send({
      receiverType: 'user',
      receiverId: rider,
      title: '审核结果',
      content: '你的车辆已审核',
    })
    // The first body has no `receiverId` at all: `send` leaves the key out for null instead of
    // sending null.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/api/message/admin/send',
        { receiverType: 'all', title: '路况通知', content: '周末山路封闭' },
      ],
      [
        'POST',
        '/api/message/admin/send',
        { receiverType: 'user', receiverId: rider, title: '审核结果', content: '你的车辆已审核' },
      ],
    ])
    // the body's keys go out in this order
    expect(Object.keys(requests[1]!.body as object)).toEqual([
      'receiverType',
      'receiverId',
      'title',
      'content',
    ])

    await service.signIn(SEED_ACCOUNTS.superAdmin)
    // The spaces around the keyword must be gone from the request.
    const page = await AdminMessageApi.query(' 审核 ')
    // `at(-1)` takes the newest request, as the sends are still in the list. Page and size are
    // fixed by `query`, and the numbers arrive as text.
    expect(requests.at(-1)?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
      ['keyword', '审核'],
    ])
    expect(page.list.find((m) => m.title === '审核结果')).toMatchObject({
      content: '你的车辆已审核',
      status: 0,
    })
    // Neither the title nor the content of the message to everyone contains the keyword, so the
    // service must filter it out.
    expect(page.list.some((m) => m.title === '路况通知')).toBe(false)
  })

  it('refuses a rider with 4003 and keeps the rider signed in', async () => {
    // The calls below are passed as functions, so the helper starts them itself, under the rider's
    // session.
    await service.signIn(SEED_ACCOUNTS.rider)
    await expectForbiddenKeepsSession(
      () =>
        AdminMessageApi.send({ receiverType: 'all', receiverId: null, title: 'y', content: 'x' }),
      () => AdminMessageApi.query(''),
    )
  })
})

describe('AdminMessageApi fallbacks', () => {
  const server = setupTestApiServer()

  // Both answers succeed with 101, but their data is no JSON object, so `query` must fall back to
  // the empty page instead of parsing or throwing.
  it.each([
    ['data null', null],
    ['data a list', [{ title: 'x' }]],
  ])('query with %s gives an empty page', async (_name, data) => {
    server.handle = () => jsonAnswer({ result: 101, data })
    expect(await AdminMessageApi.query('')).toEqual(AdminSystemMessagePage.empty)
  })
})
