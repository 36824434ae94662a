// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiException } from './api-exception'
import { setupTestApiServer } from './endpoint-test-kit'
import { jsonAnswer } from './test-api-server'
import { recordRequests, setupTestService } from './test-service'
import { UpdateApi } from './update-api'

describe('UpdateApi against the stand-in service', () => {
  // No account is given, so the client has no token here.
  setupTestService()

  it('reads the published version, signed out too', async () => {
    // Recording must start before the call, because earlier requests are not captured.
    const requests = recordRequests()
    const version = await UpdateApi.checkVersion()
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/app/version', query: [] }),
    ])
    // 0 is what a missing version code reads as, so a positive code shows that a real value
    // arrived.
    expect(version.versionCode).toBeGreaterThan(0)
    expect(version.versionName).not.toBe('')
  })
})

describe('UpdateApi without a usable answer', () => {
  const server = setupTestApiServer({ token: null })

  it('reads an empty object as version 0', async () => {
    // An empty object is still a data object, so it passes the cast and the model fills in its
    // defaults.
    server.handle = () => jsonAnswer({ result: 101, data: {} })
    expect(await UpdateApi.checkVersion()).toMatchObject({ versionCode: 0, forceUpdate: false })
  })

  it.each([
    ['data null', { result: 101, data: null }],
    ['versionCode as a text', { result: 101, data: { versionCode: '12' } }],
  ])('fails with a plain error on %s', async (_name, body) => {
    server.handle = () => jsonAnswer(body)
    // The rejection is turned into a value so that both type checks can run on it. If the call
    // succeeded, the first check would fail on the returned version.
    const error = await UpdateApi.checkVersion().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })
})
