import { sortNewestFirst } from '../../core/utils/calendar-date'
import type { Article } from '../../data/models/article'
import { contentImageUrls, getImageUrl, parseMultiSizePhotos } from '../../data/utils/image-url'

export interface PostThumbnail {
  /** candidate URLs; empty for a plain box */
  urls: string[]
  /** a video post: a veil and a play mark over the picture */
  video: boolean
}

/** The thumbnail of a card: video cover, cover, first photo; null when there is nothing to show. */
export function postThumbnail(
  a: Pick<Article, 'videoUrl' | 'videoCover' | 'cover' | 'photos'>,
): PostThumbnail | null {
  const video = a.videoUrl.trim() !== ''
  let urls: string[] = []
  if (video && a.videoCover.trim() !== '') urls = contentImageUrls(a.videoCover)
  else if (a.cover.trim() !== '') urls = contentImageUrls(a.cover)
  else {
    const first = parseMultiSizePhotos(a.photos)[0]
    if (first) {
      const sized = (['medium', 'large', 'original'] as const).map((s) => getImageUrl(first, s))
      urls = [...new Set(sized.filter((u) => u !== ''))]
    }
  }
  return urls.length > 0 || video ? { urls, video } : null
}

/** A tab's posts: the kind it shows, newest first, unreadable times last. */
export function postsOfKind(items: readonly Article[], isLive: number): Article[] {
  return sortNewestFirst(
    items.filter((a) => a.isLive === isLive),
    (a) => a.datetime,
  )
}

/** The cache-bust value of a load: microseconds since the epoch, as decimal text. */
export function cacheBust(now: number = Date.now()): string {
  return String(now * 1000)
}

export const TITLE_MAX = 100
