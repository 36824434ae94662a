export interface AmapMarkerDataFields {
  id: string
  /** GCJ-02 degrees */
  latitude: number
  /** GCJ-02 degrees */
  longitude: number
  /** first line of the info window */
  title: string
  /** second line of the info window */
  snippet: string
  /** PNG bytes in device pixels; null for the native default pin */
  iconData: Uint8Array | null
  /** hue in degrees of the default pin, when there is no bitmap */
  markerHue: number | null
  /** open the info window as soon as the marker shows */
  showInfoWindow: boolean
  /** fraction of the bitmap's height, from its top, that sits on the position */
  anchorY: number
  /** degrees counter-clockwise; a compass heading h is sent as (360 − (h mod 360)) mod 360 */
  rotation: number
}

/**
 * One marker of a map view. Immutable: the view compares marker lists by element identity, so
 * a changed marker is a new object.
 */
export class AmapMarkerData implements AmapMarkerDataFields {
  readonly id: string
  readonly latitude: number
  readonly longitude: number
  readonly title: string
  readonly snippet: string
  readonly iconData: Uint8Array | null
  readonly markerHue: number | null
  readonly showInfoWindow: boolean
  /** always the horizontal centre */
  readonly anchorX = 0.5
  readonly anchorY: number
  readonly rotation: number

  constructor(
    f: Pick<AmapMarkerDataFields, 'id' | 'latitude' | 'longitude'> & Partial<AmapMarkerDataFields>,
  ) {
    this.id = f.id
    this.latitude = f.latitude
    this.longitude = f.longitude
    this.title = f.title ?? ''
    this.snippet = f.snippet ?? ''
    this.iconData = f.iconData ?? null
    this.markerHue = f.markerHue ?? null
    this.showInfoWindow = f.showInfoWindow ?? false
    // a default pin stands on its bottom edge
    this.anchorY = f.anchorY ?? 1
    this.rotation = f.rotation ?? 0
    Object.freeze(this)
  }

  /** The marker map of "setMarkers", keys in the bridge's order; optional keys only when set. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      id: this.id,
      latitude: this.latitude,
      longitude: this.longitude,
      title: this.title,
      snippet: this.snippet,
    }
    if (this.iconData !== null) map.iconData = this.iconData
    if (this.markerHue !== null) map.markerHue = this.markerHue
    map.showInfoWindow = this.showInfoWindow
    map.anchorX = this.anchorX
    map.anchorY = this.anchorY
    map.rotation = this.rotation
    return map
  }
}
