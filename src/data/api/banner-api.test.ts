// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { FileRegistry } from '../../platform/file-registry'
import { BannerApi } from './banner-api'
import { setupTestApiServer } from './endpoint-test-kit'
import { jsonAnswer } from './test-api-server'
import { expectForbiddenKeepsSession, recordRequests, setupTestService } from './test-service'

describe('BannerApi against the stand-in service', () => {
  const service = setupTestService()

  it('lists the public banners, with "_t" only when asked to bust the cache', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    const requests = recordRequests()
    const banners = await BannerApi.queryPublicList()
    await BannerApi.queryPublicList('2')
    // Without an argument "_t" is undefined and must vanish from the query, not go out as an empty
    // or "undefined" value.
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/banner/list', []],
      ['/api/banner/list', [['_t', '2']]],
    ])
    expect(banners.length).toBeGreaterThan(0)
    expect(banners.every((b) => b.id > 0 && b.image !== '')).toBe(true)
  })

  it('the operator creates, edits, pins, moves and deletes a banner', async () => {
    await service.signIn(SEED_ACCOUNTS.operator)
    const image = await BannerApi.uploadPhoto(FileRegistry.register(new Blob(['b']), 'b.png'))
    // Recording starts after the upload, so index 0 is the create call, index 1 the first list
    // query, and slice(2) below the three edits.
    const requests = recordRequests()
    const banner = {
      title: '测试横幅',
      image,
      url: 'https://example.test/',
      sortOrder: 999,
      isPinned: false,
    }

    await BannerApi.create(banner)
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/banner/admin', body: banner })
    const listed = (await BannerApi.queryAdminList(' 测试横幅 ')).list
    expect(requests[1]?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
      ['keyword', '测试横幅'],
    ])
    // The title must be unique among the seeded banners, since the id used from here on is taken
    // from the first hit.
    expect(listed).toHaveLength(1)
    const id = listed[0]!.id

    await BannerApi.update(id, { ...banner, title: '测试横幅二' })
    await BannerApi.move(id, 'up')
    await BannerApi.setPinned(id, true)
    expect(requests.slice(2).map((r) => [r.method, r.path, r.query])).toEqual([
      ['PUT', `/api/banner/admin/${id}`, []],
      ['PUT', `/api/banner/admin/${id}/move`, [['direction', 'up']]],
      ['PUT', `/api/banner/admin/${id}/pin`, [['pinned', 'true']]],
    ])
    expect((await BannerApi.queryAdminList('测试横幅')).list[0]).toMatchObject({
      title: '测试横幅二',
      isPinned: true,
    })

    await BannerApi.delete(id)
    expect((await BannerApi.queryAdminList('测试横幅')).list).toEqual([])
  })

  it('refuses a rider with 4003 and keeps the rider signed in', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    await expectForbiddenKeepsSession(
      () => BannerApi.queryAdminList(''),
      () => BannerApi.setPinned(1, true),
    )
  })
})

describe('BannerApi fallbacks', () => {
  const server = setupTestApiServer({ token: null })

  it('keeps the objects of the public list in server order', async () => {
    // The entries 5 and null are no objects and get dropped; the banner lacks most fields, so
    // toJson shows the default of each.
    server.handle = () => jsonAnswer({ result: 101, data: [{ id: 3, sort_order: 2 }, 5, null] })
    const [banner, ...rest] = await BannerApi.queryPublicList()
    expect(rest).toEqual([])
    expect(banner?.toJson()).toEqual({
      id: 3,
      title: '',
      image: '',
      url: '',
      sort_order: 2,
      is_pinned: false,
    })
  })

  it.each([
    ['public list: data an object', { list: [] }, () => BannerApi.queryPublicList()],
    ['public list: the answer a list', undefined, () => BannerApi.queryPublicList()],
    ['admin list: data null', null, async () => (await BannerApi.queryAdminList('')).list],
    [
      'admin list: "list" not a list',
      { list: 'x' },
      async () => (await BannerApi.queryAdminList('')).list,
    ],
  ])('%s gives nothing', async (_name, data, call) => {
    // Undefined marks the row whose whole answer is a bare list. Null could not be the mark,
    // because another row sends null as its data.
    server.handle = () => jsonAnswer(data === undefined ? [{ id: 1 }] : { result: 101, data })
    expect(await call()).toEqual([])
  })
})
