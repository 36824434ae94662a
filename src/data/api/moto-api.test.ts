// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { FileRegistry } from '../../platform/file-registry'
import { MotoAdminPage } from '../models/moto-admin-page'
import { setupTestApiServer } from './endpoint-test-kit'
import { MotoApi } from './moto-api'
import { jsonAnswer } from './test-api-server'
import { expectForbiddenKeepsSession, recordRequests, setupTestService } from './test-service'

// Takes one catalogue model through its whole life as the super admin: photo upload, create, edit,
// take down and restore, with the list read back between the steps. Further tests cover the blank
// keyword, the refusal of a rider and the empty page for data of another shape.
describe('MotoApi against the stand-in service', () => {
  const service = setupTestService({ signIn: SEED_ACCOUNTS.superAdmin })

  it('creates, edits, takes down and restores a catalogue model', async () => {
    const photo = await MotoApi.uploadPhoto(FileRegistry.register(new Blob(['bike']), 'bike.jpg'))
    expect(photo).toContain('/direct/')
    // Starts after the photo upload, whose own requests would otherwise come before the create at
    // index 0.
    const requests = recordRequests()

    await MotoApi.create({ brand: '测试品牌', name: '测试车型 300', photo })
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/moto/admin',
      body: { name: '测试车型 300', brand: '测试品牌', photo },
    })

    const found = (await MotoApi.queryAdminMotos(' 测试车型 ')).list
    expect(requests[1]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
      ['includeDeleted', 'true'],
      ['keyword', '测试车型'],
    ])
    expect(found).toHaveLength(1)
    // `create` returns nothing, so the id for the later calls has to come from the list, where the
    // keyword must match exactly one model.
    const id = found[0]!.id
    expect(found[0]).toMatchObject({ brand: '测试品牌', photo, isDeleted: false })

    await MotoApi.update(id, { brand: '测试品牌', name: '测试车型 400', photo })
    await MotoApi.delete(id)
    // The list asks for deleted models as well, so the model is still found after `delete`, with
    // its new name and isDeleted true.
    const down = (await MotoApi.queryAdminMotos('测试车型')).list
    expect(down.map((m) => [m.name, m.isDeleted])).toEqual([['测试车型 400', true]])

    await MotoApi.restore(id)
    // Dropping the GETs removes the list calls made in between and leaves the four writes in their
    // order.
    expect(requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/moto/admin'],
      ['PUT', `/api/moto/admin/${id}`],
      ['DELETE', `/api/moto/admin/${id}`],
      ['PUT', `/api/moto/admin/${id}/restore`],
    ])
    expect((await MotoApi.queryAdminMotos('测试车型')).list[0]?.isDeleted).toBe(false)
  })

  it('lists the whole catalogue without a keyword', async () => {
    const requests = recordRequests()
    expect((await MotoApi.queryAdminMotos('  ')).list.length).toBeGreaterThan(0)
    expect(requests[0]?.query.map(([key]) => key)).toEqual(['page', 'pageSize', 'includeDeleted'])
  })

  it('refuses a rider with 4003 and keeps the rider signed in', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    await expectForbiddenKeepsSession(
      () => MotoApi.queryAdminMotos(''),
      () => MotoApi.create({ brand: 'a', name: 'b', photo: '' }),
    )
  })
})

describe('MotoApi fallbacks', () => {
  const server = setupTestApiServer()

  it.each([
    ['data null', null],
    ['data a list', [{ id: 1 }]],
    ['"list" not a list', { list: 'x' }],
  ])('queryAdminMotos with %s gives an empty page', async (_name, data) => {
    server.handle = () => jsonAnswer({ result: 101, data })
    // { list: 'x' } is an object and goes through MotoAdminPage.fromJson, while null takes the
    // `empty` constant; both must end in the same list.
    expect((await MotoApi.queryAdminMotos('')).list).toEqual(MotoAdminPage.empty.list)
  })
})
