import { SpotApi } from '../../data/api/spot-api'
import type { Spot } from '../../data/models/spot'
import type { SpotComment } from '../../data/models/spot-comment'
import {
  largeFirstImageUrls,
  type MultiSizeImage,
  parseMultiSizePhotos,
  toMultiSizeImage,
} from '../../data/utils/image-url'

/**
 * The first answers of a spot's page, asked for when its route is made rather than when its code
 * has arrived and mounted: a shared link's page then waits for one of the two, not both.
 */
export class SpotFirstLoad {
  private _spot: Promise<Spot | null> | null
  private _comments: Promise<SpotComment[]> | null

  constructor(readonly id: string) {
    // The page's own order: the spot, then its comments, both at once.
    this._spot = SpotApi.querySpotInfo(id)
    this._comments = SpotApi.queryCommentList(id)
    // Each is awaited by the page once it is there; until then a failure is nobody's to report.
    this._spot.then(warmGalleryLead, () => {})
    this._comments.catch(() => {})
  }

  /** The spot's first answer, once; null after it has been taken. */
  takeSpot(): Promise<Spot | null> | null {
    const spot = this._spot
    this._spot = null
    return spot
  }

  /** The comments' first answer, once; null after it has been taken. */
  takeComments(): Promise<SpotComment[]> | null {
    const comments = this._comments
    this._comments = null
    return comments
  }
}

/** The picture the gallery opens on: its first photo's, else the cover's; null for none. */
export function galleryLeadUrl(spot: Spot): string | null {
  let photos: MultiSizeImage[] = []
  try {
    photos = parseMultiSizePhotos(spot.photos)
  } catch {
    // the page shows such a list as none, and so the cover
  }
  const lead = photos[0] ?? (spot.cover !== '' ? toMultiSizeImage(spot.cover) : null)
  return lead === null ? null : (largeFirstImageUrls(lead)[0] ?? null)
}

/** Pictures asked for ahead of their img; held until they settle. */
const warming = new Set<HTMLImageElement>()

/**
 * Asks for the gallery's first picture the moment the spot is known, while the page still has
 * to render: it is the largest thing the page paints.
 */
function warmGalleryLead(spot: Spot | null): void {
  const url = spot === null ? null : galleryLeadUrl(spot)
  if (url === null || typeof Image === 'undefined') return
  const image = new Image()
  image.fetchPriority = 'high'
  const settle = () => warming.delete(image)
  image.onload = settle
  image.onerror = settle
  warming.add(image)
  image.src = url
}
