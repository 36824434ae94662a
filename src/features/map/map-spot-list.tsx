/*
 * Draws spots as tappable cards inside a pull-to-refresh scroller. The list keeps no state: spots
 * and the refresh action come in as props, and a card derives its cover, badge and counters from
 * its own spot. A tap pushes the spot's page by path. The cards cope with repeated ids, unreadable
 * photos and empty addresses or covers, so one odd spot does not cost the rider the list.
 */
import { Heart, ImageIcon, type LucideIcon, MessageCircle, Star } from 'lucide-react'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import type { Spot } from '../../data/models/spot'
import {
  contentImageFallbackUrls,
  contentImageUrls,
  parseMultiSizePhotos,
} from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import styles from './map-spot-list.module.css'
import { formatDistance } from './spot-distance'

export interface MapSpotListProps {
  spots: readonly Spot[]
  /** the pull-to-refresh action; the indicator stays until it settles */
  onRefresh: () => Promise<void>
}

/** The map tab's list mode: the loaded spots as cards, with pull-to-refresh at the top. */
export function MapSpotList({ spots, onRefresh }: MapSpotListProps) {
  // The scroller wraps the list even when there are no spots, so an empty list can still be pulled
  // to refresh.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <ul className={styles.list} data-testid="spot-list">
        {spots.map((spot, index) => (
          // ids may repeat in a list the service sends; the position keeps keys unique
          // biome-ignore lint/suspicious/noArrayIndexKey: position-qualified key
          <li key={`${index}:${spot.id}`}>
            <SpotCard spot={spot} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  )
}

/** Candidate URLs of the card's cover: the first photo's, else the cover's; null for no picture. */
function coverUrls(spot: Spot): string[] | null {
  // Stays null both when there are no photos and when parsing throws, so the two cases go on to
  // the cover alike.
  let first = null
  try {
    first = parseMultiSizePhotos(spot.photos)[0] ?? null
  } catch (e) {
    // one malformed photos value must not take the whole list down
    console.warn(`[map] photos of spot ${spot.id} do not read`, e)
  }
  if (first !== null) return contentImageFallbackUrls(first)
  // Null, and not an empty array, is what makes the card draw its picture glyph.
  return spot.cover === '' ? null : contentImageUrls(spot.cover)
}

/**
 * The id is encoded to stay one path segment: "a/b?c" is pushed as /spot/a%2Fb%3Fc. The two gap
 * elements around the address are unconditional, so a card without an address keeps both.
 */
function SpotCard({ spot }: { spot: Spot }) {
  const nav = useNavigator()
  const urls = coverUrls(spot)
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => void nav.pushPath(`/spot/${encodeURIComponent(spot.id)}`)}
    >
      <span className={styles.cover}>
        {urls !== null ? (
          <FallbackImage
            urls={urls}
            fit="cover"
            backgroundColor="var(--color-background-element)"
          />
        ) : (
          <span className={styles.noCover} data-testid="no-cover">
            <ImageIcon size={28} aria-hidden />
          </span>
        )}
      </span>
      <span className={styles.body}>
        <span className={styles.nameRow}>
          <span className={styles.name}>{spot.name}</span>
          <SourceBadge source={spot.source} isFeatured={spot.isFeatured} />
        </span>
        <span className={styles.gap} />
        {spot.address !== '' && <span className={styles.address}>{spot.address}</span>}
        <span className={styles.gap} />
        <span className={styles.metaRow}>
          <Meta icon={Heart} value={spot.likeCount} label="点赞" />
          <Meta icon={Star} value={spot.favoriteCount} label="收藏" />
          <Meta icon={MessageCircle} value={spot.commentCount} label="评论" />
          <span className={styles.flex} />
          {spot.distance > 0 && (
            <span className={styles.distance}>{formatDistance(spot.distance)}</span>
          )}
        </span>
      </span>
    </button>
  )
}

/**
 * The two featured variants carry the same text and differ in their style class.
 */
type BadgeVariant = 'featuredOfficial' | 'featured' | 'official' | 'rider'

/**
 * The Record type demands a text for each variant, so adding one to the union fails to compile
 * until it has its text here.
 */
const BADGE_TEXT: Record<BadgeVariant, string> = {
  featuredOfficial: '精选',
  featured: '精选',
  official: '官方',
  rider: '摩友',
}

function SourceBadge({ source, isFeatured }: { source: string; isFeatured: boolean }) {
  // An exact match: any other source, "Official" or an empty one included, gets the rider badge
  // unless the spot is featured.
  const official = source === 'official'
  const variant: BadgeVariant = isFeatured
    ? official
      ? 'featuredOfficial'
      : 'featured'
    : official
      ? 'official'
      : 'rider'
  // The variant doubles as the key into the CSS module, so renaming one means renaming its class
  // as well.
  return (
    <span className={`${styles.badge} ${styles[variant]}`} data-variant={variant}>
      {BADGE_TEXT[variant]}
    </span>
  )
}

/**
 * The label sits on the icon because the number alone would tell a screen reader nothing. A count
 * of 0 is shown, not hidden.
 */
function Meta({ icon: Icon, value, label }: { icon: LucideIcon; value: number; label: string }) {
  return (
    <span className={styles.meta}>
      <Icon size={14} aria-label={label} />
      <span>{value}</span>
    </span>
  )
}
