import { AmapMarkerData } from '../../core/map/amap-marker-data'
import { AmapPickedLocation } from '../../core/map/amap-picked-location'
import type { RouteCreateParams } from '../../data/api/route-api'
import type { GeoPoint } from '../../data/models/geo-point'
import type { JsonObject } from '../../data/models/json'
import type { MembershipMe } from '../../data/models/membership-me'
import type { RouteModel } from '../../data/models/route-model'

export const ROUTE_TYPE_OPTIONS = [
  { label: '周末环线', key: 'loop' },
  { label: '单日往返', key: 'day_trip' },
  { label: '长途穿越', key: 'cross_country' },
  { label: '自定义线路', key: 'custom' },
] as const

export const DIFFICULTY_OPTIONS = [
  { key: 'easy', label: '轻松' },
  { key: 'normal', label: '进阶' },
  { key: 'hard', label: '挑战' },
] as const

export const SEASON_OPTIONS = ['全年', '春季', '夏季', '秋季', '冬季', '春秋季'] as const

export const VISIBILITY_OPTIONS = [
  { label: '公开发布', hint: '提交审核后，其他骑友可以发现并收藏。', key: 'public' },
  { label: '仅自己可见', hint: '用于整理个人计划，不出现在路线列表。', key: 'private' },
  { label: '保存草稿', hint: '暂存编辑内容，随时可以继续完善。', key: 'unlisted' },
] as const

export const ROUTE_TITLE_MAX = 30
export const ROUTE_NOTES_MAX = 300
/** km/h of the estimate when no plan gives a duration */
const ESTIMATE_SPEED_KMH = 45
const FREE_PHOTO_LIMIT = 3

export function routeTypeKey(label: string): string {
  return ROUTE_TYPE_OPTIONS.find((o) => o.label === label)?.key ?? 'custom'
}

export function routeTypeLabel(key: string): string {
  return ROUTE_TYPE_OPTIONS.find((o) => o.key === key)?.label ?? '自定义线路'
}

export function visibilityKey(label: string): string {
  return VISIBILITY_OPTIONS.find((o) => o.label === label)?.key ?? 'unlisted'
}

/** What the editor holds; the page keeps one of these and changes it as the rider edits. */
export interface RouteForm {
  title: string
  startText: string
  endText: string
  description: string
  routeTypeLabel: string
  difficulty: string
  season: string
  travelMode: 'motorcycle' | 'driving'
  avoidHighway: boolean
  avoidTolls: boolean
  avoidFerry: boolean
  visibilityLabel: string
  start: AmapPickedLocation | null
  end: AmapPickedLocation | null
  /** slots in order; null is a slot not picked yet */
  waypoints: (AmapPickedLocation | null)[]
  coverKey: string | null
  galleryKeys: string[]
}

export function newRouteForm(): RouteForm {
  return {
    title: '',
    startText: '选择起点',
    endText: '选择终点',
    description: '',
    routeTypeLabel: '周末环线',
    difficulty: 'easy',
    season: '全年',
    travelMode: 'motorcycle',
    avoidHighway: false,
    avoidTolls: false,
    avoidFerry: false,
    visibilityLabel: '公开发布',
    start: null,
    end: null,
    waypoints: [],
    coverKey: null,
    galleryKeys: [],
  }
}

/** The editor opened on a stored route: only a public route under review stays public. */
export function routeFormOf(route: RouteModel): RouteForm {
  const place = (lat: number | null, lng: number | null, name: string) =>
    new AmapPickedLocation({ latitude: lat ?? 0, longitude: lng ?? 0, name })
  return {
    ...newRouteForm(),
    title: route.title,
    startText: route.startName,
    endText: route.endName,
    description: route.description,
    routeTypeLabel: routeTypeLabel(route.routeType),
    difficulty: route.difficulty,
    season: route.recommendedSeason ? route.recommendedSeason : '全年',
    travelMode: route.travelMode === 'driving' ? 'driving' : 'motorcycle',
    visibilityLabel:
      route.visibility === 'public' && route.status !== 'draft' ? '公开发布' : '保存草稿',
    start: place(route.startLatitude, route.startLongitude, route.startName),
    end: place(route.endLatitude, route.endLongitude, route.endName),
    waypoints: route.waypoints.map(
      (w) =>
        new AmapPickedLocation({
          latitude: w.latitude,
          longitude: w.longitude,
          name: w.name,
          address: w.address,
          poiType: w.pointType,
        }),
    ),
    coverKey: route.coverKey,
    galleryKeys: route.media
      .filter((m) => m.mediaType !== 'cover' && m.objectKey !== '')
      .map((m) => m.objectKey),
  }
}

/** Start, the filled waypoint slots in order, end: the stops that count. */
export function orderedPoints(
  form: Pick<RouteForm, 'start' | 'end' | 'waypoints'>,
): AmapPickedLocation[] {
  const points: AmapPickedLocation[] = []
  if (form.start) points.push(form.start)
  for (const w of form.waypoints) if (w) points.push(w)
  if (form.end) points.push(form.end)
  return points
}

/** A key of the stops' positions: a plan holds only for the stops it was made for. */
export function stopsKey(points: readonly GeoPoint[]): string {
  return points.map((p) => `${p.latitude},${p.longitude}`).join(';')
}

const RADIANS = Math.PI / 180

/** Haversine metres over the Earth's mean diameter. */
export function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  const φa = a.latitude * RADIANS
  const φb = b.latitude * RADIANS
  const dφ = φb - φa
  const dλ = (b.longitude - a.longitude) * RADIANS
  const h = Math.sin(dφ / 2) ** 2 + Math.cos(φa) * Math.cos(φb) * Math.sin(dλ / 2) ** 2
  return Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 1.2742e7
}

/** Whole metres along straight lines through the points; 0 for fewer than 2. */
export function estimatedDistanceMeters(points: readonly GeoPoint[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += distanceBetween(points[i - 1]!, points[i]!)
  return Math.round(sum)
}

/** Seconds at 45 km/h, halves away from zero; 0 for no distance. */
export function estimatedDurationSeconds(meters: number): number {
  if (meters === 0) return 0
  return Math.round((meters / 1000 / ESTIMATE_SPEED_KMH) * 3600)
}

/** A picked place's text for its field: name, else address, else its position. */
export function pickedDisplayName(p: AmapPickedLocation): string {
  if (p.name !== '') return p.name
  if (p.address !== '') return p.address
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`
}

/** `routePhotoLimit`, 3 until the membership is known; negative is no limit. */
export function photoLimit(membership: MembershipMe | null): number {
  return membership?.benefits.routePhotoLimit ?? FREE_PHOTO_LIMIT
}

export function canAddPhoto(count: number, limit: number): boolean {
  return limit < 0 || count < limit
}

/** How many of `picked` new pictures fit beside `count`. */
export function photosThatFit<T>(picked: readonly T[], count: number, limit: number): T[] {
  return limit < 0 ? [...picked] : picked.slice(0, Math.max(0, limit - count))
}

export interface HeldPlan {
  points: readonly GeoPoint[]
  distanceMeters: number
  durationSeconds: number
}

/** The save's body: the held plan, else straight-line estimates and no line. */
export function saveParams(
  form: RouteForm,
  plan: HeldPlan,
  routeId: string | null,
): RouteCreateParams {
  const ordered = orderedPoints(form)
  const distance = plan.distanceMeters >= 1 ? plan.distanceMeters : estimatedDistanceMeters(ordered)
  const duration =
    plan.durationSeconds >= 1 ? plan.durationSeconds : estimatedDurationSeconds(distance)
  const hasLine = plan.points.length > 0
  const start = form.start!
  const end = form.end!
  return {
    id: routeId,
    title: form.title.trim(),
    subtitle: form.routeTypeLabel,
    description: form.description.trim(),
    routeType: routeTypeKey(form.routeTypeLabel),
    travelMode: form.travelMode,
    difficulty: form.difficulty,
    visibility: visibilityKey(form.visibilityLabel),
    distanceMeters: distance,
    durationSeconds: duration,
    geometryFormat: hasLine ? 'json' : null,
    encodedPolyline: hasLine
      ? JSON.stringify(plan.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })))
      : null,
    provider: hasLine ? 'amap' : null,
    recommendedSeason: form.season,
    coverKey: form.coverKey,
    media: form.galleryKeys.map((objectKey) => ({ mediaType: 'gallery', objectKey })),
    startName: form.startText.trim(),
    endName: form.endText.trim(),
    waypoints: form.waypoints
      .filter((w): w is AmapPickedLocation => w !== null)
      .map(
        (w): JsonObject => ({
          pointType: 'via',
          poiSource: 'amap',
          poiId: w.poiId,
          name: w.name !== '' ? w.name : w.address,
          address: w.address,
          longitude: w.longitude,
          latitude: w.latitude,
          isRequired: true,
        }),
      ),
    startAddress: start.address,
    startPoiId: start.poiId,
    startLongitude: start.longitude,
    startLatitude: start.latitude,
    endAddress: end.address,
    endPoiId: end.poiId,
    endLongitude: end.longitude,
    endLatitude: end.latitude,
  }
}

/** The preview's pins; waypoints keep their slot's number, empty slots draw none. */
export function previewMarkers(form: RouteForm): AmapMarkerData[] {
  const markers: AmapMarkerData[] = []
  if (form.start) {
    markers.push(
      new AmapMarkerData({ id: 'start', ...at(form.start), title: `起点：${form.startText}` }),
    )
  }
  form.waypoints.forEach((w, i) => {
    if (w)
      markers.push(new AmapMarkerData({ id: `waypoint_${i}`, ...at(w), title: `途经点 ${i + 1}` }))
  })
  if (form.end) {
    markers.push(new AmapMarkerData({ id: 'end', ...at(form.end), title: `终点：${form.endText}` }))
  }
  return markers
}

const at = (p: GeoPoint) => ({ latitude: p.latitude, longitude: p.longitude })

/** The waypoint row's text: the name, else the address, else nothing. */
export function waypointTitle(stop: AmapPickedLocation | null): string {
  if (stop === null) return ''
  return stop.name !== '' ? stop.name : stop.address
}
