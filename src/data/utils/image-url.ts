import { ApiConfig } from '../api/api-config'
import { isJsonObject, type JsonValue, parseJson } from '../models/json'
import { JsonReader } from '../models/json-reader'

/** The URLs of one picture in its stored sizes; null where the reference named no such size. */
export interface MultiSizeImage {
  /** "_thumb" variant */
  readonly thumb: string | null
  /** "_medium" variant */
  readonly medium: string | null
  /** "_large" variant */
  readonly large: string | null
  /** the file as uploaded */
  readonly original: string | null
}

export type ImageSize = 'thumb' | 'medium' | 'large' | 'original'

const EMPTY_IMAGE: MultiSizeImage = { thumb: null, medium: null, large: null, original: '' }

const SIZE_KEYS = ['thumb', 'medium', 'large', 'original'] as const

/** Base name (lazy), optional size suffix, extension of ASCII word characters. */
const FILE_NAME = /^(.+?)(?:_(thumb|medium|large))?\.([A-Za-z0-9_]+)$/

function sameForAll(url: string): MultiSizeImage {
  return { thumb: url, medium: url, large: url, original: url }
}

/** Relative references ("/…", "resources/…", "file/…") resolve against the API origin. */
export function normalizeImageUrl(reference: string): string {
  if (reference === '') return ''
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference
  if (reference.startsWith('/')) return ApiConfig.baseUrl + reference
  if (reference.startsWith('resources/') || reference.startsWith('file/')) {
    return `${ApiConfig.baseUrl}/${reference}`
  }
  return reference
}

/** Direct uploads are stored once, without size variants. */
function isDirectUploadUrl(url: string): boolean {
  const path = url.split('?', 1)[0] ?? ''
  return path.includes('/direct/')
}

/** The four size variants of a stored picture; a variant given in gives the same four. */
export function toMultiSizeImage(reference: string): MultiSizeImage {
  const url = normalizeImageUrl(reference)
  if (url === '') return EMPTY_IMAGE
  if (isDirectUploadUrl(url)) return sameForAll(url)

  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q)
  const slash = path.lastIndexOf('/')
  const dir = path.slice(0, slash + 1)
  const fileName = path.slice(slash + 1)

  const match = FILE_NAME.exec(fileName)
  if (match === null) return sameForAll(url)
  const base = match[1] ?? ''
  const ext = match[3] ?? ''
  if (ext.toLowerCase() === 'gif') return sameForAll(url)
  return {
    thumb: `${dir}${base}_thumb.${ext}${query}`,
    medium: `${dir}${base}_medium.${ext}${query}`,
    large: `${dir}${base}_large.${ext}${query}`,
    original: `${dir}${base}.${ext}${query}`,
  }
}

/** The named size, else the first present of medium, large, original, thumb; "" when none. */
export function getImageUrl(image: MultiSizeImage, size: string): string {
  const wanted = (SIZE_KEYS as readonly string[]).includes(size) ? image[size as ImageSize] : null
  return wanted ?? image.medium ?? image.large ?? image.original ?? image.thumb ?? ''
}

/**
 * Photos of a record: a list, or a text holding a JSON list, of references or size objects.
 * A size key holding neither text nor null fails with a plain Error.
 */
export function parseMultiSizePhotos(value: JsonValue | null | undefined): MultiSizeImage[] {
  let list: JsonValue = value ?? null
  if (typeof list === 'string') {
    try {
      list = parseJson(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const photos: MultiSizeImage[] = []
  for (const element of list) {
    if (typeof element === 'string') {
      photos.push(toMultiSizeImage(element))
    } else if (isJsonObject(element) && SIZE_KEYS.some((key) => Object.hasOwn(element, key))) {
      const r = new JsonReader(element)
      const size = (key: ImageSize): string | null => {
        const text = r.text(key)
        return text === null ? null : normalizeImageUrl(text)
      }
      photos.push({
        thumb: size('thumb'),
        medium: size('medium'),
        large: size('large'),
        original: size('original'),
      })
    }
  }
  return photos
}

/** Candidate URLs of one picture for a fallback image, in the order to try. */
export function contentImageUrls(reference: string): string[] {
  if (reference.trim() === '') return []
  if (reference.startsWith('assets/')) return [reference]
  return contentImageFallbackUrls(toMultiSizeImage(reference))
}

/** medium, large, original, thumb: present, non-empty and each text once. */
export function contentImageFallbackUrls(image: MultiSizeImage): string[] {
  const urls: string[] = []
  for (const url of [image.medium, image.large, image.original, image.thumb]) {
    if (url !== null && url !== '' && !urls.includes(url)) urls.push(url)
  }
  return urls
}

function urlsInOrder(image: MultiSizeImage, order: readonly ImageSize[]): string[] {
  const urls: string[] = []
  for (const size of order) {
    const url = image[size]
    if (url !== null && url !== '' && !urls.includes(url)) urls.push(url)
  }
  return urls
}

/** large, medium, original, thumb: a picture shown across the screen. */
export function largeFirstImageUrls(image: MultiSizeImage): string[] {
  return urlsInOrder(image, ['large', 'medium', 'original', 'thumb'])
}

/** thumb, original, medium, large: a thumbnail. */
export function thumbFirstImageUrls(image: MultiSizeImage): string[] {
  return urlsInOrder(image, ['thumb', 'original', 'medium', 'large'])
}
