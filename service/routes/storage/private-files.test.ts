/*
 * Checks the life of a private upload end to end: its signed URL works and then runs out, its
 * bytes lie in the private store, and an application hands it on only as newly signed URLs. Each
 * test starts with setUp, which builds the app, signs in a rider and a reviewer and uploads one
 * proof photo. The app sits in a shared variable that afterEach closes, and the clock is faked
 * from before the URL is signed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AdminPermission } from '../../permissions'
import { addUser, buildTestApp, call, loginAs, type Session, uploadFile } from '../../test/helpers'

let app: FastifyInstance
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

const NOT_FOUND = { result: 404, errorMsg: '资源不存在', data: null }
/**
 * Cuts the expiry and signature off, leaving the path by which two signed URLs of one file can be
 * compared.
 */
const bare = (url: string) => url.split('?')[0]!

async function setUp() {
  // Only Date is faked, so the timers and streams the app waits on still run; the clock stands
  // still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
  app = await buildTestApp()
  const rider = await loginAs(app, 'rider')
  await addUser(app, {
    name: 'reviewer',
    admin_permissions: [AdminPermission.motoBindingReview],
  })
  const reviewer = await loginAs(app, 'reviewer')
  const bytes = Buffer.from('a photographed licence')
  const proof = await uploadFile(app, rider, 'moto_binding_image', bytes)
  return { rider, reviewer, bytes, proof }
}

/**
 * Applies with the first moto on offer and sends the proof URL just as the client got it,
 * signature included.
 */
const apply = async (session: Session, proof: string) => {
  const motos = (await call(app, 'GET', '/api/MotoBindingApply/motos', { session })).body.data
  return call(app, 'POST', '/api/MotoBindingApply', {
    session,
    body: { moto_id: motos[0].id, plate_number: '浙C12345', proof_photos: [proof] },
  })
}

describe('private uploads', () => {
  it('are read through a signed URL until it runs out, never by the bare path', async () => {
    const { bytes, proof } = await setUp()
    expect(proof.url).toMatch(
      /^\/files\/direct\/moto_binding_image\/.+\?expires=\d+&signature=[0-9a-f]{64}$/,
    )

    const signed = await app.inject({ url: proof.url })
    expect(signed.statusCode).toBe(200)
    expect(signed.rawPayload).toEqual(bytes)
    expect(signed.headers['cache-control']).toBe('private, no-store')

    // Swaps the first digit of the signature, "0" to "1" and any other to "0", so it is sure to
    // differ yet keeps its form of 64 hex digits.
    const tampered = proof.url.replace(/signature=./, (m) =>
      m.endsWith('0') ? `${m.slice(0, -1)}1` : `${m.slice(0, -1)}0`,
    )
    for (const url of [bare(proof.url), tampered]) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual(NOT_FOUND)
    }

    // 16 minutes is past the life of a read URL; the same URL answered 200 above, so only the
    // clock can explain the 404.
    vi.setSystemTime(Date.now() + 16 * 60_000)
    const late = await app.inject({ url: proof.url })
    expect(late.statusCode).toBe(404)
  })

  it('are kept apart from the public files', async () => {
    const { rider, proof } = await setUp()
    const avatar = await uploadFile(app, rider, 'avatar')
    expect(avatar.url).not.toContain('?')
    expect((await app.inject({ url: avatar.url })).statusCode).toBe(200)
    // The proof must be missing from the public store as well as present in the private one, since
    // the GET route falls back to the public store.
    expect(await app.storage.store.size(proof.objectKey)).toBeUndefined()
    expect(await app.storage.privateStore.size(proof.objectKey)).toBeGreaterThan(0)
  })

  it('reach the applicant and reviewers as fresh signed URLs, and no one else', async () => {
    const { rider, reviewer, proof } = await setUp()
    expect((await apply(rider, proof.url)).body.result).toBe(101)

    const mine = (await call(app, 'GET', '/api/MotoBindingApply/mine', { session: rider })).body
      .data
    const pending = (await call(app, 'GET', '/api/MotoBindingApply/pending', { session: reviewer }))
      .body.data.list
    const shown = [
      mine.find((b: { plate_number: string }) => b.plate_number === '浙C12345').proof_photos[0],
      pending.find((b: { plate_number: string }) => b.plate_number === '浙C12345').proof_photos[0],
    ]
    for (const url of shown) {
      // Only the paths are compared, because expiry and signature may differ with each signing.
      expect(bare(url)).toBe(bare(proof.url))
      expect((await app.inject({ url })).statusCode).toBe(200)
    }
    const stranger = await loginAs(app, 'rider2')
    const refused = await call(app, 'GET', '/api/MotoBindingApply/pending', { session: stranger })
    expect(refused.body.result).toBe(4003)
    // what the store keeps is the bare path, not a URL that would run out
    const stored = app.db.prepare('SELECT proof_photos FROM moto_bindings WHERE plate_number = ?')
    // The column holds a JSON list. The application was sent with the signed URL, so its query
    // must have been cut before the row was written.
    expect(JSON.parse((stored.get('浙C12345') as { proof_photos: string }).proof_photos)).toEqual([
      bare(proof.url),
    ])
  })
})
