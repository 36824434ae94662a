/*
 * Checks which app version the service offers in three situations: seeded data, a version
 * published during the test, and an empty database. Each test builds its own app with the options
 * it needs.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, call } from '../../test/helpers'

let app: FastifyInstance
afterEach(() => app.close())

describe('GET /api/app/version', () => {
  it('offers the seeded version, which is no update for a 100 build', async () => {
    app = await buildTestApp()
    expect((await call(app, 'GET', '/api/app/version')).body.data).toEqual({
      versionCode: 100,
      versionName: '1.0.0',
      forceUpdate: false,
      downloadUrl: '/files/app/lanchuan-rider-1.0.0.apk',
      updateNote: expect.any(String),
    })
  })

  // testHooks adds the publishing path used here. The full body must come back unchanged, while a
  // versionCode of 1.5 is refused for not being a whole number.
  it('offers what a test run publishes through the hook', async () => {
    app = await buildTestApp({ testHooks: true })
    const published = {
      versionCode: 101,
      versionName: '1.0.1',
      forceUpdate: true,
      downloadUrl: '/x.apk',
      updateNote: '修复',
    }
    expect((await call(app, 'PUT', '/api/test/app-version', { body: published })).body.result).toBe(
      101,
    )
    expect((await call(app, 'GET', '/api/app/version')).body.data).toEqual(published)
    expect(
      (await call(app, 'PUT', '/api/test/app-version', { body: { versionCode: 1.5 } })).body.result,
    ).toBe(400)
  })

  it('answers version 0 when none is published', async () => {
    // Without seeding there is no version record, so the route falls back to NO_VERSION.
    app = await buildTestApp({ seed: false })
    expect((await call(app, 'GET', '/api/app/version')).body.data.versionCode).toBe(0)
  })
})
