/*
 * Builds the pieces of the route screens: the list card with its tags and stock artwork, the title
 * row, the empty state, and the push that opens a detail page. `RoutePreviewCard` composes the
 * smaller components from one route's display texts, accent colour and artwork variant. Nothing
 * here holds state: taps go out through callbacks, and the bookmark shows whatever `isFavorited`
 * says. Colours travel as ARGB numbers and become CSS through `argbCss` where they are drawn. The
 * card does not call `openRouteDetail` itself; opening is left to the caller's `onTap`.
 */
import type { LucideIcon } from 'lucide-react'
import { type CSSProperties, memo, type ReactNode } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { FallbackImage } from '../../core/widgets/fallback-image'
import type { RoutePreviewData } from '../../data/models/route-preview-data'
import { contentImageUrls } from '../../data/utils/image-url'
import { type NavigatorState, useNavigator } from '../../platform/navigator'
import { routeArtworkGeometry } from './route-artwork'
import { argbCss } from './route-colors'
import { RouteGlyph } from './route-glyphs'
import styles from './route-views.module.css'

// Opened from a card, never part of the list that shows it.
const RouteDetailPage = lazyPage(() => import('./route-detail-page').then((m) => m.RouteDetailPage))

/** px: the card's picture area and the canvas of its artwork */
export const ARTWORK_WIDTH = 112
/**
 * The geometry scales with both numbers, so a new size moves the route's points and can change the
 * number of grid lines; at 112 × 132 there are 6 vertical and 7 horizontal ones.
 */
export const ARTWORK_HEIGHT = 132

/** Opens a route's detail page from its card, with the card's texts to show meanwhile. */
export function openRouteDetail(nav: NavigatorState, route: RoutePreviewData): void {
  // `void` drops what `push` returns, so the caller gets no word of when the page closes. The
  // subtitle doubles as `description`, and `waypoints` starts as an empty list with only
  // `waypointText` to show. `coverUrl`, `tags` and `artworkVariant` are not handed on.
  void nav.push(
    <RouteDetailPage
      id={route.id}
      title={route.title}
      subtitle={route.subtitle}
      startName={route.startName}
      endName={route.endName}
      distanceText={route.distanceText}
      durationText={route.durationText}
      difficultyText={route.difficultyText}
      ratingText={route.ratingText}
      waypointText={route.waypointText}
      accentColor={route.accentColor}
      points={route.points}
      description={route.subtitle}
      waypoints={[]}
      isFeatured={route.isFeatured}
    />,
  )
}

export interface RoutePreviewPainterProps {
  /** ARGB */
  color: number
  /**
   * A number without a drawing of its own is drawn like 0, for example 7; `data-variant` still
   * carries the number as given.
   */
  variant: number
}

/** The stock drawing on a card without a cover; redrawn only when colour or variant change. */
export const RoutePreviewPainter = memo(function RoutePreviewPainter({
  color,
  variant,
}: RoutePreviewPainterProps) {
  // The same pair feeds the geometry, the viewBox and the element's size, so one geometry unit is
  // one px and the grid lines end exactly at the edges.
  const w = ARTWORK_WIDTH
  const h = ARTWORK_HEIGHT
  const { verticals, horizontals, points } = routeArtworkGeometry(w, h, variant)
  // For example 0xff2c7a7b becomes #2c7a7b; the grid takes the same colour and is faded by its
  // stroke opacity alone.
  const css = argbCss(color)
  const first = points[0]!
  // Both lookups rely on the geometry returning at least one point; an empty list would throw
  // below, where the circles read their centres. The last point gets two circles, accent with
  // radius 5 and white with radius 2 on top, which leaves a ring 3 wide.
  const last = points[points.length - 1]!
  return (
    <svg
      className={styles.painter}
      viewBox={`0 0 ${w} ${h}`}
      width={w}
      height={h}
      aria-hidden
      data-variant={variant}
    >
      <g stroke={css} strokeOpacity={0.08} strokeWidth={1} data-part="grid">
        {verticals.map((x) => (
          <line key={`v${x}`} x1={x} y1={0} x2={x} y2={h} />
        ))}
        {horizontals.map((y) => (
          <line key={`h${y}`} x1={0} y1={y} x2={w} y2={y} />
        ))}
      </g>
      <polyline
        points={points.map(([x, y]) => `${x},${y}`).join(' ')}
        fill="none"
        stroke={css}
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={first[0]} cy={first[1]} r={5} fill={css} />
      <circle cx={last[0]} cy={last[1]} r={5} fill={css} />
      <circle cx={last[0]} cy={last[1]} r={2} fill="#ffffff" data-part="end-ring" />
    </svg>
  )
})

/**
 * Takes the colour as an ARGB number, like the painter, so a caller passes `accentColor` on
 * without converting it.
 */
export function RouteDifficultyTag({ label, color }: { label: string; color: number }) {
  return (
    <span className={styles.difficulty} style={{ color: argbCss(color) }}>
      {label}
    </span>
  )
}

/** 9 × 9; the start is filled, the end hollow. */
export function RoutePlaceDot({ color, hollow }: { color: number; hollow: boolean }) {
  // `|| undefined` makes React leave the attribute out. A plain false would be written as
  // data-hollow="false", and a stylesheet rule on the mere presence of the attribute would match
  // it. The card's data attributes do the same.
  return (
    <span
      className={styles.placeDot}
      data-hollow={hollow || undefined}
      style={{ '--dot': argbCss(color) } as CSSProperties}
      aria-hidden
    />
  )
}

/**
 * `fill="currentColor"` paints the glyph in the pill's own text colour, so the two change
 * together.
 */
export function RouteFeaturedTag() {
  const Rating = RouteGlyph.rating
  return (
    <span className={styles.featured}>
      <Rating size={11} aria-hidden fill="currentColor" />
      精选
    </span>
  )
}

export interface RoutePreviewCardProps {
  route: RoutePreviewData
  /**
   * Bound to the title button and not to the card's div, so a press on the bookmark or on
   * `trailing` does not open the route as well.
   */
  onTap: () => void
  /** shows the bookmark button */
  onFavoriteTap?: () => void
  /**
   * Has no effect without `onFavoriteTap`, since the bookmark is then not drawn. A press does not
   * flip it; the caller must pass the new value.
   */
  isFavorited?: boolean
  /**
   * Comes last in the title row, after the bookmark; without it the wrapping span is left out too.
   */
  trailing?: ReactNode
}

/** One route in a list: picture or artwork, title, places and figures. */
export function RoutePreviewCard({
  route,
  onTap,
  onFavoriteTap,
  isFavorited = false,
  trailing,
}: RoutePreviewCardProps) {
  // The CSS form goes into `--accent` for the stylesheet, while the painter, the difficulty tag
  // and the place dots get the raw number and convert it themselves.
  const accent = argbCss(route.accentColor)
  // Only the empty string counts as no cover; a text of blanks would take the picture branch. The
  // flag also sets `data-cover` and `data-on-cover`, which tell the stylesheet that the labels lie
  // on a picture.
  const hasCover = route.coverUrl !== ''
  const Waypoint = RouteGlyph.waypoint
  const Bookmark = RouteGlyph.bookmark
  const Arrow = RouteGlyph.direction
  const Rating = RouteGlyph.rating
  return (
    <div
      className={styles.card}
      data-route-id={route.id}
      style={{ '--accent': accent } as CSSProperties}
    >
      <div className={styles.picture} data-cover={hasCover || undefined}>
        {hasCover ? (
          <>
            <FallbackImage
              urls={contentImageUrls(route.coverUrl)}
              fit="cover"
              backgroundColor="var(--color-background-element)"
            />
            <span className={styles.shade} />
          </>
        ) : (
          <span className={styles.artwork}>
            <RoutePreviewPainter color={route.accentColor} variant={route.artworkVariant} />
          </span>
        )}
        <span className={styles.difficultySlot}>
          <RouteDifficultyTag label={route.difficultyText} color={route.accentColor} />
        </span>
        <span className={styles.waypoints} data-on-cover={hasCover || undefined}>
          <Waypoint size={12} aria-hidden />
          {route.waypointText}
        </span>
      </div>
      <div className={styles.text}>
        <div className={styles.titleRow}>
          <button type="button" className={styles.open} onClick={onTap}>
            <span className={styles.title}>{route.title}</span>
          </button>
          {route.isFeatured && <RouteFeaturedTag />}
          {onFavoriteTap && (
            <button
              type="button"
              className={styles.iconButton}
              data-favorited={isFavorited || undefined}
              title={isFavorited ? '取消收藏' : '收藏路线'}
              aria-label={isFavorited ? '取消收藏' : '收藏路线'}
              onClick={onFavoriteTap}
            >
              <Bookmark size={18} aria-hidden fill={isFavorited ? 'currentColor' : 'none'} />
            </button>
          )}
          {trailing && <span className={styles.trailing}>{trailing}</span>}
        </div>
        <p className={styles.subtitle}>{route.subtitle}</p>
        <div className={styles.places}>
          <span className={styles.place}>
            <RoutePlaceDot color={route.accentColor} hollow={false} />
            <span className={styles.placeName}>{route.startName}</span>
          </span>
          <Arrow size={12} className={styles.arrow} aria-hidden />
          <span className={styles.place}>
            <RoutePlaceDot color={route.accentColor} hollow />
            <span className={styles.placeName}>{route.endName}</span>
          </span>
        </div>
        <div className={styles.metrics}>
          <span>
            <b>{route.distanceText}</b> {route.durationText}
          </span>
          <span className={styles.rating}>
            <Rating size={12} aria-hidden fill="currentColor" />
            {route.ratingText}
          </span>
        </div>
      </div>
    </div>
  )
}

export interface RoutePageTitleProps {
  title: string
  badge?: ReactNode
  /**
   * Rendered after the spacer span, whereas `badge` directly follows the title.
   */
  action?: ReactNode
}

/** The title row of the route sub-pages: back (only where there is a page to go back to). */
export function RoutePageTitle({ title, badge, action }: RoutePageTitleProps) {
  const nav = useNavigator()
  const Back = RouteGlyph.back
  return (
    <header className={styles.pageTitle}>
      <button
        type="button"
        className={styles.iconButton}
        title="返回"
        aria-label="返回"
        onClick={() => {
          // The button is drawn on the bottom page too; this check makes a press there do nothing,
          // so the stack keeps its last page.
          if (nav.canPop()) nav.pop()
        }}
      >
        <Back size={24} aria-hidden />
      </button>
      <h1 className={styles.pageTitleText}>{title}</h1>
      {badge}
      <span className={styles.pageTitleSpace} />
      {action}
    </header>
  )
}

export interface RouteEmptyStateProps {
  title: string
  message: string
  /**
   * The component itself, not an element, so that the empty state sets the size and hides the icon
   * from screen readers.
   */
  icon: LucideIcon
  action?: ReactNode
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 */
export function RouteEmptyState({ title, message, icon: Icon, action }: RouteEmptyStateProps) {
  return (
    <div className={styles.empty} data-testid="route-empty">
      <span className={styles.emptyIcon}>
        <Icon size={28} aria-hidden />
      </span>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyMessage}>{message}</p>
      {action}
    </div>
  )
}
