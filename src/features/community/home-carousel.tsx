/*
 * Shows the service's banners as a sliding strip that advances by itself, follows sideways drags
 * and opens a banner's link on a tap. One index places the strip, marks the dot and makes the
 * other slides inert; the timer and the swipe both move it. The timer runs only while there are
 * two or more banners, no pointer is down and no page covers the carousel. Releasing a swipe sets
 * a flag that the click after it uses up, so pointer down, pointer up and click depend on that
 * order.
 */
import { ImageIcon } from 'lucide-react'
import { startTransition, useEffect, useId, useRef, useState } from 'react'
import { appRouteObserver } from '../../core/navigation/app-route-observer'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { BannerApi } from '../../data/api/banner-api'
import { BannerItem } from '../../data/models/banner-item'
import { contentImageUrls } from '../../data/utils/image-url'
import { useRouteAware } from '../../platform/navigator'
import { assetUrl, openBannerUrl } from './banner-link'
import styles from './home-carousel.module.css'

export const AUTO_PLAY_MS = 4000
/**
 * The least sideways travel that counts as a swipe: 39 is still a tap, 40 turns the banner.
 */
const SWIPE_PX = 40

/** The one built-in banner, shown before, and instead of, the service's. */
export const FALLBACK_BANNERS: readonly BannerItem[] = [
  BannerItem.fromJson({
    id: -1,
    title: '',
    image: 'assets/images/bg/3.jpg',
    url: '',
    sortOrder: 0,
    isPinned: false,
  }),
]

/**
 * A path under assets/ is drawn as a plain image with an icon if it fails to load; any other goes
 * to FallbackImage with its candidate URLs.
 */
function Slide({ banner, mounted }: { banner: BannerItem; mounted: () => boolean }) {
  const image = banner.image.trim()
  const [assetBroken, setAssetBroken] = useState(false)
  const link = banner.url.trim()
  const title = banner.title.trim()
  const picture = image.startsWith('assets/') ? (
    assetBroken ? (
      <span className={styles.broken}>
        <ImageIcon size={32} aria-hidden />
      </span>
    ) : (
      <img
        className={styles.asset}
        src={assetUrl(image)}
        alt=""
        onError={() => setAssetBroken(true)}
      />
    )
  ) : (
    <FallbackImage
      urls={contentImageUrls(image)}
      fit="cover"
      backgroundColor="var(--color-background-element)"
    />
  )
  const body = (
    <>
      {picture}
      <span className={styles.gradient} />
      {title !== '' && <span className={styles.title}>{title}</span>}
    </>
  )
  // Without a link the slide is a plain div, so it takes neither focus nor a tap.
  if (link === '') return <div className={styles.slide}>{body}</div>
  return (
    <button
      type="button"
      className={styles.slide}
      aria-label={title || '横幅'}
      onClick={() => void openBannerUrl(link, mounted)}
    >
      {body}
    </button>
  )
}

export interface HomeCarouselProps {
  /** sent as "_t" after a reload of the feed; none on the first load */
  cacheBust?: string | null
}

/** The banners above the feeds: auto-play from two banners, a dot per banner. */
export function HomeCarousel({ cacheBust }: HomeCarouselProps) {
  const [banners, setBanners] = useState<readonly BannerItem[]>(FALLBACK_BANNERS)
  const [index, setIndex] = useState(0)
  const [touched, setTouched] = useState(false)
  const [covered, setCovered] = useState(false)
  const alive = useRef(true)
  // The x where the pointer went down, or null while no drag is under way.
  const drag = useRef<number | null>(null)
  // a swipe ends with a click on the slide under it, which must not open its link
  const swiped = useRef(false)
  // State keeps the value of the first render, so a later change of the prop starts no new query;
  // only a fresh mount sends it.
  const [firstCacheBust] = useState(cacheBust)
  const labelId = useId()

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the answer would be ignored.
    alive.current = true
    BannerApi.queryPublicList(firstCacheBust).then(
      (list) => {
        if (!alive.current) return
        // The banners usually land with the feed's first page: they draw in a pass of their own.
        startTransition(() => {
          setBanners(list.length > 0 ? list : FALLBACK_BANNERS)
          // Reset together with the list, so the index cannot point past the end of a shorter one.
          setIndex(0)
        })
      },
      () => {
        if (!alive.current) return
        setBanners(FALLBACK_BANNERS)
        setIndex(0)
      },
    )
    return () => {
      alive.current = false
    }
  }, [firstCacheBust])

  useRouteAware(appRouteObserver, {
    didPushNext: () => setCovered(true),
    didPopNext: () => setCovered(false),
  })

  const count = banners.length
  const playing = count >= 2 && !touched && !covered
  useEffect(() => {
    if (!playing) return
    // The updater form reads the current index, so the timer need not restart on each step. With
    // three banners it goes 0, 1, 2, 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), AUTO_PLAY_MS)
    return () => clearInterval(timer)
  }, [playing, count])

  const mounted = () => alive.current
  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-labelledby={labelId}
      data-playing={playing || undefined}
      // its own sideways drags turn the banners, not the feed tabs; a pull still refreshes
      data-own-swipe
      onPointerDown={(e) => {
        drag.current = e.clientX
        // A swipe whose click never came must not swallow the next tap.
        swiped.current = false
        setTouched(true)
      }}
      onPointerUp={(e) => {
        const from = drag.current
        drag.current = null
        setTouched(false)
        // A cancel or a leave has already ended this drag.
        if (from === null) return
        const dx = e.clientX - from
        if (Math.abs(dx) < SWIPE_PX) return
        // Set even for a single banner, so dragging across it does not open its link.
        swiped.current = true
        // Adding count - 1 steps back without going negative: with three banners, a drag to the
        // right from 0 gives (0 + 2) % 3 = 2.
        if (count >= 2) setIndex((i) => (i + (dx < 0 ? 1 : count - 1)) % count)
      }}
      onClickCapture={(e) => {
        // The capture phase runs before the slide's own click handler, so stopping the event here
        // keeps the link closed.
        if (!swiped.current) return
        swiped.current = false
        e.stopPropagation()
      }}
      onPointerCancel={() => {
        drag.current = null
        setTouched(false)
      }}
      onPointerLeave={() => {
        // A pointer leaving mid-drag gives up the swipe and lets auto-play resume; one merely
        // passing over has nothing to clear.
        if (drag.current !== null) {
          drag.current = null
          setTouched(false)
        }
      }}
    >
      <span id={labelId} className={styles.label}>
        横幅
      </span>
      <div className={styles.track} style={{ transform: `translateX(-${index * 100}%)` }}>
        {banners.map((banner, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the service's order is the identity
            key={i}
            className={styles.page}
            aria-hidden={i !== index || undefined}
            inert={i !== index || undefined}
          >
            <Slide banner={banner} mounted={mounted} />
          </div>
        ))}
      </div>
      <div className={styles.dots} aria-hidden>
        {banners.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
          <span key={i} className={styles.dot} data-dot data-current={i === index || undefined} />
        ))}
      </div>
    </section>
  )
}
