import { AmapMarkerData } from '../../core/map/amap-marker-data'
import type { GeoPoint } from '../../data/models/geo-point'
import type { RouteModel, RouteWaypointModel } from '../../data/models/route-model'
import { getImageUrl, type MultiSizeImage, toMultiSizeImage } from '../../data/utils/image-url'
import { type NavigationStop, navigationStops } from './route-navigation'

/** Where a map opens when a route has no point at all. */
export const DEFAULT_CENTRE = { latitude: 30.2741, longitude: 120.1551 } as const

/** "--" for none, "850 m", "1 km", "1.0 km", "1.5 km". */
export function formatDetailDistance(meters: number): string {
  if (meters <= 0) return '--'
  if (meters < 1000) return `${meters} m`
  if (meters % 1000 === 0) return `${meters / 1000} km`
  return `${(meters / 1000).toFixed(1)} km`
}

/** "--" for none, "约 2 分钟" (halves away from zero), "约 1.5 小时". */
export function formatDetailDuration(seconds: number): string {
  if (seconds <= 0) return '--'
  if (seconds >= 3600) return `约 ${(seconds / 3600).toFixed(1)} 小时`
  return `约 ${Math.round(seconds / 60)} 分钟`
}

export function difficultyLabel(difficulty: string): string {
  if (difficulty === 'easy') return '轻松'
  if (difficulty === 'hard') return '挑战'
  return '进阶'
}

/** What the detail page was opened with, shown until (and unless) the route loads. */
export interface RoutePreviewValues {
  title: string
  subtitle: string
  startName: string
  endName: string
  distanceText: string
  durationText: string
  difficultyText: string
  ratingText: string
  waypointText: string
  points: readonly GeoPoint[]
  description: string
  waypoints: readonly RouteWaypointModel[]
  isFeatured: boolean
}

/** The page's texts and shapes: the loaded route's where it has them, else the preview's. */
export function detailView(detail: RouteModel | null, p: RoutePreviewValues) {
  if (detail === null) {
    return {
      title: p.title,
      subtitle: p.subtitle,
      start: p.startName,
      end: p.endName,
      distance: p.distanceText,
      duration: p.durationText,
      difficulty: p.difficultyText,
      rating: p.ratingText,
      season: '全年',
      isFeatured: p.isFeatured,
      stops: p.waypointText,
      isMotorcycle: true,
      waypoints: p.waypoints,
      points: p.points,
      advice: p.description,
    }
  }
  const waypoints = detail.waypoints.length > 0 ? detail.waypoints : p.waypoints
  return {
    title: detail.title,
    subtitle: detail.subtitle !== '' ? detail.subtitle : p.subtitle,
    start: detail.startName !== '' ? detail.startName : p.startName,
    end: detail.endName !== '' ? detail.endName : p.endName,
    distance: formatDetailDistance(detail.distanceMeters),
    duration: formatDetailDuration(detail.durationSeconds),
    difficulty: difficultyLabel(detail.difficulty),
    rating: detail.ratingAvg > 0 ? detail.ratingAvg.toFixed(1) : '--',
    season: detail.recommendedSeason ? detail.recommendedSeason : '全年',
    isFeatured: detail.isFeatured,
    stops: `${detail.waypoints.length} 个途经点`,
    isMotorcycle: detail.travelMode !== 'driving',
    waypoints,
    points: loadedPoints(detail),
    advice: detail.description !== '' ? detail.description : p.description,
  }
}

export type DetailView = ReturnType<typeof detailView>

/** The decoded line when it has a point; else start, waypoints (zeros kept) and end. */
export function loadedPoints(detail: RouteModel): GeoPoint[] {
  const line = detail.routePolyline
  if (line.length > 0) return line
  const points: GeoPoint[] = []
  if (detail.startLatitude !== null && detail.startLongitude !== null) {
    points.push({ latitude: detail.startLatitude, longitude: detail.startLongitude })
  }
  for (const w of detail.waypoints) points.push({ latitude: w.latitude, longitude: w.longitude })
  if (detail.endLatitude !== null && detail.endLongitude !== null) {
    points.push({ latitude: detail.endLatitude, longitude: detail.endLongitude })
  }
  return points
}

export interface RouteMediaImage {
  /** medium size */
  previewUrl: string
  /** original size */
  fullUrl: string
}

/** The cover first, then the pictures by sort order; each key once, unusable ones left out. */
export function routeMediaImages(detail: RouteModel | null): RouteMediaImage[] {
  if (detail === null) return []
  const keys: string[] = []
  if (detail.coverKey) keys.push(detail.coverKey)
  const media = detail.media.filter((m) => m.objectKey !== '')
  // Array sort is stable: equal sort orders keep the server's order.
  for (const m of [...media].sort((a, b) => a.sortOrder - b.sortOrder)) keys.push(m.objectKey)
  const images: RouteMediaImage[] = []
  for (const key of new Set(keys)) {
    const image = toMultiSizeImage(key)
    const previewUrl = getImageUrl(image, 'medium')
    const fullUrl = getImageUrl(image, 'original')
    if (previewUrl !== '' && fullUrl !== '') images.push({ previewUrl, fullUrl })
  }
  return images
}

export function viewerImage(image: RouteMediaImage): MultiSizeImage {
  return { thumb: null, medium: image.previewUrl, large: null, original: image.fullUrl }
}

/** The hero map's pins: start and end on the ends of the drawn points, then the waypoints. */
export function heroMarkers(view: DetailView): AmapMarkerData[] {
  const { points, waypoints } = view
  if (points.length === 0) return []
  const first = points[0]!
  const last = points[points.length - 1]!
  return [
    new AmapMarkerData({ id: 'start', ...at(first), title: view.start }),
    new AmapMarkerData({ id: 'end', ...at(last), title: view.end }),
    ...waypoints.map(
      (w, k) =>
        new AmapMarkerData({
          id: `waypoint_${k}`,
          latitude: w.latitude,
          longitude: w.longitude,
          title: `途经 ${k + 1}：${w.name}`,
        }),
    ),
  ]
}

const at = (p: GeoPoint) => ({ latitude: p.latitude, longitude: p.longitude })

/** What a stop of the timeline or of the full map was made from. */
export type StopSource = 'start' | 'end' | number

export interface TimelineStop {
  label: string
  title: string
  subtitle: string
  /** CSS colour */
  color: string
  isDestination: boolean
  source: StopSource
}

const WAYPOINT_COLOR = '#5c6bc0'

export function timelineStops(view: DetailView, accent: string): TimelineStop[] {
  return [
    {
      label: '起点',
      title: view.start,
      subtitle: '路线出发位置',
      color: accent,
      isDestination: false,
      source: 'start',
    },
    ...view.waypoints.map((w, k) => {
      const parts = [
        w.address,
        w.tips ?? '',
        w.stayMinutes > 0 ? `建议停留 ${w.stayMinutes} 分钟` : '',
      ]
      const subtitle = parts.filter((s) => s !== '').join(' · ')
      return {
        label: `途经 ${k + 1}`,
        title: w.name !== '' ? w.name : w.address,
        subtitle: subtitle !== '' ? subtitle : '路线途经点',
        color: WAYPOINT_COLOR,
        isDestination: false,
        source: k,
      }
    }),
    {
      label: '终点',
      title: view.end,
      subtitle: '路线目的地',
      color: accent,
      isDestination: true,
      source: 'end' as const,
    },
  ]
}

export interface SourcedStop {
  stop: NavigationStop
  source: StopSource | null
}

/** The hand-off stops, each with the entry it was made from. */
export function sourcedStops(
  detail: RouteModel | null,
  view: DetailView,
  preview: RoutePreviewValues,
): SourcedStop[] {
  const stops = navigationStops({
    detail,
    waypoints: view.waypoints,
    points: preview.points,
    startName: preview.startName,
    endName: preview.endName,
  })
  if (detail !== null) {
    const hasStart = detail.startLatitude !== null && detail.startLongitude !== null
    return stops.map((stop, i) => {
      const k = hasStart ? i - 1 : i
      if (hasStart && i === 0) return { stop, source: 'start' }
      if (k >= 0 && k < view.waypoints.length) return { stop, source: k }
      return { stop, source: 'end' }
    })
  }
  return stops.map((stop, i) => ({
    stop,
    source:
      i === 0
        ? 'start'
        : i === stops.length - 1
          ? 'end'
          : i - 1 < view.waypoints.length
            ? i - 1
            : null,
  }))
}

export interface FullMapValues {
  title: string
  points: readonly GeoPoint[]
  stops: readonly NavigationStop[]
  selectedIndex: number | null
}

/**
 * The full map's line, stops and selection. A selection names the entry it comes from, so
 * the pin made from that entry lights up whatever stops the route lacks.
 */
export function fullMapValues(
  view: DetailView,
  sourced: readonly SourcedStop[],
  select: StopSource | null,
): FullMapValues {
  let stops: SourcedStop[] = [...sourced]
  const points = view.points
  if (stops.length === 0 && points.length >= 2) {
    stops = [
      { stop: { ...at(points[0]!), name: view.start }, source: 'start' },
      { stop: { ...at(points[points.length - 1]!), name: view.end }, source: 'end' },
    ]
  }
  const index = select === null ? -1 : stops.findIndex((s) => s.source === select)
  return {
    title: view.title,
    points: points.length < stops.length ? stops.map((s) => at(s.stop)) : points,
    stops: stops.map((s) => s.stop),
    selectedIndex: index < 0 ? null : index,
  }
}

const HIGHLIGHT_HUE = 120

/** One default pin per stop, the selected one lit with its info window open. */
export function fullMapMarkers(
  stops: readonly NavigationStop[],
  selectedIndex: number | null,
): AmapMarkerData[] {
  if (stops.length === 0) return []
  const last = stops.length - 1
  const lit = (i: number) => selectedIndex === i
  const markers = [
    new AmapMarkerData({
      id: 'start',
      ...at(stops[0]!),
      title: stops[0]!.name,
      snippet: '起点',
      markerHue: lit(0) ? HIGHLIGHT_HUE : 210,
      showInfoWindow: lit(0),
    }),
  ]
  if (stops.length >= 2) {
    markers.push(
      new AmapMarkerData({
        id: 'end',
        ...at(stops[last]!),
        title: stops[last]!.name,
        snippet: '终点',
        markerHue: lit(last) ? HIGHLIGHT_HUE : 0,
        showInfoWindow: lit(last),
      }),
    )
  }
  for (let i = 1; i < last; i++) {
    const s = stops[i]!
    markers.push(
      new AmapMarkerData({
        id: `waypoint_${i - 1}`,
        ...at(s),
        title: s.name !== '' ? s.name : `途经点 ${i}`,
        snippet: `途经点 ${i}`,
        markerHue: lit(i) ? HIGHLIGHT_HUE : 45,
        showInfoWindow: lit(i),
      }),
    )
  }
  return markers
}

/** Where the full map opens: the selected stop, else the first one, else the first point. */
export function fullMapCentre(values: FullMapValues): GeoPoint {
  const { points, stops, selectedIndex } = values
  if (points.length === 0) return DEFAULT_CENTRE
  if (stops.length === 0) return points[0]!
  const focus = Math.min(Math.max(selectedIndex ?? 0, 0), stops.length - 1)
  return at(stops[focus]!)
}

export function fullMapLabel(selectedIndex: number | null, stopCount: number): string | null {
  if (selectedIndex === null) return null
  if (selectedIndex === 0) return '起点'
  if (selectedIndex === stopCount - 1) return '终点'
  return `途经 ${selectedIndex}`
}
