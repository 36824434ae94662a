import type { WeatherInfo } from '../../data/models/weather-info'

/** Where the app's weather icons are served from, one SVG per icon name. */
const ICON_DIRECTORY = '/icons/meteocons/'

const WHOLE_NUMBER = /^[+-]?\d+$/

/** A decimal whole number, or null for anything else ("12.5", "4-5", ""). */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim()
  return WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : null
}

/** The icon of a condition code; a code that is not a whole number counts as 999. */
export function weatherIconName(code: string): string {
  const n = wholeNumber(code) ?? 999
  if (n === 100) return 'clear-day'
  if (n === 101) return 'partly-cloudy-day'
  if (n === 104) return 'overcast'
  if (n >= 300 && n <= 399) return 'rain'
  if (n >= 400 && n <= 499) return 'snow'
  if (n >= 500 && n <= 515) return 'fog'
  if (n >= 800 && n <= 807) return 'hurricane'
  return 'cloudy'
}

/** The URL of a condition code's icon. */
export function weatherIconPath(code: string): string {
  return `${ICON_DIRECTORY}${weatherIconName(code)}.svg`
}

/**
 * The riding advice for a reading; the first matching rule wins. A temperature that is not a whole
 * number counts as −999 (cold), a wind level that is not one as 0.
 */
export function weatherAdvice(info: Pick<WeatherInfo, 'text' | 'temp' | 'windScale'>): string {
  const { text } = info
  if (text.includes('雨') || text.includes('雪')) return '有降水，路面湿滑，骑行注意安全'
  if (text.includes('雾') || text.includes('霾')) return '能见度较低，注意行车安全'
  const temp = wholeNumber(info.temp) ?? -999
  if (temp > 32) return '高温天气，注意防暑补水'
  if (temp <= 3) return '低温天气，注意保暖'
  const wind = wholeNumber(info.windScale) ?? 0
  if (wind < 5) return '天气不错，适合骑行出行'
  return '风力较大，注意横风'
}
