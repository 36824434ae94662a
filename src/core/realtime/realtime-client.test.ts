import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { deferred } from '../../test/deferred'
import { TokenStorage } from '../storage/token-storage'
import { RealtimeClient } from './realtime-client'
import { START_STOP_CASES, type Step } from './start-stop-test-cases'

let info: MockInstance<typeof console.info>

beforeEach(() => {
  RealtimeClient.reset()
  TokenStorage.reset()
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

function logged(): unknown[] {
  return info.mock.calls.map((call) => call[0])
}

/** The marks a further start sees, as its first log line reports them. */
async function marksAfter(client: RealtimeClient, steps: Step[]): Promise<unknown> {
  for (const step of steps) await client[step]()
  info.mockClear()
  await client.start()
  return logged()[0]
}

describe('RealtimeClient start, stop and restart with a stored token', () => {
  beforeEach(async () => {
    await TokenStorage.instance.setToken('tok')
  })

  it.each(START_STOP_CASES)('$name', async ({ steps, marks }) => {
    expect(await marksAfter(RealtimeClient.instance, steps)).toBe(
      `[realtime] start called, ${marks}`,
    )
  })

  it('reads the token once for two starts in a row, and again on restart', async () => {
    const getToken = vi.spyOn(TokenStorage.instance, 'getToken')
    const client = RealtimeClient.instance
    await client.start()
    await client.start()
    expect(getToken).toHaveBeenCalledTimes(1)
    await client.restart()
    expect(getToken).toHaveBeenCalledTimes(2)
  })

  it('lets one of two overlapping starts through', async () => {
    const token = deferred<string | null>()
    const getToken = vi.spyOn(TokenStorage.instance, 'getToken').mockReturnValue(token.promise)
    const client = RealtimeClient.instance
    const first = client.start()
    await client.start()
    token.resolve('tok')
    await first
    expect(getToken).toHaveBeenCalledTimes(1)
    expect(await marksAfter(client, [])).toBe('[realtime] start called, running=true stopped=false')
  })

  it('stays stopped when stop comes while a start reads the token', async () => {
    const token = deferred<string | null>()
    vi.spyOn(TokenStorage.instance, 'getToken').mockReturnValue(token.promise)
    const client = RealtimeClient.instance
    const starting = client.start()
    await client.stop()
    token.resolve('tok')
    await starting
    expect(await marksAfter(client, [])).toBe('[realtime] start called, running=false stopped=true')
  })

  it('stop resolves even when nothing was started', async () => {
    await expect(RealtimeClient.instance.stop()).resolves.toBeUndefined()
  })
})

describe('RealtimeClient without a stored token', () => {
  it('skips the start with its log line and stays startable', async () => {
    const client = RealtimeClient.instance
    await client.start()
    expect(logged()).toContain('[realtime] no token, skip start')
    expect(await marksAfter(client, [])).toBe(
      '[realtime] start called, running=false stopped=false',
    )
  })

  it('runs once a login has stored a token and restarted it', async () => {
    const client = RealtimeClient.instance
    await client.start()
    await TokenStorage.instance.setToken('tok')
    await client.restart()
    expect(await marksAfter(client, [])).toBe('[realtime] start called, running=true stopped=false')
  })
})
