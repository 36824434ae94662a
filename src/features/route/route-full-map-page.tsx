import { useState } from 'react'
import { AmapMapView } from '../../core/map/amap-map-view'
import { PageFrame } from '../../core/widgets/page-frame'
import {
  type FullMapValues,
  fullMapCentre,
  fullMapLabel,
  fullMapMarkers,
} from './route-detail-model'
import styles from './route-detail-page.module.css'

const FULL_MAP_ZOOM = 12

/** The whole route on a full-screen map; a selected stop is centred, lit and named. */
export function RouteFullMapPage(values: FullMapValues) {
  const { title, points, stops, selectedIndex } = values
  // built once: the page never changes what it shows
  const [markers] = useState(() => fullMapMarkers(stops, selectedIndex))
  const [centre] = useState(() => fullMapCentre(values))
  const label = fullMapLabel(selectedIndex, stops.length)
  return (
    <PageFrame
      title={title}
      back
      data-testid="route-full-map"
      trailing={label && <span className={styles.fullMapLabel}>{label}</span>}
    >
      <div className={styles.fullMap}>
        <AmapMapView
          latitude={centre.latitude}
          longitude={centre.longitude}
          zoom={FULL_MAP_ZOOM}
          markers={markers}
          polyline={points}
          onMarkerTap={() => {}}
        />
      </div>
    </PageFrame>
  )
}
