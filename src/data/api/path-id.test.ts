/*
 * Pins how an id becomes one URL path segment: a slash or space is percent-encoded, while "." and
 * ".." throw, which reaches RideTeamApi.info callers as a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { pathId } from './api-client'
import { RideTeamApi } from './ride-team-api'

describe('pathId', () => {
  it.each([
    ['12', '12'],
    ['a/b', 'a%2Fb'],
    ['...', '...'],
    ['a b', 'a%20b'],
  ])('encodes "%s" as one segment', (id, segment) => {
    expect(pathId(id)).toBe(segment)
  })

  it.each(['.', '..'])('refuses "%s", which a URL reads as a step up', async (id) => {
    expect(() => pathId(id)).toThrow('内容不存在')
    await expect(RideTeamApi.info(id)).rejects.toMatchObject({ result: 404 })
  })
})
