/*
 * Shows one route, starting from preview values handed in by the caller and switching to the
 * fetched route once it arrives. The fetched route and the props are merged by `detailView` into
 * one view, and the markers, stops and timeline are derived from that view. The favourite mark
 * lives in its own state, so toggling it leaves the view untouched. The map is driven partly
 * through props and partly through a controller that exists once the map reports it was created.
 * Starting navigation reuses the loaded route, or fetches again when there is none.
 */
import {
  Layers,
  LocateFixed,
  MessageSquareWarning,
  MoreHorizontal,
  Navigation,
  ShieldCheck,
  User,
} from 'lucide-react'
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { AmapMapController } from '../../core/map/amap-map-controller'
import { AmapMapView } from '../../core/map/amap-map-view'
import { LocationService } from '../../core/map/location-service'
import { AppToast } from '../../core/ui/app-toast'
import { AppDetailSkeleton } from '../../core/widgets/app-skeletons'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { ImageViewerPage } from '../../core/widgets/image-viewer-page'
import { OnlineStatusAvatar } from '../../core/widgets/online-status-avatar'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import type { GeoPoint } from '../../data/models/geo-point'
import type { RouteModel, RouteWaypointModel } from '../../data/models/route-model'
import { contentImageFallbackUrls, normalizeImageUrl } from '../../data/utils/image-url'
import { PlatformException } from '../../platform/method-channel'
import { showModalBottomSheet, useNavigator } from '../../platform/navigator'
import type { NavApp } from '../map/spot-navigation'
import { ProfilePage } from '../profile/profile-page'
import { argbCss } from './route-colors'
import {
  DEFAULT_CENTRE,
  detailView,
  fullMapValues,
  heroMarkers,
  type RoutePreviewValues,
  routeMediaImages,
  type StopSource,
  sourcedStops,
  timelineStops,
  viewerImage,
} from './route-detail-model'
import styles from './route-detail-page.module.css'
import { RouteFullMapPage } from './route-full-map-page'
import { RouteGlyph } from './route-glyphs'
import { RouteInsightPage } from './route-insight-page'
import { RouteNavSheet } from './route-nav-sheet'
import { startRouteNavigation } from './route-navigation'
import { RouteFeaturedTag } from './route-views'

const HERO_ZOOM = 10
const LOCATE_ZOOM = 12
/**
 * Stands in when the view's advice is an empty string.
 */
const DEFAULT_ADVICE = '出发前检查车辆状态、油量与天气，山区路段建议准备离线地图。'

/**
 * What the caller already knows about the route. These values fill the page whenever no fetched
 * route is held, so a failed load still leaves something to read.
 */
export interface RouteDetailPageProps extends RoutePreviewValues {
  id: string
  /** ARGB */
  accentColor: number
  points: readonly GeoPoint[]
  waypoints: readonly RouteWaypointModel[]
}

/** One route in full: map, figures, creator, pictures, advice and stops. */
export function RouteDetailPage(props: RouteDetailPageProps) {
  const { id, accentColor } = props
  const nav = useNavigator()
  // Null covers three cases: not loaded yet, the fetch failed, or the answer held no route. In
  // each of them the page falls back to the preview props.
  const [detail, setDetail] = useState<RouteModel | null>(null)
  // Kept apart from `detail`, because replacing the route object on a toggle would rebuild the
  // view and everything memoised from it.
  const [isFavorited, setFavorited] = useState(false)
  const [loading, setLoading] = useState(true)
  const [satellite, setSatellite] = useState(false)
  // A ref rather than state, since the guard must take effect at once and changes nothing on
  // screen.
  const locating = useRef(false)
  // Null until `onMapCreated` runs, which is why the calls on it use `?.`.
  const mapController = useRef<AmapMapController | null>(null)
  // Checked after awaits, so an answer that arrives once the page has gone sets no state and opens
  // nothing.
  const mounted = useRef(true)
  // Gives the memos and async handlers the latest props without listing them as dependencies. A
  // parent that re-renders with a new `points` array therefore does not rebuild the view by
  // itself.
  const propsRef = useRef(props)
  propsRef.current = props

  /** The answered route (null for an answer without one), undefined when the fetch failed. */
  const loadDetail = useCallback(async (): Promise<RouteModel | null | undefined> => {
    try {
      const route = await RouteApi.info(id)
      // A null answer is returned but not stored, so a refresh that finds no route keeps the one
      // already shown.
      if (mounted.current && route !== null) {
        setDetail(route)
        // Each loaded route resets the mark to the server's value, replacing whatever a toggle had
        // set.
        setFavorited(route.isFavorited)
      }
      return route
    } catch {
      // the preview values stay; the API client has toasted
      return undefined
    }
  }, [id])

  useEffect(() => {
    // Set again on every run, because the cleanup sets it to false and the effect runs anew when
    // `id` changes.
    mounted.current = true
    setLoading(true)
    // `loadDetail` turns a failure into undefined, so the skeleton goes away after a route, a null
    // answer or an error alike. A pull to refresh calls `loadDetail` directly and so never brings
    // the skeleton back.
    void loadDetail().finally(() => {
      if (mounted.current) setLoading(false)
    })
    return () => {
      mounted.current = false
    }
  }, [loadDetail])

  // A string, compared by value in the dependency list below, so working it out on each render
  // does not rebuild the timeline.
  const accent = argbCss(accentColor)
  // Built once per loaded route, so a favourite toggle sends no markers or line again.
  const view = useMemo(() => detailView(detail, propsRef.current), [detail])
  // Keeps the same array between renders while `view` is unchanged, so flipping the layer or the
  // favourite mark hands the map an identical `markers` prop.
  const markers = useMemo(() => heroMarkers(view), [view])
  const stops = useMemo(() => sourcedStops(detail, view, propsRef.current), [detail, view])
  const images = useMemo(() => routeMediaImages(detail), [detail])
  const timeline = useMemo(() => timelineStops(view, accent), [view, accent])

  // `select` names the stop to highlight, and null opens the map with none selected. The waypoint
  // shortcut passes 0 when the view has waypoints, while a timeline row passes its own source.
  const openFullMap = (select: StopSource | null = null) =>
    nav.push(<RouteFullMapPage {...fullMapValues(view, stops, select)} />)

  const toggleFavorite = async () => {
    try {
      // The mark follows the server's answer instead of being flipped in advance, so a failed call
      // has nothing to undo. An answer of true fills the bookmark and shows the added toast; false
      // clears it and shows the removed one.
      const favorited = await RouteApi.toggleFavorite(id)
      if (!mounted.current) return
      setFavorited(favorited)
      AppToast.show(favorited ? '已加入路线收藏' : '已取消收藏')
    } catch {
      // the mark stays as it was
    }
  }

  const locateMap = async () => {
    // Check and set run with no await between them, so a second tap during a slow reading returns
    // here instead of starting another.
    if (locating.current) return
    locating.current = true
    try {
      const reading = await LocationService.getLocation()
      // Without a reading the map stays where it is; the `finally` block still runs and frees the
      // button.
      if (reading === null) return
      // The location mark is requested first and the camera moves after that call settles. If
      // showing the mark throws, the map is not recentred.
      await mapController.current?.showUserLocation()
      await mapController.current?.setCenter(reading.latitude, reading.longitude, LOCATE_ZOOM, {
        animated: true,
      })
    } catch (e) {
      // A refused permission is the one failure explained to the user; other errors end the
      // attempt without a message from here.
      if (e instanceof PlatformException && e.code === 'permission_denied') {
        AppToast.show('未开启定位权限')
      }
    } finally {
      // Clears the guard on success, on a null reading and on an error. Without it one failed
      // attempt would block the button until the page is mounted again.
      locating.current = false
    }
  }

  const flipLayer = () => {
    // Worked out once so the state and the map get the same value: from false, both receive true.
    const next = !satellite
    setSatellite(next)
    // When no map exists yet, `?.` skips the whole chain including `catch`. A rejected call is
    // ignored and the button keeps its new pressed state.
    void mapController.current?.setMapType(next).catch(() => {})
  }

  const showNavigationSheet = async () => {
    // A local copy is needed because `setDetail` inside `loadDetail` does not change the `detail`
    // this handler closed over.
    let loaded = detail
    if (loaded === null) {
      // a failed fetch opens no sheet; an answer without a route leaves the preview's stops
      const answer = await loadDetail()
      // Undefined means the fetch failed and stops here, while null passes on and leads to a sheet
      // built from the preview. Testing for falsy instead would merge the two cases.
      if (answer === undefined || !mounted.current) return
      loaded = answer
    }
    // Built again because the `view` of this render may still be the preview when the route was
    // fetched a moment ago. Using it would put old stops in the sheet.
    const current = detailView(loaded, propsRef.current)
    // Waits until the sheet closes; undefined means it closed without an app being chosen.
    const app = await showModalBottomSheet<NavApp>(
      nav,
      <RouteNavSheet
        start={current.start}
        end={current.end}
        waypoints={current.waypoints}
        accent={accent}
      />,
    )
    if (app === undefined || !mounted.current) return
    // The stops come from the same `loaded` and `current` values as the sheet, so the route handed
    // to the app agrees with what the user just saw. `sourcedStops` pairs each stop with its
    // source, and navigation takes the stop alone.
    await startRouteNavigation(
      app,
      sourcedStops(loaded, current, propsRef.current).map((s) => s.stop),
      { isMotorcycle: current.isMotorcycle },
    )
  }

  // Must stay below all the hooks above, since React needs the same hooks to run on every render.
  // The map is not mounted in this state, so its controller arrives after loading ends.
  if (loading) {
    return (
      <div className={styles.page} data-testid="route-detail" data-state="loading">
        <AppDetailSkeleton />
      </div>
    )
  }

  // A route with no points has no first element, so the map opens on the default centre.
  const centre = view.points[0] ?? DEFAULT_CENTRE
  // The cast is needed because React's style type has no custom properties; the stylesheet can
  // read the accent from this variable.
  const style = { '--accent': accent } as CSSProperties
  return (
    <div className={styles.page} data-testid="route-detail" data-route-id={id} style={style}>
      <PullToRefresh onRefresh={async () => void (await loadDetail())} className={styles.scroll}>
        <div className={styles.hero}>
          <AmapMapView
            className={styles.heroMap}
            latitude={centre.latitude}
            longitude={centre.longitude}
            zoom={HERO_ZOOM}
            markers={markers}
            polyline={view.points}
            satellite={satellite}
            onMapCreated={(c) => {
              // Kept for the locate and layer buttons, which act on the live map.
              mapController.current = c
            }}
            onMapTap={() => void openFullMap()}
          />
          <div className={styles.floatingRoute}>
            <RouteGlyph.route size={18} className={styles.accentIcon} aria-hidden />
            <span className={styles.floatingText}>{`${view.start}  至  ${view.end}`}</span>
            <RouteGlyph.chevron size={16} aria-hidden />
          </div>
          <div className={styles.mapTools}>
            <button
              type="button"
              className={styles.mapTool}
              title="定位"
              aria-label="定位"
              onClick={() => void locateMap()}
            >
              <LocateFixed size={20} aria-hidden />
            </button>
            <button
              type="button"
              className={styles.mapTool}
              title="地图图层"
              aria-label="地图图层"
              aria-pressed={satellite}
              onClick={flipLayer}
            >
              <Layers size={20} aria-hidden />
            </button>
          </div>
        </div>

        <section className={styles.card} aria-labelledby="route-detail-title">
          <div className={styles.summaryRow}>
            <span className={styles.pill}>{view.difficulty}</span>
            {view.isFeatured && <RouteFeaturedTag />}
            <span className={styles.secondary}>{view.stops}</span>
            <span className={styles.rating}>
              <RouteGlyph.rating size={14} fill="currentColor" aria-hidden />
              <b>{view.rating}</b>
            </span>
          </div>
          <h1 id="route-detail-title" className={styles.title}>
            {view.title}
          </h1>
          <p className={styles.secondary}>{view.subtitle}</p>
          {detail &&
            detail.creatorId !== null &&
            detail.creatorId > 0 &&
            detail.creatorName !== '' && (
              <CreatorLine
                route={detail}
                onTap={() => void nav.push(<ProfilePage userId={detail.creatorId!} />)}
              />
            )}
          <div className={styles.metrics}>
            <Metric label="总里程" value={view.distance} />
            <span className={styles.metricDivider} />
            <Metric label="预计骑行" value={view.duration} />
            <span className={styles.metricDivider} />
            <Metric label="推荐季节" value={view.season} />
          </div>
        </section>

        {images.length > 0 && (
          <ul className={styles.media} aria-label="路线图片">
            {images.map((image, i) => (
              <li key={image.fullUrl}>
                <button
                  type="button"
                  className={styles.thumb}
                  aria-label={`查看第 ${i + 1} 张图片`}
                  onClick={() =>
                    void nav.push(
                      <ImageViewerPage images={images.map(viewerImage)} initialIndex={i} />,
                    )
                  }
                >
                  <FallbackImage
                    urls={contentImageFallbackUrls(viewerImage(image))}
                    fit="cover"
                    backgroundColor="var(--color-card-bg)"
                  />
                </button>
              </li>
            ))}
          </ul>
        )}

        <div className={`${styles.card} ${styles.quick}`}>
          <QuickAction
            icon={RouteGlyph.route}
            label="查看全线"
            caption="完整轨迹"
            onTap={() => void openFullMap()}
          />
          <QuickAction
            icon={RouteGlyph.waypoint}
            label="途经标点"
            caption={view.stops}
            onTap={() => void openFullMap(view.waypoints.length > 0 ? 0 : null)}
          />
          <QuickAction
            icon={MessageSquareWarning}
            label="路线情报"
            caption="路况与反馈"
            onTap={() => void nav.push(<RouteInsightPage routeId={id} title={view.title} />)}
          />
          <QuickAction
            icon={RouteGlyph.bookmark}
            label="收藏路线"
            caption={isFavorited ? '已收藏' : '稍后出发'}
            onTap={() => void toggleFavorite()}
          />
        </div>

        <section className={styles.advice} aria-labelledby="route-advice">
          <ShieldCheck size={22} className={styles.accentIcon} aria-hidden />
          <div>
            <h2 id="route-advice" className={styles.adviceTitle}>
              出发前检查
            </h2>
            <p className={styles.adviceText}>{view.advice !== '' ? view.advice : DEFAULT_ADVICE}</p>
          </div>
        </section>

        <section className={styles.stops} aria-labelledby="route-stops">
          <h2 id="route-stops" className={styles.sectionTitle}>
            骑行节奏
          </h2>
          <p className={styles.secondary}>按建议顺序停靠，也可以在高德地图中自由调整。</p>
          <ol className={`${styles.card} ${styles.timeline}`}>
            {timeline.map((stop, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: the stops in order
                key={i}
                className={styles.stop}
                style={{ '--stop': stop.color } as CSSProperties}
                data-last={i === timeline.length - 1 || undefined}
              >
                <button
                  type="button"
                  className={styles.stopButton}
                  onClick={() => void openFullMap(stop.source)}
                >
                  <span
                    className={styles.stopDot}
                    data-hollow={stop.isDestination || undefined}
                    aria-hidden
                  />
                  <span className={styles.stopText}>
                    <span className={styles.stopLabel}>{stop.label}</span>
                    <span className={styles.stopTitle}>
                      {stop.title}
                      <RouteGlyph.chevron size={14} aria-hidden />
                    </span>
                    <span className={styles.stopSubtitle}>{stop.subtitle}</span>
                  </span>
                </button>
              </li>
            ))}
          </ol>
        </section>
        <div className={styles.bottomSpace} />
      </PullToRefresh>

      <div className={styles.topActions}>
        <RoundAction
          label="返回"
          icon={RouteGlyph.back}
          onTap={() => {
            // Does nothing when the navigator has no page to go back to.
            if (nav.canPop()) nav.pop()
          }}
        />
        <span className={styles.topSpace} />
        <RoundAction
          label={isFavorited ? '取消收藏' : '收藏路线'}
          icon={RouteGlyph.bookmark}
          active={isFavorited}
          onTap={() => void toggleFavorite()}
        />
        <RoundAction
          label="更多操作"
          icon={MoreHorizontal}
          onTap={() => AppToast.show('分享路线即将开放')}
        />
      </div>
      <div className={styles.bottomAction}>
        <button
          type="button"
          className={styles.navigate}
          onClick={() => void showNavigationSheet()}
        >
          <Navigation size={18} aria-hidden />
          开始导航
        </button>
      </div>
    </div>
  )
}

/**
 * Taken from one glyph's type so that the app's own glyphs and the lucide icons passed in can
 * share a prop.
 */
type Glyph = typeof RouteGlyph.rating

/**
 * The icon has no text, so `label` doubles as tooltip and accessible name. When `active` is false
 * the data attribute is left out altogether instead of being written as "false", so a selector on
 * its mere presence works.
 */
function RoundAction({
  label,
  icon: Icon,
  onTap,
  active = false,
}: {
  label: string
  icon: Glyph
  onTap: () => void
  active?: boolean
}) {
  return (
    <button
      type="button"
      className={styles.round}
      title={label}
      aria-label={label}
      data-active={active || undefined}
      onClick={onTap}
    >
      <Icon size={20} fill={active ? 'currentColor' : 'none'} aria-hidden />
    </button>
  )
}

/**
 * Expects finished text with its unit, such as `8 km`; nothing is formatted here.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricLabel}>{label}</span>
      <b className={styles.metricValue}>{value}</b>
    </div>
  )
}

/**
 * The accessible name is made of label and caption together, so a caption change is part of what a
 * screen reader announces. It also keeps the favourite shortcut distinct from the round button,
 * whose whole name is `收藏路线` while unmarked.
 */
function QuickAction({
  icon: Icon,
  label,
  caption,
  onTap,
}: {
  icon: Glyph
  label: string
  caption: string
  onTap: () => void
}) {
  return (
    <button type="button" className={styles.quickAction} onClick={onTap}>
      <Icon size={22} className={styles.accentIcon} aria-hidden />
      <span className={styles.quickLabel}>{label}</span>
      <span className={styles.quickCaption}>{caption}</span>
    </button>
  )
}

/**
 * The page renders this when the route has a creator id above 0 and a non-empty name, so neither
 * is checked again. The level is shown from 1 upwards.
 */
function CreatorLine({ route, onTap }: { route: RouteModel; onTap: () => void }) {
  // Trimmed first, so an avatar made of spaces shows the blank icon instead of a broken image.
  const avatar = route.creatorAvatar.trim()
  return (
    <button type="button" className={styles.creator} onClick={onTap}>
      <OnlineStatusAvatar
        isOnline={route.creatorIsOnline}
        isMember={route.creatorIsMember}
        dotSize={8}
        size={32}
        child={
          avatar !== '' ? (
            <img className={styles.avatar} src={normalizeImageUrl(avatar)} alt="" />
          ) : (
            <span className={styles.avatarBlank}>
              <User size={18} aria-hidden />
            </span>
          )
        }
      />
      <span className={styles.creatorName}>{route.creatorName}</span>
      {route.creatorLevel > 0 && <span className={styles.level}>{`Lv.${route.creatorLevel}`}</span>}
      {route.creatorIsQualityCreator && <span className={styles.quality}>优质创作者</span>}
    </button>
  )
}
