/*
 * Draws one MapTabModel in two shapes: a list of cards, or a native map under overlays for area
 * status, pulling, locating and layers. Gestures and map events go into the model's methods; the
 * model changes its fields and notifies, and the page draws again from those fields. The native
 * map is mounted late, on the first sight of the tab, and from then on the model's controller
 * keeps it wanted. The pull strip only turns pointer events into vertical steps, while the model
 * holds the distance and decides whether a release refreshes.
 */
import { ArrowDown, Layers, LocateFixed, type LucideIcon, MapPin, MapPinPlus } from 'lucide-react'
import { type PointerEvent, useEffect, useRef, useState } from 'react'
import { AmapMapView } from '../../core/map/amap-map-view'
import { AppSpotSkeleton } from '../../core/widgets/app-skeletons'
import { showModalBottomSheet, useNavigator } from '../../platform/navigator'
import { useListenable } from '../../platform/use-listenable'
import { MapHeader } from './map-header'
import styles from './map-page.module.css'
import { MapSpotList } from './map-spot-list'
import { INITIAL_ZOOM, MapTabModel, PULL_TRIGGER } from './map-tab-model'
import { SpotSubmitSheet } from './spot-submit-sheet'

export interface MapPageProps {
  /** True exactly while the Map tab is the shell's current tab. */
  isCurrentTab: boolean
}

/**
 * The Map tab: the approved spots of the visible area on the map, clustered by the service, or
 * the loaded spots as a list; with the weather where the rider is.
 */
export function MapPage({ isCurrentTab }: MapPageProps) {
  const nav = useNavigator()
  // The lazy initialiser builds one model for the life of the page, so spots, controller and
  // weather survive a re-render. Its callbacks close over the nav of the first render.
  const [model] = useState(
    () =>
      new MapTabModel({
        pushPath: (path) => void nav.pushPath(path),
        // Only a sheet that closes with exactly true counts as a submission. Any other result,
        // such as that of a dismissal, becomes false, and the model then skips its reload.
        openSubmitSheet: async () =>
          (await showModalBottomSheet<boolean>(
            nav,
            <div className={styles.sheet}>
              <SpotSubmitSheet />
            </div>,
          )) === true,
      }),
  )
  useListenable(model)
  // start() notifies synchronously through its first load, so it runs after mount and not during
  // render. dispose() clears the model's shown flag, which makes an answer arriving after unmount
  // go unused.
  useEffect(() => {
    model.start()
    return () => model.dispose()
  }, [model])

  // Both modes share this header. Its refresh runs as a pull, which sets refreshing and leaves
  // loading false, so an empty list does not fall back to the skeleton.
  const header = (
    <MapHeader
      weather={model.weather}
      weatherIconPath={model.weatherIconPath}
      refreshing={model.refreshing}
      listMode={model.listMode}
      onRefresh={() => void model.load({ pull: true })}
      onToggleMode={() => model.toggleListMode()}
    />
  )
  // The button needs no disabled state for guests: openSubmit() checks the login itself and sends
  // them to sign in.
  const submitButton = (
    <button
      type="button"
      className={styles.submit}
      title="提交标点"
      aria-label="提交标点"
      onClick={() => void model.openSubmit()}
    >
      <MapPinPlus size={22} aria-hidden />
    </button>
  )

  const root = { 'data-testid': 'tab-page-1', 'data-current-tab': isCurrentTab }

  // This early return unmounts the native map, yet the model keeps its controller, so leaving list
  // mode mounts a map again at once.
  if (model.listMode) {
    // The model begins with loading true and no spots, so the first frame is already the skeleton.
    // A reload with spots on screen keeps the cards.
    const skeleton = model.loading && model.spots.length === 0
    return (
      <div className={styles.page} data-mode="list" {...root}>
        {header}
        {skeleton ? (
          <div className={styles.skeletonScroll}>
            <AppSpotSkeleton itemCount={5} />
          </div>
        ) : (
          <MapSpotList spots={model.spots} onRefresh={() => model.load({ pull: true })} />
        )}
        {!skeleton && submitButton}
      </div>
    )
  }

  // the native map comes only once the tab has been seen, and then stays
  const showMap = isCurrentTab || model.controller !== null
  // Worked out again on each render: before any answer it is DEFAULT_CENTER, later the first spot,
  // and once a fix is known the rider's position.
  const center = model.initialCenter
  return (
    <div className={styles.page} data-mode="map" {...root}>
      <div className={styles.mapArea}>
        {showMap ? (
          <>
            <AmapMapView
              className={styles.map}
              latitude={center.latitude}
              longitude={center.longitude}
              zoom={INITIAL_ZOOM}
              satellite={model.satellite}
              onMapCreated={(controller) => void model.onMapCreated(controller)}
              onMarkerTap={(id) => model.onMarkerTap(id)}
              onCameraIdle={(camera) => model.onCameraIdle(camera)}
            />
            {model.viewportTotal >= 1 && (
              <ViewportStatus loading={model.viewportLoading} total={model.viewportTotal} />
            )}
            <MapPullRefresh
              distance={model.pullDistance}
              refreshing={model.refreshing}
              onDrag={(dy) => model.dragPull(dy)}
              onEnd={() => model.endPull()}
            />
            <MapCircleButton
              className={styles.locate}
              icon={LocateFixed}
              label="我的位置"
              onClick={() => void model.locate()}
            />
            <MapCircleButton
              className={styles.layer}
              icon={Layers}
              label="卫星地图"
              pressed={model.satellite}
              onClick={() => model.toggleLayer()}
            />
          </>
        ) : (
          <MapPlaceholder count={model.spots.length} />
        )}
      </div>
      <div className={styles.overlayHeader}>{header}</div>
      {submitButton}
    </div>
  )
}

/**
 * Fills the map area until the tab is first seen. The count can already rise then, because the
 * spot list loads on mount and does not wait for the tab.
 */
function MapPlaceholder({ count }: { count: number }) {
  return (
    <div className={styles.placeholder}>
      <p>{`当前已加载 ${count} 个标点，请在 Android 真机查看地图`}</p>
    </div>
  )
}

/**
 * The total is that of the last answer shown, so the old number stays beside the spinner while a
 * new query runs. React would write a false data attribute as the text "false"; undefined leaves
 * it off.
 */
function ViewportStatus({ loading, total }: { loading: boolean; total: number }) {
  return (
    <div className={styles.status} role="status" data-loading={loading || undefined}>
      {loading ? (
        <span className={styles.statusSpinner} aria-hidden />
      ) : (
        <MapPin size={15} className={styles.accent} aria-hidden />
      )}
      <span>{`当前区域 ${total} 个标点`}</span>
    </div>
  )
}

/**
 * distance is the model's clamped 0 to 96 px. onDrag takes the step since the previous event, not
 * the whole drag.
 */
interface MapPullRefreshProps {
  distance: number
  refreshing: boolean
  onDrag: (dy: number) => void
  onEnd: () => void
}

/** The strip below the header: a downward drag on it refreshes the spots. */
function MapPullRefresh({ distance, refreshing, onDrag, onEnd }: MapPullRefreshProps) {
  // Null means that no drag is running. A ref fits because a change here needs no render of its
  // own; the model's notification brings that.
  const lastY = useRef<number | null>(null)
  // Uses the same threshold as endPull(), so the label matches what a release does: 63 px still
  // says pull, 64 px says release.
  const armed = distance >= PULL_TRIGGER
  // Capturing the pointer keeps moves and the release coming here after the finger leaves the
  // narrow strip. The optional call skips this where the method does not exist.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    lastY.current = e.clientY
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  // Without the null check a mouse merely passing over the strip would count as a drag. Pressing
  // at y 100 and moving to 130, then 150, reports 30 and 20, which the model adds up to 50.
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (lastY.current === null) return
    const dy = e.clientY - lastY.current
    lastY.current = e.clientY
    if (dy !== 0) onDrag(dy)
  }
  // Serves both release and cancel, so a cancelled drag of 64 px or more refreshes too. Clearing
  // lastY first makes onEnd run once per drag.
  const up = () => {
    if (lastY.current === null) return
    lastY.current = null
    onEnd()
  }
  return (
    <div
      className={styles.pullStrip}
      data-testid="map-pull-strip"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        className={styles.pullPill}
        data-visible={refreshing || distance > 0 || undefined}
        aria-hidden={!(refreshing || distance > 0)}
      >
        {refreshing ? (
          <>
            <span className={styles.pullSpinner} aria-hidden />
            <span>刷新中…</span>
          </>
        ) : (
          <>
            <ArrowDown
              size={16}
              className={armed ? styles.accent : styles.muted}
              data-armed={armed || undefined}
              aria-hidden
            />
            <span>{armed ? '松开刷新' : '下拉刷新'}</span>
          </>
        )}
      </div>
    </div>
  )
}

/**
 * Leaving out pressed omits aria-pressed, which makes a plain button; passing true or false makes
 * it a toggle for assistive technology.
 */
interface MapCircleButtonProps {
  icon: LucideIcon
  label: string
  onClick: () => void
  className?: string
  pressed?: boolean
}

/**
 * icon is renamed to Icon because JSX takes a lower-case tag for an HTML element.
 */
function MapCircleButton({ icon: Icon, label, onClick, className, pressed }: MapCircleButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.circleButton} ${className}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Icon size={22} aria-hidden />
    </button>
  )
}
