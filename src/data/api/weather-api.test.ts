// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { ApiException } from './api-exception'
import { setupTestApiServer } from './endpoint-test-kit'
import { jsonAnswer } from './test-api-server'
import { recordRequests, setupTestService } from './test-service'
import { WeatherApi } from './weather-api'

describe('WeatherApi against the stand-in service', () => {
  setupTestService({ signIn: SEED_ACCOUNTS.rider })

  it('sends the longitude first, as reals, and reads the conditions', async () => {
    const requests = recordRequests()
    const info = await WeatherApi.getNow(30, 120.15)
    // getNow takes the latitude first, yet the query puts the longitude first. The whole number 30
    // must go out as "30.0", while 120.15 stays unchanged.
    expect(requests[0]).toMatchObject({
      path: '/api/weather',
      query: [
        ['lng', '120.15'],
        ['lat', '30.0'],
      ],
    })
    expect(info.available).toBe(true)
    expect(info.city).not.toBe('')
    // The temperature is held as text, hence the conversion before the finiteness check.
    expect(Number.isFinite(Number(info.temp))).toBe(true)
  })
})

describe('WeatherApi without a usable answer', () => {
  const server = setupTestApiServer({ token: null })

  // All three answers report result 101, so the failure comes from reading the data: the first two
  // have no data object, the third has a temperature of the wrong type.
  it.each([
    ['data null', { result: 101, data: null }],
    ['data a list', { result: 101, data: [] }],
    ['a temperature as a number', { result: 101, data: { available: true, temp: 18 } }],
  ])('fails with a plain error on %s', async (_name, body) => {
    server.handle = () => jsonAnswer(body)
    // Turning the rejection into a value lets both checks below inspect it. If the call resolved
    // instead, the reading would fail the Error check.
    const error = await WeatherApi.getNow(30, 120).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })

  it('passes an unavailable reading on as a valid answer', async () => {
    // No temperature is needed when the reading is marked unavailable.
    server.handle = () => jsonAnswer({ result: 101, data: { available: false } })
    expect((await WeatherApi.getNow(30, 120)).available).toBe(false)
  })
})
