/**
 * A plausible current reading at a point, made up offline: the same place and hour always give
 * the same weather. Field names and codes follow the provider the map header credits; every
 * value is text, as the client reads it.
 */

export interface WeatherReading {
  available: boolean
  city: string
  text: string
  icon: string
  temp: string
  windScale: string
  feelsLike: string
  humidity: string
  windDir: string
  precip: string
  obsTime: string
}

/** Places the reading is named after: the nearest one within reach, GCJ-02 like the client. */
const PLACES: readonly [name: string, lat: number, lng: number][] = [
  ['北京', 39.904, 116.407],
  ['上海', 31.23, 121.474],
  ['杭州', 30.274, 120.155],
  ['宁波', 29.868, 121.544],
  ['南京', 32.06, 118.797],
  ['苏州', 31.299, 120.585],
  ['广州', 23.129, 113.264],
  ['深圳', 22.543, 114.058],
  ['成都', 30.573, 104.066],
  ['重庆', 29.563, 106.551],
  ['西安', 34.341, 108.94],
  ['武汉', 30.593, 114.305],
  ['长沙', 28.228, 112.939],
  ['昆明', 25.038, 102.718],
  ['大理', 25.606, 100.268],
  ['拉萨', 29.652, 91.172],
  ['西宁', 36.617, 101.778],
  ['乌鲁木齐', 43.825, 87.617],
  ['哈尔滨', 45.803, 126.535],
  ['沈阳', 41.805, 123.431],
  ['青岛', 36.067, 120.383],
  ['厦门', 24.48, 118.089],
  ['福州', 26.074, 119.296],
  ['海口', 20.044, 110.199],
  ['贵阳', 26.647, 106.63],
  ['南宁', 22.817, 108.366],
  ['兰州', 36.061, 103.834],
  ['呼和浩特', 40.842, 111.749],
]

const CONDITIONS: readonly [icon: string, day: string, night: string, precip: number][] = [
  ['100', '晴', '晴', 0],
  ['101', '多云', '多云', 0],
  ['102', '少云', '少云', 0],
  ['104', '阴', '阴', 0],
  ['305', '小雨', '小雨', 0.6],
  ['306', '中雨', '中雨', 4.2],
  ['300', '阵雨', '阵雨', 1.5],
]
/** the provider's night codes for the clear and cloudy skies */
const NIGHT_ICONS: Record<string, string> = { '100': '150', '101': '151', '102': '152' }

const WIND_DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']

const EARTH_KM = 6371

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(a))
}

function placeName(lat: number, lng: number): string {
  let best = '未知地区'
  let bestKm = 300
  for (const [name, pLat, pLng] of PLACES) {
    const km = distanceKm(lat, lng, pLat, pLng)
    if (km < bestKm) {
      best = name
      bestKm = km
    }
  }
  return best
}

/** A small deterministic mix of the inputs, 0 ≤ n < 1. */
function noise(...parts: number[]): number {
  let hash = 2166136261
  for (const part of parts) {
    hash ^= Math.round(part * 1000) | 0
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash / 2 ** 32
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The reading at a point for the hour of `now` (local time of the service). */
export function weatherAt(lat: number, lng: number, now: Date = new Date()): WeatherReading {
  const hour = now.getHours()
  const dayOfYear = Math.floor(
    (now.getTime() - new Date(now.getFullYear(), 0, 1).getTime()) / 86_400_000,
  )
  const cellLat = Math.round(lat * 10) / 10
  const cellLng = Math.round(lng * 10) / 10
  const hourKey = now.getFullYear() * 10_000 + dayOfYear * 24 + hour
  const roll = noise(cellLat, cellLng, hourKey)

  // Warmer to the south and in summer, coolest before dawn, warmest mid-afternoon.
  const season = -Math.cos(((dayOfYear - 15) / 365) * 2 * Math.PI)
  const base = 28 - Math.abs(lat) * 0.45 + season * 11
  const daily = Math.cos(((hour - 15) / 24) * 2 * Math.PI) * 5
  const temp = Math.round(base + daily + (roll - 0.5) * 4)

  const condition = CONDITIONS[Math.floor(noise(cellLat, cellLng, hourKey, 7) * CONDITIONS.length)]!
  const night = hour < 6 || hour >= 19
  const icon = night ? (NIGHT_ICONS[condition[0]] ?? condition[0]) : condition[0]
  const windScale = 1 + Math.floor(noise(cellLng, cellLat, hourKey, 3) * 5)
  const humidity = Math.min(98, Math.round(45 + roll * 30 + condition[3] * 8))
  const feelsLike = temp - Math.round(windScale / 2)
  const offset = -now.getTimezoneOffset()
  const zone = `${offset >= 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  const obsTime = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(hour)}:00${zone}`

  return {
    available: true,
    city: placeName(lat, lng),
    text: night ? condition[2] : condition[1],
    icon,
    temp: String(temp),
    windScale: String(windScale),
    feelsLike: String(feelsLike),
    humidity: String(humidity),
    windDir: WIND_DIRECTIONS[Math.floor(noise(hourKey, cellLat) * WIND_DIRECTIONS.length)]!,
    precip: condition[3].toFixed(1),
    obsTime,
  }
}
