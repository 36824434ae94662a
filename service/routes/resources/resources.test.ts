/*
 * Checks that picture addresses give an SVG of the width their suffix asks for, and a 404 when the
 * address does not parse. One app serves the whole file, since no test changes any state.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers'

let app: FastifyInstance
beforeAll(async () => {
  // No seed is needed, because the pictures are drawn from their names.
  app = await buildTestApp({ seed: false })
})
afterAll(() => app.close())

describe('seeded pictures', () => {
  it.each([
    ['moto/cfmoto-450sr_thumb.svg', 240],
    ['moto/cfmoto-450sr_medium.svg', 640],
    ['moto/cfmoto-450sr_large.svg', 1280],
    ['moto/cfmoto-450sr.svg', 1920],
    ['avatar/rider_thumb.svg', 96],
  ])('serves %s at its size', async (path, width) => {
    const res = await app.inject({ url: `/resources/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain(`width="${width}"`)
  })

  it('draws every size of a picture alike', async () => {
    // Cuts out the first width and height pair, so the rest must match exactly.
    const shapes = async (url: string) =>
      (await app.inject({ url })).body.replace(/ width="\d+" height="\d+"/, '')
    expect(await shapes('/resources/banner/spring-ride_thumb.svg')).toBe(
      await shapes('/resources/banner/spring-ride.svg'),
    )
  })

  // These cover an unknown kind, a wrong extension and a badly formed name.
  it.each([['/resources/unknown/a.svg'], ['/resources/moto/a.png'], ['/resources/moto/A_B.svg']])(
    'has nothing at %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )
})
