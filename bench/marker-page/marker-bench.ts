import { AmapMarkerData } from '../../src/core/map/amap-marker-data'
import { SpotMarkerPainter } from '../../src/features/map/spot-marker-painter'
import { commands, container, frame, view } from './map-view'

// as the map page does when it opens
SpotMarkerPainter.prepare()

export interface MarkerTiming {
  drawMs: number
  placeMs: number
  placed: number
}

async function drawAndPlace(count: number, offset: number): Promise<MarkerTiming> {
  const ratio = window.devicePixelRatio
  const t0 = performance.now()
  const bitmaps = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      SpotMarkerPainter.render(
        `标点 ${i + offset}`,
        '',
        `${((i % 90) / 10 + 0.1).toFixed(1)}km`,
        i % 7 === 0,
        ratio,
      ),
    ),
  )
  const t1 = performance.now()
  const markers = bitmaps.map((iconData, i) =>
    new AmapMarkerData({
      id: String(i + offset),
      latitude: 30.23 + (i % 25) * 0.002,
      longitude: 120.11 + Math.floor(i / 25) * 0.003,
      iconData,
      anchorY: SpotMarkerPainter.anchorY,
    }).toMap(),
  )
  await commands.invokeMethod('setMarkers', markers)
  const placed = container.querySelectorAll('.leaflet-marker-pane [data-marker-id]').length
  // until every bitmap is decoded and on its marker, then the frame that shows them
  await view.drawn()
  await frame()
  return { drawMs: t1 - t0, placeMs: performance.now() - t1, placed }
}

const bench = {
  /** nothing drawn before, nothing on the map */
  first: (count: number) => drawAndPlace(count, 0),
  /** the same markers again after a pan away: drawn before, gone from the map */
  async panBack(count: number): Promise<MarkerTiming> {
    await drawAndPlace(count, count)
    return drawAndPlace(count, 0)
  },
  /** the same markers again while they are still on the map (a re-query of the same view) */
  requery: (count: number) => drawAndPlace(count, 0),
}

;(window as unknown as { __markerBench: typeof bench }).__markerBench = bench
