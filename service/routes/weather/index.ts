import type { FastifyInstance } from 'fastify'
import { badRequest, fieldsOf } from '../../lib/request-input'
import { weatherAt } from '../../lib/weather'
import { ok } from '../../plugins/envelope'

export const WEATHER_MESSAGE = '经纬度不正确'

function coordinate(value: unknown, limit: number): number {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) {
    throw badRequest(WEATHER_MESSAGE)
  }
  const n = Number(value)
  if (Math.abs(n) > limit) throw badRequest(WEATHER_MESSAGE)
  return n
}

/** /api/weather: the current reading at the rider's position */
export default async function weatherRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', async (request) => {
    const query = fieldsOf(request.query)
    const lng = coordinate(query.lng, 180)
    const lat = coordinate(query.lat, 90)
    return ok(weatherAt(lat, lng))
  })
}
