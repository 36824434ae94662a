import type { JsonObject } from './json'
import { JsonReader } from './json-reader'

/** Keys the answer may carry that nothing shows; they must still be texts. */
const UNKEPT_TEXT_KEYS = ['feelsLike', 'humidity', 'windDir', 'precip', 'obsTime']

/** Current conditions at a point, in the weather provider's terms. */
export class WeatherInfo {
  private constructor(
    /** only a JSON true; false means no reading */
    readonly available: boolean,
    readonly city: string,
    /** the condition in words, e.g. "多云" */
    readonly text: string,
    /** the provider's numeric condition code as text, e.g. "100" */
    readonly icon: string,
    /** °C as text, e.g. "-3" */
    readonly temp: string,
    /** wind force level as text */
    readonly windScale: string,
  ) {}

  static fromJson(json: JsonObject): WeatherInfo {
    const r = new JsonReader(json)
    const info = new WeatherInfo(
      r.raw('available') === true,
      r.text('city') ?? '',
      r.text('text') ?? '',
      r.text('icon') ?? '',
      r.text('temp') ?? '',
      r.text('windScale') ?? '',
    )
    for (const key of UNKEPT_TEXT_KEYS) r.text(key)
    return info
  }
}
