import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { weatherAt } from '../../lib/weather'
import { buildTestApp } from '../../test/helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
})
afterAll(() => app.close())

describe('weather', () => {
  it('answers every field as text, named after the nearest place', async () => {
    const res = await app.inject({ url: '/api/weather?lng=120.16&lat=30.27' })
    const data = res.json().data
    expect(data.available).toBe(true)
    expect(data.city).toBe('杭州')
    for (const key of [
      'city',
      'text',
      'icon',
      'temp',
      'windScale',
      'feelsLike',
      'humidity',
      'windDir',
      'precip',
      'obsTime',
    ]) {
      expect(typeof data[key], key).toBe('string')
    }
    expect(data.temp).toMatch(/^-?\d+$/)
    expect(data.windScale).toMatch(/^[1-5]$/)
  })

  it('is the same for the same place and hour, and plausible across the year', () => {
    const noon = new Date(2026, 6, 1, 12, 10)
    expect(weatherAt(30.27, 120.16, noon)).toEqual(
      weatherAt(30.27, 120.16, new Date(2026, 6, 1, 12, 50)),
    )
    const summer = Number(weatherAt(23.13, 113.26, noon).temp)
    const winter = Number(weatherAt(45.8, 126.5, new Date(2026, 0, 15, 5)).temp)
    expect(summer).toBeGreaterThan(20)
    expect(winter).toBeLessThan(0)
    expect(weatherAt(0, -150, noon).city).toBe('未知地区')
  })

  it.each([['lng=abc&lat=30'], ['lng=120'], ['lng=200&lat=30'], ['lng=120&lat=-91']])(
    'refuses %s',
    async (query) => {
      expect((await app.inject({ url: `/api/weather?${query}` })).json()).toEqual({
        result: 400,
        errorMsg: '经纬度不正确',
        data: null,
      })
    },
  )
})
