import { real } from '../models/json'
import { WeatherInfo } from '../models/weather-info'
import { ApiClient } from './api-client'
import { ApiEnvelope } from './api-envelope'

const PATH = '/api/weather'

/** Current weather at a point. */
export class WeatherApi {
  private constructor() {}

  /** GCJ-02 degrees. There is no default: an answer without a data object is a plain error. */
  static async getNow(latitude: number, longitude: number): Promise<WeatherInfo> {
    const body = await ApiClient.instance.get(PATH, {
      queryParameters: { lng: real(longitude), lat: real(latitude) },
    })
    return WeatherInfo.fromJson(ApiEnvelope.castDataObject(body, PATH))
  }
}
