export interface AmapPickedLocationFields {
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  /** display name; '' when unknown */
  name: string
  address: string
  /** the place's id and category when the point is a known place; '' otherwise */
  poiId: string
  poiType: string
}

/** A place the user chose, or that reverse geocoding named. */
export class AmapPickedLocation implements AmapPickedLocationFields {
  readonly latitude: number
  readonly longitude: number
  readonly name: string
  readonly address: string
  readonly poiId: string
  readonly poiType: string

  constructor(
    f: Pick<AmapPickedLocationFields, 'latitude' | 'longitude'> & Partial<AmapPickedLocationFields>,
  ) {
    this.latitude = f.latitude
    this.longitude = f.longitude
    this.name = f.name ?? ''
    this.address = f.address ?? ''
    this.poiId = f.poiId ?? ''
    this.poiType = f.poiType ?? ''
  }
}
