import { ImageOff } from 'lucide-react'
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react'
import styles from './fallback-image.module.css'

export type ImageFit = 'cover' | 'contain'

export interface FallbackImageProps {
  /** candidate URLs, in the order to try; may be empty */
  urls: readonly string[]
  /** px; absent = the parent's */
  width?: number
  /** px; absent = the parent's */
  height?: number
  fit: ImageFit
  /** fill of the placeholder and of the broken-picture box */
  backgroundColor?: string
  /**
   * The picture a screen is mostly about: asked for ahead of the others, and painted with the
   * frame that brings it rather than one frame later
   */
  lead?: boolean
}

/** How long a URL that failed to load stays skipped by every view, in ms. */
const FAILED_FOR_MS = 600_000

/** URL → the moment (ms since the epoch) until which it counts as broken, shared app-wide. */
const failedUrls = new Map<string, number>()

function isFailed(url: string): boolean {
  const until = failedUrls.get(url)
  return until !== undefined && until > Date.now()
}

/** The first position at or after `from` whose URL is usable, else the number of candidates. */
function nextUsableIndex(urls: readonly string[], from: number): number {
  for (let i = from; i < urls.length; i++) if (!isFailed(urls[i]!)) return i
  return urls.length
}

function sameUrls(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((url, i) => url === b[i]))
}

/** Forgets every failed URL; for tests. */
export function resetFailedImageUrls(): void {
  failedUrls.clear()
}

/**
 * A server picture that may exist under several addresses: tries each candidate in turn, with a
 * shimmer while one loads and a broken-picture box when none is left.
 */
export function FallbackImage({
  urls,
  width,
  height,
  fit,
  backgroundColor,
  lead = false,
}: FallbackImageProps) {
  const [shownUrls, setShownUrls] = useState(urls)
  const [index, setIndex] = useState(() => nextUsableIndex(urls, 0))
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null)
  const imageRef = useRef<HTMLImageElement>(null)

  // A parent's new list with the same URLs keeps the candidate; other URLs start over.
  if (!sameUrls(shownUrls, urls)) {
    setShownUrls(urls)
    setIndex(nextUsableIndex(urls, 0))
  }

  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%' }
  const url = index < urls.length ? urls[index]! : null

  // A picture the page already holds (asked for ahead, or shown before) is there at once: it
  // shows in the frame that brings its view, not one frame after its load event.
  useLayoutEffect(() => {
    const image = imageRef.current
    if (url !== null && image?.complete && image.naturalWidth > 0) setLoadedUrl(url)
  }, [url])

  if (url === null) {
    return (
      <span
        className={`${styles.box} ${styles.final}`}
        style={{ ...box, backgroundColor }}
        data-state="broken"
      >
        <ImageOff aria-hidden />
      </span>
    )
  }

  const loading = loadedUrl !== url
  const onError = () => {
    failedUrls.set(url, Date.now() + FAILED_FOR_MS)
    setIndex(nextUsableIndex(urls, index + 1))
  }
  return (
    <span className={styles.box} style={box} data-state={loading ? 'loading' : 'loaded'}>
      <img
        key={`${index}:${url}`}
        ref={imageRef}
        className={styles.image}
        style={{ objectFit: fit }}
        src={url}
        alt=""
        decoding={lead ? 'sync' : 'async'}
        fetchPriority={lead ? 'high' : undefined}
        data-loading={loading || undefined}
        onLoad={() => setLoadedUrl(url)}
        onError={onError}
      />
      {loading && (
        <span
          className={styles.placeholder}
          style={
            backgroundColor
              ? ({ '--placeholder-base': backgroundColor } as CSSProperties)
              : undefined
          }
          role="img"
          aria-label="图片加载中"
        >
          <span className={styles.stripe} />
        </span>
      )}
    </span>
  )
}
