// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { FileRegistry } from '../../platform/file-registry'
import { ApiException } from './api-exception'
import { setupTestApiServer } from './endpoint-test-kit'
import { MotoBindingApi } from './moto-binding-api'
import { jsonAnswer } from './test-api-server'
import { expectForbiddenKeepsSession, recordRequests, setupTestService } from './test-service'
import { UserApi } from './user-api'

/**
 * Follows a motorcycle binding from the proof photos through the application and its review to the
 * vehicle and its removal, switching between the rider's and the super admin's account as each
 * step needs. A second suite works on a local server with answers set by hand, for the photo
 * count, a failed upload and data of another shape. The helper here registers a small blob under a
 * numbered name and returns its registry id, which is what the upload calls take.
 */
const proof = (n: number) => FileRegistry.register(new Blob([`proof ${n}`]), `proof${n}.jpg`)

describe('MotoBindingApi against the stand-in service', () => {
  const service = setupTestService()

  it('applies, is approved, shows the vehicle in the showroom and unbinds it', async () => {
    await service.signIn(SEED_ACCOUNTS.rider2)
    const rider2 = service.userId(SEED_ACCOUNTS.rider2)
    const [model] = await MotoBindingApi.queryMotoCatalog()
    expect(model?.id).toBeGreaterThan(0)

    const requests = recordRequests()
    const photos = await MotoBindingApi.uploadProofPhotos([proof(1), proof(2)])
    expect(photos).toHaveLength(2)
    // Uploads add requests of their own, so the prepare calls are picked out by path. Their file
    // names show that the photos went up in the order given; later checks use the last request
    // instead of a fixed index.
    expect(
      requests
        .filter((r) => r.path === '/api/upload/prepare')
        .map((r) => (r.body as { fileName: string }).fileName),
    ).toEqual(['proof1.jpg', 'proof2.jpg'])

    await MotoBindingApi.submit(model!.id, '浙A8Q2N6', photos)
    expect(requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/MotoBindingApply',
      body: { moto_id: model!.id, plate_number: '浙A8Q2N6', proof_photos: photos },
    })
    // `submit` returns nothing, so the application is found again by its plate number.
    const mine = (await MotoBindingApi.queryMine()).find((a) => a.plateNumber === '浙A8Q2N6')
    expect(mine).toMatchObject({ isPending: true, motoId: model!.id })
    // Proofs are private: each answer signs its own read URLs, so only the paths stay the same.
    const bare = (urls: readonly string[]) => urls.map((u) => u.split('?')[0])
    expect(bare(mine!.proofPhotos)).toEqual(bare(photos))

    await service.signIn(SEED_ACCOUNTS.superAdmin)
    const pending = await MotoBindingApi.queryPending()
    expect(requests.at(-1)?.query).toEqual([
      ['page', '1'],
      ['pageSize', '100'],
    ])
    expect(pending.list.map((a) => a.id)).toContain(mine!.id)
    // An approval still sends its reason, as an empty string.
    await MotoBindingApi.review(mine!.id, '', 'approved')
    expect(requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: `/api/MotoBindingApply/approve/${mine!.id}`,
      body: { status: 'approved', reason: '' },
    })

    // Back to the rider, because the vehicles are read for the account that is signed in.
    await service.signIn(SEED_ACCOUNTS.rider2)
    const vehicle = (await MotoBindingApi.queryMyVehicles()).find((v) => v.motoId === model!.id)
    expect(vehicle).toMatchObject({ plateNumber: '浙A8Q2N6', isDisplayed: false })
    expect(vehicle?.moto?.id).toBe(model!.id)

    // This takes model ids, whereas the unbind below takes the id of the binding.
    await UserApi.updateMotos(rider2, [model!.id])
    expect(requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: `/api/User/${rider2}/motos`,
      body: { motos: [model!.id] },
    })
    expect((await UserApi.getUserHome(rider2))?.motos?.map((m) => m.id)).toEqual([model!.id])

    await MotoBindingApi.unbind(vehicle!.id)
    expect(requests.at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/api/MotoBindingApply/${vehicle!.id}`,
    })
    // Expects no vehicles at all, so this also relies on rider2 having no other binding.
    expect(await MotoBindingApi.queryMyVehicles()).toEqual([])
  })

  it('rejects an application with the reason', async () => {
    await service.signIn(SEED_ACCOUNTS.rider2)
    const [model] = await MotoBindingApi.queryMotoCatalog()
    // The plate differs from the one in the test above, so the lookup by plate cannot pick up that
    // application.
    await MotoBindingApi.submit(
      model!.id,
      '浙B8Q2N7',
      await MotoBindingApi.uploadProofPhotos([proof(3)]),
    )
    // Read before the account changes: queryMine returns the signed-in user's applications, and
    // the super admin needs this id for the review.
    const id = (await MotoBindingApi.queryMine()).find((a) => a.plateNumber === '浙B8Q2N7')!.id

    await service.signIn(SEED_ACCOUNTS.superAdmin)
    await MotoBindingApi.review(id, '照片不清晰', 'rejected')
    await service.signIn(SEED_ACCOUNTS.rider2)
    expect((await MotoBindingApi.queryMine()).find((a) => a.id === id)).toMatchObject({
      isRejected: true,
      rejectReason: '照片不清晰',
    })
  })

  it('refuses a rider in the review with 4003 and keeps the rider signed in', async () => {
    await service.signIn(SEED_ACCOUNTS.rider)
    await expectForbiddenKeepsSession(
      () => MotoBindingApi.queryPending(),
      () => MotoBindingApi.review(1, '', 'approved'),
    )
  })
})

describe('MotoBindingApi without the service', () => {
  const server = setupTestApiServer()

  // 0 and 4 lie just outside the allowed range of 1 to 3.
  it.each([0, 4])('uploadProofPhotos refuses %i files before any request', async (count) => {
    // The files are registered inside the test because the kit resets the registry after each one.
    const files = Array.from({ length: count }, (_, i) => proof(i))
    await expect(MotoBindingApi.uploadProofPhotos(files)).rejects.toEqual(
      new ApiException(-1, '请选择1-3张证明图片'),
    )
    expect(server.requests).toEqual([])
  })

  it('uploadProofPhotos stops at the first failed upload', async () => {
    // With data null the first upload gets no authorisation and fails with code -1.
    server.handle = () => jsonAnswer({ result: 101, data: null })
    await expect(MotoBindingApi.uploadProofPhotos([proof(1), proof(2)])).rejects.toEqual(
      new ApiException(-1, '上传授权失败'),
    )
    // Two files were passed, so a single request shows that the second upload never began.
    expect(server.requests).toHaveLength(1)
  })

  it.each([
    ['queryMine', () => MotoBindingApi.queryMine()],
    ['queryMotoCatalog', () => MotoBindingApi.queryMotoCatalog()],
    ['queryMyVehicles', () => MotoBindingApi.queryMyVehicles()],
    ['queryPending', async () => (await MotoBindingApi.queryPending()).list],
  ])('%s gives nothing when data has another shape', async (_name, call) => {
    // The string 'x' is neither a list nor an object: the first three calls fall back in `listOf`,
    // queryPending to its empty page.
    server.handle = () => jsonAnswer({ result: 101, data: 'x' })
    expect(await call()).toEqual([])
  })
})
