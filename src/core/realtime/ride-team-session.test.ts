import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RideTeamSession } from './ride-team-session'

beforeEach(() => {
  RideTeamSession.reset()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('RideTeamSession', () => {
  it('starts with no own user id', () => {
    RideTeamSession.instance.selfUserId = 7
    RideTeamSession.reset()
    expect(RideTeamSession.instance.selfUserId).toBe(0)
  })

  it('resumes and clears without failing and clears without telling the service', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const session = RideTeamSession.instance
    await expect(session.resume()).resolves.toBeUndefined()
    await expect(session.clear()).resolves.toBeUndefined()
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
