import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { MessageSseClient } from './message-sse-client'
import { START_STOP_CASES, type Step } from './start-stop-test-cases'

let info: MockInstance<typeof console.info>

beforeEach(() => {
  MessageSseClient.reset()
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** The marks a further start sees, as its first log line reports them. */
async function marksAfter(client: MessageSseClient, steps: Step[]): Promise<unknown> {
  for (const step of steps) await client[step]()
  info.mockClear()
  await client.start()
  return info.mock.calls[0]?.[0]
}

describe('MessageSseClient start, stop and restart', () => {
  it.each(START_STOP_CASES)('$name', async ({ steps, marks }) => {
    expect(await marksAfter(MessageSseClient.instance, steps)).toBe(`[sse] start called, ${marks}`)
  })

  it('stops synchronously, before anything awaited can run', () => {
    const client = MessageSseClient.instance
    void client.start()
    expect(client.stop()).toBeUndefined()
    void client.start()
    expect(info.mock.calls.at(-1)?.[0]).toBe('[sse] start called, running=false stopped=true')
  })
})
