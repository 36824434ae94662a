/*
 * Exercises the vehicle-binding endpoints through HTTP-style calls: applying with proof pictures,
 * review, the showroom on a profile, unbinding and the model catalogue. The callback given to
 * withTestApp stores the app and three sessions in shared variables that the tests read. The
 * expectations rely on the seeded ids and on each test starting from the seed, since an
 * application submitted in one test would otherwise turn up in the pending list of another. Most
 * checks read the result code or errorMsg in the answer body rather than an HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, loginAll, loginAs, type Session, uploadFile, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let reviewer: Session
withTestApp(async (built) => {
  app = built
  ;[rider, rider2, reviewer] = await loginAll(app, 'rider', 'rider2', 'admin')
})

// Seeded: motos 1 450SR … 13 GSX250R (taken down); rider holds approved bindings 1 (450SR,
// shown) and 2 (MT-07) and pending 3; rider2 has rejected 4 and pending 5.
const bare = (url: string) => url.split('?')[0]

/**
 * Passes the body on unchanged, so a test can send wrong shapes as easily as valid ones.
 */
const submit = (session: Session, body: object) =>
  call(app, 'POST', '/api/MotoBindingApply', { session, body })

describe('catalogue and own bindings', () => {
  it('offers the models not taken down, in the MotoInfo shape', async () => {
    const models = (await call(app, 'GET', '/api/MotoBindingApply/motos', { session: rider })).body
      .data
    // Thirteen models are seeded and one of them is taken down, which leaves 12.
    expect(models).toHaveLength(12)
    expect(models.some((m: { name: string }) => m.name === 'GSX250R')).toBe(false)
    // Comparing the key list with toEqual fixes the order of the fields as well as their names,
    // and an additional field would fail it too.
    expect(Object.keys(models[0])).toEqual([
      'id',
      'name',
      'photo',
      'brand',
      'plate_number',
      'is_deleted',
      'binding_count',
    ])
  })

  it("lists the rider's applications and approved vehicles", async () => {
    const mine = (await call(app, 'GET', '/api/MotoBindingApply/mine', { session: rider })).body
      .data
    // The pending binding 3 comes before the approved ones, although it has the highest id.
    expect(mine.map((b: { status: string }) => b.status)).toEqual([
      'pending',
      'approved',
      'approved',
    ])
    expect(mine[0]).toMatchObject({
      user_id: 1,
      user_name: 'rider',
      moto_id: 9,
      plate_number: '浙AG7788',
      moto: { name: 'R 1250 GS' },
      proof_photos: ['/resources/proof/rider-r1250gs.svg'],
      reject_reason: '',
    })
    const vehicles = (
      await call(app, 'GET', '/api/MotoBindingApply/my-vehicles', { session: rider })
    ).body.data
    // Binding 2 (model 7) precedes binding 1 (model 1), and being approved is separate from being
    // displayed: only model 1 is in the showroom.
    expect(
      vehicles.map((v: { moto_id: number; is_displayed: boolean }) => [v.moto_id, v.is_displayed]),
    ).toEqual([
      [7, false],
      [1, true],
    ])
  })

  it('takes an application with the rider’s own proof uploads', async () => {
    // The upload runs under the session that later applies, because a proof must belong to the
    // applicant.
    const proof = await uploadFile(app, rider2, 'moto_binding_image')
    // The proof is sent as an absolute address with a host in front, and the last check expects
    // the same path back, so the service has to accept that form of its own upload addresses.
    const res = await submit(rider2, {
      moto_id: 2,
      plate_number: '粤B1C2D3',
      proof_photos: [`http://localhost${proof.url}`],
    })
    expect(res.body).toEqual({ result: 101, errorMsg: null, data: '申请已提交，请等待审核' })
    const mine = (await call(app, 'GET', '/api/MotoBindingApply/mine', { session: rider2 })).body
      .data
    // The new application is expected at the head of the list, before rider2's two seeded ones.
    expect(mine[0]).toMatchObject({ moto_id: 2, status: 'pending' })
    // Each answer signs the private proof afresh, with an expiry of its own: compare the paths.
    expect(mine[0].proof_photos.map(bare)).toEqual([bare(proof.url)])
  })

  // Each row changes a single field of an application that is otherwise well formed, so the
  // expected message can be traced to that field. The two malformed plates differ in kind: 浙A1234
  // has six characters, while 浙A1234O has seven but contains the letter O.
  it.each([
    ['an unknown model', { moto_id: 99 }, '请先选择机车'],
    ['a model taken down', { moto_id: 13 }, '该机车已下架，无法申请'],
    ['a plate of six characters', { plate_number: '浙A1234' }, '车牌号格式不正确'],
    ['a plate with the letter O', { plate_number: '浙A1234O' }, '车牌号格式不正确'],
    ['a plate already bound', { plate_number: '浙A12345' }, '该车牌已绑定或正在审核中'],
    ['no proof', { proof_photos: [] }, '请上传1-3张证明图片'],
    ['four proofs', { proof_photos: ['a', 'b', 'c', 'd'] }, '请上传1-3张证明图片'],
    [
      'a picture from elsewhere',
      { proof_photos: ['https://evil.test/x.jpg'] },
      '证明图片无效，请重新上传',
    ],
  ])('refuses %s', async (_, change, message) => {
    const proof = await uploadFile(app, rider2, 'moto_binding_image')
    // The change is spread last so that it overrides the valid value; a row with only moto_id 99,
    // for instance, keeps the good plate and the real upload.
    const res = await submit(rider2, {
      moto_id: 3,
      plate_number: '浙B2C3D4',
      proof_photos: [proof.url],
      ...change,
    })
    // The whole envelope is compared, so a refusal must also carry null data.
    expect(res.body).toEqual({ result: 400, errorMsg: message, data: null })
  })

  it('refuses a proof uploaded by someone else', async () => {
    // Here rider uploads and rider2 applies. The picture itself is a genuine upload of the right
    // kind, which leaves its owner as the reason for the refusal.
    const proof = await uploadFile(app, rider, 'moto_binding_image')
    const res = await submit(rider2, {
      moto_id: 3,
      plate_number: '浙B2C3D4',
      proof_photos: [proof.url],
    })
    expect(res.body.errorMsg).toBe('证明图片无效，请重新上传')
  })
})

describe('review', () => {
  it('shows pending applications only to reviewers', async () => {
    const refused = await call(app, 'GET', '/api/MotoBindingApply/pending', { session: rider })
    // A missing permission is reported by result 4003 in the body, with no data.
    expect(refused.body).toEqual({ result: 4003, errorMsg: '无权限', data: null })
    const pending = (
      await call(app, 'GET', '/api/MotoBindingApply/pending', {
        session: reviewer,
        query: { page: '1', pageSize: '100' },
      })
    ).body.data
    // The total of 2 spans both applicants, one pending binding each, and decided bindings are
    // left out.
    expect(pending).toMatchObject({ total: 2, page: 1, page_size: 100 })
    // The review queue runs from the lowest id up, unlike the rider's own list, where the pending
    // binding 3 comes first.
    expect(pending.list.map((b: { id: number }) => b.id)).toEqual([3, 5])
  })

  it('approves into a vehicle and tells the applicant', async () => {
    const res = await call(app, 'PUT', '/api/MotoBindingApply/approve/5', {
      session: reviewer,
      body: { status: 'approved', reason: '' },
    })
    expect(res.body.result).toBe(101)
    const vehicles = (
      await call(app, 'GET', '/api/MotoBindingApply/my-vehicles', { session: rider2 })
    ).body.data
    // An array given to toMatchObject must match in length too, so this also proves that the
    // rejected binding 4 is no vehicle. The vehicle keeps the id of its binding, 5.
    expect(vehicles).toMatchObject([{ id: 5, moto_id: 8, plate_number: '浙B66N88' }])
    const sent = (await call(app, 'GET', '/api/message/admin/list', { session: reviewer })).body
      .data
    // Approving must leave a message at the top of the admin list, addressed to the applicant and
    // sent in the reviewer's name.
    expect(sent.list[0]).toMatchObject({
      title: '机车绑定审核通过',
      receiverName: '风之旅人',
      senderName: '老管理员',
    })
    // decided once
    const again = await call(app, 'PUT', '/api/MotoBindingApply/approve/5', {
      session: reviewer,
      body: { status: 'rejected', reason: '重复' },
    })
    expect(again.body.errorMsg).toBe('该申请已处理')
  })

  it('needs a reason to reject, and keeps it trimmed', async () => {
    // Both calls aim at the same pending binding 3, so the second shows that a refused rejection
    // leaves the application open.
    const review = (reason: string) =>
      call(app, 'PUT', '/api/MotoBindingApply/approve/3', {
        session: reviewer,
        body: { status: 'rejected', reason },
      })
    // Three spaces count as no reason, because the text is trimmed before it is checked.
    expect((await review('   ')).body.errorMsg).toBe('请填写驳回理由')
    expect((await review(' 照片模糊 ')).body.result).toBe(101)
    const mine = (await call(app, 'GET', '/api/MotoBindingApply/mine', { session: rider })).body
      .data
    expect(mine[0]).toMatchObject({ id: 3, status: 'rejected', reject_reason: '照片模糊' })
  })
})

describe('showroom and unbinding', () => {
  // The user id in the path is separate from the session, which lets a test address somebody
  // else's showroom, and motos is unknown so that wrong element types can be sent.
  const showroom = (session: Session, id: number, motos: unknown) =>
    call(app, 'PUT', `/api/User/${id}/motos`, { session, body: { motos } })

  it('shows only approved models, within the tier limit', async () => {
    expect((await showroom(rider, 1, [7, 1])).body.result).toBe(101)
    const profile = (await call(app, 'GET', '/api/user/profile', { session: rider })).body.data
    // The profile returns the models in the order they were sent, 7 before 1, not sorted by id.
    expect(profile.motos.map((m: { id: number }) => m.id)).toEqual([7, 1])
    // Model 9 belongs to the rider's pending binding 3, so having applied for it is not enough.
    expect((await showroom(rider, 1, [9])).body.errorMsg).toBe('只能展示已审核通过的车辆')
    // A numeric string is refused, not converted to the id 1.
    expect((await showroom(rider, 1, ['1'])).body.errorMsg).toBe('机车参数不正确')

    // rider2, on the free tier, may show one
    await call(app, 'PUT', '/api/MotoBindingApply/approve/5', {
      session: reviewer,
      body: { status: 'approved', reason: '' },
    })
    // Binding 4 is approved straight in the database so that rider2 holds two approved models. The
    // refusal of [8, 6] then comes from the limit and not from an unapproved vehicle.
    app.db.prepare("UPDATE moto_bindings SET status = 'approved' WHERE id = 4").run()
    expect((await showroom(rider2, 2, [8, 6])).body.errorMsg).toBe('展示车辆已达上限（最多 1 辆）')
    expect((await showroom(rider2, 2, [8])).body.result).toBe(101)
    // The empty list would be acceptable for one's own showroom; it is refused because rider2 is
    // writing to user 1.
    expect((await showroom(rider2, 1, [])).body.result).toBe(4003)
  })

  it('lets a rider whose membership lapsed hide vehicles, but not add one', async () => {
    // rider, a member, shows both approved models; then the membership is suspended
    expect((await showroom(rider, 1, [1, 7])).body.result).toBe(101)
    // Suspending takes the rider's limit from at least two vehicles down to one, while both stay
    // on display.
    expect(
      (
        await call(app, 'PUT', '/api/membership/admin/1/status', {
          session: await loginAs(app, 'superadmin'),
          body: { status: 'suspended' },
        })
      ).body.result,
    ).toBe(101)
    // Sending the two models already shown still passes, although two is above the new limit.
    expect((await showroom(rider, 1, [1, 7])).body.result).toBe(101)
    // After this call only model 7 is shown, which becomes the starting point for the next step.
    expect((await showroom(rider, 1, [7])).body.result).toBe(101)
    // The same pair passed two steps earlier. It fails now because model 1 is no longer on display
    // and would count as an addition.
    expect((await showroom(rider, 1, [7, 1])).body.errorMsg).toBe('展示车辆已达上限（最多 1 辆）')
    // Exchanging 7 for 1 is allowed, since the result holds one vehicle and stays within the
    // limit.
    expect((await showroom(rider, 1, [1])).body.result).toBe(101)
    expect((await showroom(rider, 1, [])).body.result).toBe(101)
  })

  it('unbinds only own bindings and takes the model out of the showroom', async () => {
    const refused = await call(app, 'DELETE', '/api/MotoBindingApply/1', { session: rider2 })
    // Somebody else's binding gets the answer of a missing record, so the caller does not learn
    // that it exists.
    expect(refused.body).toEqual({ result: 404, errorMsg: '绑定记录不存在', data: null })

    expect(
      (await call(app, 'DELETE', '/api/MotoBindingApply/1', { session: rider })).body.result,
    ).toBe(101)
    const profile = (await call(app, 'GET', '/api/user/profile', { session: rider })).body.data
    // Model 1 was the only one displayed. The rider's other approved model, 7, does not move up
    // into the empty place.
    expect(profile.motos).toEqual([])
  })
})

describe('catalogue management', () => {
  it('takes a model down without losing its bindings, and restores it', async () => {
    // Despite the DELETE method the model is only marked as taken down; the list below still finds
    // it, and the restore call brings it back.
    expect(
      (await call(app, 'DELETE', '/api/moto/admin/1', { session: reviewer })).body.result,
    ).toBe(101)
    // The keyword is padded with spaces and must still match 450SR, and includeDeleted is needed
    // for the model to be listed after its removal.
    const list = (
      await call(app, 'GET', '/api/moto/admin/list', {
        session: reviewer,
        query: { page: '1', pageSize: '100', includeDeleted: 'true', keyword: ' 450 ' },
      })
    ).body.data
    // The binding count stays at 1, which shows that taking the model down left the rider's
    // binding alone.
    expect(list).toMatchObject({ total: 1, list: [{ id: 1, is_deleted: true, binding_count: 1 }] })
    const open = (await call(app, 'GET', '/api/MotoBindingApply/motos', { session: rider })).body
      .data
    expect(open.some((m: { id: number }) => m.id === 1)).toBe(false)
    const vehicles = (
      await call(app, 'GET', '/api/MotoBindingApply/my-vehicles', { session: rider })
    ).body.data
    // The owner still sees the vehicle, now with its model flagged, while the catalogue for new
    // applications no longer offers it.
    expect(vehicles.find((v: { moto_id: number }) => v.moto_id === 1).moto.is_deleted).toBe(true)

    // The answer of the restore is not examined; the catalogue read that follows shows whether it
    // worked.
    await call(app, 'PUT', '/api/moto/admin/1/restore', { session: reviewer })
    const back = (await call(app, 'GET', '/api/MotoBindingApply/motos', { session: rider })).body
      .data
    expect(back.some((m: { id: number }) => m.id === 1)).toBe(true)
  })

  // One row sends a name made of a space, the other leaves the brand key out altogether, so blank
  // and absent values are both covered.
  it.each([
    ['a blank name', { name: ' ', brand: '本田', photo: '' }, '请输入机车名称'],
    ['no maker', { name: 'CB650R', photo: '' }, '请输入厂商'],
  ])('refuses %s', async (_, body, message) => {
    const res = await call(app, 'POST', '/api/moto/admin', { session: reviewer, body })
    expect(res.body.errorMsg).toBe(message)
  })
})
