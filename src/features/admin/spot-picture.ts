import type { Spot } from '../../data/models/spot'
import {
  getImageUrl,
  type MultiSizeImage,
  parseMultiSizePhotos,
  toMultiSizeImage,
} from '../../data/utils/image-url'

/** The parsed photos of a spot; a malformed list reads as none. */
export function spotPhotos(spot: Pick<Spot, 'photos'>): MultiSizeImage[] {
  try {
    return parseMultiSizePhotos(spot.photos)
  } catch {
    return []
  }
}

/**
 * The one picture of a spot in the back office: the first photo's medium, large or original
 * size (never the cover once there is a photo), else the cover's medium size; "" for none.
 */
export function spotDisplayImageUrl(spot: Pick<Spot, 'photos' | 'cover'>): string {
  const [first] = spotPhotos(spot)
  if (first) return first.medium || first.large || first.original || ''
  return spot.cover === '' ? '' : getImageUrl(toMultiSizeImage(spot.cover), 'medium')
}

/** A photo wall cell's candidates: medium, large, original, empties and repeats dropped. */
export function photoCellUrls(image: MultiSizeImage): string[] {
  const urls: string[] = []
  for (const url of [image.medium, image.large, image.original]) {
    if (url && !urls.includes(url)) urls.push(url)
  }
  return urls
}
