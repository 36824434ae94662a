/*
 * Draws the route editor and carries its edits from form fields to a map plan and then into one
 * save. Form, plan and picked files are held twice: in state for rendering, and in refs for async
 * code that outlasts a render. Changed stops or planning options ask the map for a new plan, and a
 * counter discards answers that a later request has overtaken. Saving uploads the picked files one
 * by one, moves their keys into the form, then sends form and plan together.
 */
import { Flag, ImagePlus, Navigation, Type } from 'lucide-react'
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import type { AmapMapController } from '../../core/map/amap-map-controller'
import { AmapMapView } from '../../core/map/amap-map-view'
import type { AmapPickedLocation } from '../../core/map/amap-picked-location'
import { LocationService } from '../../core/map/location-service'
import { AppToast } from '../../core/ui/app-toast'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { MembershipQuotaHint } from '../../core/widgets/membership-quota-hint'
import { MembershipApi } from '../../data/api/membership-api'
import { RouteApi } from '../../data/api/route-api'
import type { GeoPoint } from '../../data/models/geo-point'
import type { MembershipMe } from '../../data/models/membership-me'
import type { RouteModel } from '../../data/models/route-model'
import { contentImageUrls } from '../../data/utils/image-url'
import { FileRegistry } from '../../platform/file-registry'
import { pickImages } from '../../platform/image-picker'
import { useNavigator, useRoute } from '../../platform/navigator'
import { SpotPickLocationPage } from '../map/spot-pick-location-page'
import {
  canAddPhoto,
  DIFFICULTY_OPTIONS,
  type HeldPlan,
  newRouteForm,
  orderedPoints,
  photoLimit,
  photosThatFit,
  pickedDisplayName,
  previewMarkers,
  ROUTE_NOTES_MAX,
  ROUTE_TITLE_MAX,
  ROUTE_TYPE_OPTIONS,
  type RouteForm,
  routeFormOf,
  SEASON_OPTIONS,
  saveParams,
  stopsKey,
  VISIBILITY_OPTIONS,
  waypointTitle,
} from './route-create-model'
import styles from './route-create-page.module.css'
import { DEFAULT_CENTRE } from './route-detail-model'
import { RouteGlyph } from './route-glyphs'

/**
 * Which stop a pick is for; only 'waypoint' also needs a slot index.
 */
type PointType = 'start' | 'waypoint' | 'end'

/**
 * A picked file that is not uploaded yet. It holds two resources, the registry entry and the
 * object URL, and both must be let go when it leaves the strip.
 */
interface PickedPhoto {
  /** the file's registry id */
  id: string
  /** an object URL for its tile, revoked when the tile goes */
  url: string
}

/**
 * A plan together with the key of its stops, so a later failure can tell whether the plan still
 * fits the form.
 */
interface Plan extends HeldPlan {
  /** the stops the plan was made for */
  forStops: string
}

/**
 * With no points the preview draws straight lines between the stops, and with zero distance and
 * duration saveParams estimates both.
 */
const EMPTY_PLAN: Plan = { points: [], distanceMeters: 0, durationSeconds: 0, forStops: '' }
/**
 * Bare coordinates of the stops, empty slots skipped. Planning and stopsKey both start from this
 * list, so a key describes exactly the points that were sent.
 */
const asPoints = (form: RouteForm): GeoPoint[] =>
  orderedPoints(form).map((p) => ({ latitude: p.latitude, longitude: p.longitude }))

/** The gallery's pictures are re-encoded at this quality before they upload. */
const PICK_QUALITY = 0.9

/** Creates a route, or edits `route` (a draft or a rejected route). */
export function RouteCreatePage({ route }: { route?: RouteModel | null }) {
  const nav = useNavigator()
  // Identifies this page to popRoute after a save, which a plain pop would not do.
  const self = useRoute()
  // The initialiser runs on the first render only, so a different `route` passed later would not
  // reload the form.
  const [form, setFormState] = useState<RouteForm>(() =>
    route ? routeFormOf(route) : newRouteForm(),
  )
  // The form as it stands now. Handlers that await a picker, an upload or a plan read this, since
  // their own `form` is the one from the render that created them.
  const formRef = useRef(form)
  const [plan, setPlanState] = useState<Plan>(() =>
    route
      ? {
          points: route.routePolyline,
          distanceMeters: route.distanceMeters,
          durationSeconds: route.durationSeconds,
          // a stored line belongs to the stored stops
          forStops: stopsKey(asPoints(routeFormOf(route))),
        }
      : EMPTY_PLAN,
  )
  // Lets refreshRoutePlan and saveRoute see the latest plan after an await.
  const planRef = useRef(plan)
  const [picked, setPickedState] = useState<PickedPhoto[]>([])
  // Read by the upload loop and by the unmount cleanup, both of which need the strip as it is at
  // that moment.
  const pickedRef = useRef<PickedPhoto[]>([])
  // Stays null while loading and after a failed request; the picture limit is then 3.
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  const [saving, setSaving] = useState(false)
  const [user, setUser] = useState<GeoPoint | null>(null)
  // Null until the preview map reports that it is ready, and no plan can be asked for before that.
  const mapController = useRef<AmapMapController | null>(null)
  // Number of the latest plan request; an answer that carries a lower number is dropped.
  const planSequence = useRef(0)
  // Keeps the locating step to one run even if the map is created again.
  const centeredOnUser = useRef(false)
  const mounted = useRef(true)

  // The ref changes at once, the state with the next render. A handler can therefore call setForm
  // and then refreshRoutePlan, and the plan is made for the new stops and options.
  const setForm = useCallback((change: (f: RouteForm) => RouteForm) => {
    formRef.current = change(formRef.current)
    setFormState(formRef.current)
  }, [])
  const setPlan = useCallback((next: Plan) => {
    planRef.current = next
    setPlanState(next)
  }, [])
  const setPicked = (next: PickedPhoto[]) => {
    pickedRef.current = next
    setPickedState(next)
  }

  useEffect(() => {
    mounted.current = true
    // A failure is ignored because the page works without membership data, on its default limits.
    MembershipApi.me().then(
      (me) => mounted.current && setMembership(me),
      () => {},
    )
    return () => {
      mounted.current = false
      // The cleanup belongs to the first render, whose `picked` is empty, so the files still held
      // have to come from the ref.
      for (const p of pickedRef.current) {
        URL.revokeObjectURL(p.url)
        FileRegistry.release(p.id)
      }
    }
  }, [])

  // Only the newest request's answer is kept; a failed newest one keeps the held plan only
  // when it was made for the same stops, so a line never belongs to other stops.
  const refreshRoutePlan = useCallback(async () => {
    const points = asPoints(formRef.current)
    const controller = mapController.current
    if (points.length < 2) {
      // Raising the number also cancels a request still under way; otherwise its answer would
      // bring back a line for stops that were just removed.
      planSequence.current += 1
      if (mounted.current) setPlan(EMPTY_PLAN)
      return
    }
    // Edits made before the map is ready are not lost: onPreviewMapCreated calls this function
    // again.
    if (controller === null) return
    const n = ++planSequence.current
    // Taken before the await, since the stops may change while the map is planning. For 甲 at 30.2,
    // 120.1 and 乙 at 30.3, 120.3 it is "30.2,120.1;30.3,120.3".
    const key = stopsKey(points)
    const f = formRef.current
    try {
      const answer = await controller.planRoute(points, {
        travelMode: f.travelMode,
        avoidHighway: f.avoidHighway,
        avoidTolls: f.avoidTolls,
        avoidFerry: f.avoidFerry,
      })
      // A newer request has its own number, so an overtaken answer stops here, whatever order the
      // answers come in.
      if (!mounted.current || planSequence.current !== n) return
      setPlan({
        points: answer.points,
        distanceMeters: answer.distanceMeters,
        durationSeconds: answer.durationSeconds,
        forStops: key,
      })
    } catch {
      if (!mounted.current || planSequence.current !== n) return
      // Turning on an avoid option leaves the key as it was, so a failure there keeps the old
      // line; a moved or added stop changes the key and clears it. The ref is needed because this
      // callback is created once and would see only the first plan.
      if (planRef.current.forStops !== key) setPlan(EMPTY_PLAN)
    }
  }, [setPlan])

  const onPreviewMapCreated = (controller: AmapMapController) => {
    mapController.current = controller
    // Covers stops that were there before the map, above all those of a stored route being edited.
    void refreshRoutePlan()
    // With a stop already set, the camera belongs on the route and not on the rider.
    if (!centeredOnUser.current && orderedPoints(formRef.current).length === 0) {
      centeredOnUser.current = true
      // Runs on its own so that a refused or failed location reading ends in the catch and never
      // holds up planning.
      void (async () => {
        try {
          const reading = await LocationService.getLocation()
          if (reading === null) return
          if (mounted.current) setUser({ latitude: reading.latitude, longitude: reading.longitude })
          await controller.setCenter(reading.latitude, reading.longitude, 12, { animated: false })
        } catch {
          // the preview keeps its camera
        }
      })()
    }
  }

  // Opens the picker for one stop, stores the answer and replans. A waypoint with an index
  // replaces that slot; without one the place is added at the end.
  const pickPoint = async (type: PointType, index?: number) => {
    const f = formRef.current
    const current =
      type === 'start'
        ? f.start
        : type === 'end'
          ? f.end
          : index !== undefined
            ? f.waypoints[index]
            : null
    // Resolves when the picker closes. An empty slot has no position to pass on, so both initial
    // values are then undefined.
    const chosen = await nav.push<AmapPickedLocation>(
      <SpotPickLocationPage
        initialLatitude={current?.latitude}
        initialLongitude={current?.longitude}
      />,
    )
    // Closing the picker without a choice leaves the stop and the plan as they were.
    if (!chosen || !mounted.current) return
    const name = pickedDisplayName(chosen)
    // Builds on the form as it is now and not on `f`, which was read before the picker opened.
    setForm((s) => {
      if (type === 'start') return { ...s, start: chosen, startText: name }
      if (type === 'end') return { ...s, end: chosen, endText: name }
      // Copied first, because changing the array in place would alter the form an earlier render
      // still holds.
      const waypoints = [...s.waypoints]
      if (index !== undefined) waypoints[index] = chosen
      else waypoints.push(chosen)
      return { ...s, waypoints }
    })
    await refreshRoutePlan()
  }

  // Later slots move up: with three slots, removing the second turns 途经点 3 into 途经点 2. The plan is
  // asked for again even when the removed slot was empty.
  const removeWaypoint = (index: number) => {
    setForm((s) => ({ ...s, waypoints: s.waypoints.filter((_, i) => i !== index) }))
    void refreshRoutePlan()
  }

  // `replan` is for options the map takes into account, such as travel mode and the avoid
  // switches. Title, notes and a new empty slot change no stop, so they ask for nothing.
  const setOption = (change: Partial<RouteForm>, replan = false) => {
    setForm((s) => ({ ...s, ...change }))
    if (replan) void refreshRoutePlan()
  }

  const limit = photoLimit(membership)
  // The cover counts as one picture: a cover, one gallery picture and one picked file make 3,
  // which fills the default limit.
  const photoCount = picked.length + form.galleryKeys.length + (form.coverKey !== null ? 1 : 0)

  const pickMedia = async () => {
    if (!canAddPhoto(photoCount, limit)) return
    const images = await pickImages({ source: 'gallery', multiple: true, quality: PICK_QUALITY })
    // The unmount cleanup has already run by now and never saw these files, so they are released
    // here.
    if (!mounted.current) {
      for (const image of images) FileRegistry.release(image.id)
      return
    }
    // Counted again from the refs, since the strip and the form may have changed while the picker
    // was open.
    const f = formRef.current
    const count = pickedRef.current.length + f.galleryKeys.length + (f.coverKey !== null ? 1 : 0)
    // With 2 held, a limit of 3 and four new images, one is kept and the other three are released
    // on the next line.
    const fit = photosThatFit(images, count, photoLimit(membership))
    for (const image of images.slice(fit.length)) FileRegistry.release(image.id)
    if (fit.length === 0) return
    // Object URLs are made only for the files that fit, so the released ones have none to revoke.
    setPicked([
      ...pickedRef.current,
      ...fit.map((image) => ({ id: image.id, url: URL.createObjectURL(image.blob) })),
    ])
  }

  // Uploads what is still picked, then creates or updates the route. A failed upload leaves the
  // loop with that file still in the strip, so the next save starts from it.
  const saveRoute = async () => {
    const f = formRef.current
    // saveParams reads start and end without a null check, so both must be present before it is
    // called. A title of spaces counts as empty because the save trims it.
    if (f.title.trim() === '' || f.start === null || f.end === null) {
      AppToast.show('请填写路线名称，并通过地图选择起点和终点')
      return
    }
    // Disables the button, so a second tap cannot start the same uploads in parallel.
    setSaving(true)
    try {
      // Each file leaves the strip once its picture is stored: a retry uploads only the rest.
      while (pickedRef.current.length > 0) {
        // The first entry of the ref is read anew each round, so files picked while a save is
        // running are uploaded as well.
        const photo = pickedRef.current[0]!
        const url = await RouteApi.uploadImage(photo.id)
        // The first upload fills an empty cover and the rest go to the gallery: with no cover,
        // files a and b become cover a and gallery b. With a cover already stored, both join the
        // gallery.
        setForm((s) =>
          s.coverKey === null
            ? { ...s, coverKey: url }
            : { ...s, galleryKeys: [...s.galleryKeys, url] },
        )
        URL.revokeObjectURL(photo.url)
        FileRegistry.release(photo.id)
        // The ref has to shrink in both branches, because the loop ends only when it is empty;
        // otherwise the same file would be uploaded over and over.
        if (mounted.current) setPicked(pickedRef.current.filter((p) => p !== photo))
        else pickedRef.current = pickedRef.current.filter((p) => p !== photo)
      }
      // Takes the refs and not `f`, which was read before the loop and lacks the keys just added.
      // A null id stands for a new route, an id for the one being edited.
      const answer = await RouteApi.create(
        saveParams(formRef.current, planRef.current, route?.id ?? null),
      )
      if (!mounted.current) return
      // Only a public route is announced as waiting for approval; a private one gets the draft
      // message.
      AppToast.show(
        formRef.current.visibilityLabel === '公开发布' ? '路线已提交，等待审核' : '路线草稿已保存',
      )
      // The page closes only on an answer that carries an id; without one it stays open with its
      // content.
      if (answer.id !== undefined && answer.id !== null) nav.popRoute(self)
    } catch {
      // the API client has said what failed; every field keeps its content
    } finally {
      if (mounted.current) setSaving(false)
    }
  }

  const ordered = orderedPoints(form)
  // Follows the held plan when it has points, else joins the stops in order; with no stops at all
  // the line is empty.
  const line =
    plan.points.length > 0
      ? plan.points
      : ordered.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
  // Fixed at the first render, so stops picked later do not change the position handed to the map.
  // A new route has no stop yet and keeps null here.
  const [camera] = useState(() => {
    const first = orderedPoints(formRef.current)[0]
    return first ? { ...first, zoom: 12 } : null
  })
  // Without a starting stop the view uses the rider's position once it is known, and
  // DEFAULT_CENTRE until then.
  const initial = camera ?? {
    latitude: user?.latitude ?? DEFAULT_CENTRE.latitude,
    longitude: user?.longitude ?? DEFAULT_CENTRE.longitude,
    zoom: 10,
  }
  const member = membership?.isMember ?? false

  return (
    <div className={styles.page} data-testid="route-create">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          title="返回"
          aria-label="返回"
          onClick={() => {
            // Does nothing when there is no page to go back to.
            if (nav.canPop()) nav.pop()
          }}
        >
          <RouteGlyph.back size={24} aria-hidden />
        </button>
        <h1 className={styles.headerTitle}>创建路线</h1>
        <span className={styles.caption}>本地草稿</span>
      </header>
      <div className={styles.scroll}>
        <div className={styles.preview}>
          <AmapMapView
            className={styles.previewMap}
            latitude={initial.latitude}
            longitude={initial.longitude}
            zoom={initial.zoom}
            markers={previewMarkers(form)}
            polyline={line}
            onMapCreated={onPreviewMapCreated}
          />
          <span className={styles.badge}>地图规划预览</span>
          {ordered.length < 2 && (
            <RouteGlyph.route className={styles.previewIcon} size={64} aria-hidden />
          )}
        </div>

        <Section title="路线概览" hint="先定义这段路的主题和节奏">
          <MembershipQuotaHint
            label="路线额度"
            used={membership?.routeCount ?? 0}
            limit={membership?.benefits.routeLimit ?? 3}
            isMember={member}
            normalLimit={3}
            memberLimit={30}
            memberLabel="赞助会员"
          />
          <div className={styles.card}>
            <label className={styles.field}>
              <Type size={18} aria-hidden />
              <input
                aria-label="路线名称"
                placeholder="给路线起个名字"
                maxLength={ROUTE_TITLE_MAX}
                value={form.title}
                onChange={(e) => setOption({ title: e.target.value })}
              />
              <span className={styles.counter}>{`${form.title.length}/${ROUTE_TITLE_MAX}`}</span>
            </label>
            <span className={styles.cardCaption}>路线类型</span>
            <Chips
              label="路线类型"
              options={ROUTE_TYPE_OPTIONS.map((o) => ({ key: o.label, label: o.label }))}
              selected={form.routeTypeLabel}
              onSelect={(routeTypeLabel) => setOption({ routeTypeLabel })}
            />
          </div>
        </Section>

        <Section title="路线图片" hint="第一张作为封面，其余图片会在路线详情展示">
          <div className={styles.card}>
            <ul className={styles.photos} aria-label="路线图片">
              {[form.coverKey, ...form.galleryKeys]
                .filter((k): k is string => k !== null)
                .map((key) => (
                  <li key={key} className={styles.photo} data-photo="stored">
                    <FallbackImage
                      urls={contentImageUrls(key)}
                      fit="cover"
                      backgroundColor="#e6e8eb"
                    />
                  </li>
                ))}
              {picked.map((p) => (
                <li key={p.id} className={styles.photo} data-photo="picked">
                  <img
                    src={p.url}
                    alt=""
                    onError={(e) => {
                      // a file the browser cannot show stays a plain grey tile
                      e.currentTarget.style.visibility = 'hidden'
                    }}
                  />
                </li>
              ))}
              <li>
                <button
                  type="button"
                  className={styles.addPhoto}
                  aria-label="添加路线图片"
                  onClick={() => void pickMedia()}
                >
                  <ImagePlus size={24} aria-hidden />
                </button>
              </li>
            </ul>
            <MembershipQuotaHint
              label="配图额度"
              used={photoCount}
              limit={limit}
              isMember={member}
              normalLimit={3}
              memberLimit={9}
              memberLabel="赞助会员"
            />
          </div>
        </Section>

        <Section title="行程节点" hint="通过高德搜索 POI 或从地图中心点确认位置">
          <div className={styles.card}>
            <StopRow
              color="#1e8e5a"
              icon={Navigation}
              label="起点"
              text={form.startText}
              onTap={() => void pickPoint('start')}
            />
            <span className={styles.connector} />
            {form.waypoints.map((stop, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a row shows whatever its slot holds
              <div key={i}>
                <StopRow
                  color="#2c7a7b"
                  icon={RouteGlyph.waypoint}
                  label={`途经点 ${i + 1}`}
                  text={waypointTitle(stop)}
                  placeholder="点击选择途经点"
                  onTap={() => void pickPoint('waypoint', i)}
                  onRemove={() => removeWaypoint(i)}
                />
                <span className={styles.connector} />
              </div>
            ))}
            <StopRow
              color="#d85c54"
              icon={Flag}
              label="终点"
              text={form.endText}
              onTap={() => void pickPoint('end')}
            />
            <button
              type="button"
              className={styles.outlined}
              onClick={() => setOption({ waypoints: [...formRef.current.waypoints, null] })}
            >
              <RouteGlyph.add size={16} aria-hidden />
              {form.waypoints.length === 0
                ? '添加途经点'
                : `已添加 ${form.waypoints.length} 个途经点`}
            </button>
          </div>
        </Section>

        <Section title="骑行说明" hint="把路况、补给或注意事项留给同行的人">
          <div className={styles.card}>
            <label className={styles.field}>
              <textarea
                aria-label="骑行说明"
                placeholder="例如：山口后连续弯道较多，建议出发前补满油。"
                rows={4}
                maxLength={ROUTE_NOTES_MAX}
                value={form.description}
                onChange={(e) => setOption({ description: e.target.value })}
              />
            </label>
            <span
              className={styles.counter}
            >{`${form.description.length}/${ROUTE_NOTES_MAX}`}</span>
          </div>
        </Section>

        <Section title="发布范围" hint="草稿和私密路线仅自己可见">
          <fieldset className={styles.card} aria-label="发布范围">
            {VISIBILITY_OPTIONS.map((o) => (
              <label key={o.label} className={styles.scope}>
                <input
                  type="radio"
                  name="visibility"
                  checked={form.visibilityLabel === o.label}
                  onChange={() => setOption({ visibilityLabel: o.label })}
                />
                <span>
                  <span className={styles.scopeLabel}>{o.label}</span>
                  <span className={styles.scopeHint}>{o.hint}</span>
                </span>
              </label>
            ))}
          </fieldset>
        </Section>

        <Section title="骑行参数" hint="用于路线卡片和出发建议展示">
          <div className={styles.card}>
            <span className={styles.cardCaption}>难度</span>
            <Chips
              label="难度"
              options={DIFFICULTY_OPTIONS.map((o) => ({ key: o.key, label: o.label }))}
              selected={form.difficulty}
              onSelect={(difficulty) => setOption({ difficulty })}
            />
            <select
              className={styles.select}
              aria-label="推荐季节"
              value={form.season}
              onChange={(e) => setOption({ season: e.target.value })}
            >
              {SEASON_OPTIONS.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
            <span className={styles.cardCaption}>规划偏好</span>
            <Chips
              label="出行方式"
              options={[
                { key: 'motorcycle', label: '摩托车' },
                { key: 'driving', label: '驾车' },
              ]}
              selected={form.travelMode}
              onSelect={(mode) => setOption({ travelMode: mode as RouteForm['travelMode'] }, true)}
            />
            {(
              [
                ['avoidHighway', '避开高速'],
                ['avoidTolls', '避开收费'],
                ['avoidFerry', '避开轮渡'],
              ] as const
            ).map(([key, label]) => (
              <label key={key} className={styles.switchRow}>
                <span>{label}</span>
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={form[key]}
                  checked={form[key]}
                  onChange={(e) => setOption({ [key]: e.target.checked }, true)}
                />
              </label>
            ))}
          </div>
        </Section>
        <div className={styles.bottomSpace} />
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.save}
          disabled={saving}
          aria-busy={saving || undefined}
          onClick={() => void saveRoute()}
        >
          {saving ? (
            <span className={styles.ring} aria-hidden />
          ) : (
            <RouteGlyph.route size={18} aria-hidden />
          )}
          {form.visibilityLabel === '保存草稿' ? '保存草稿' : '提交路线'}
        </button>
      </div>
    </div>
  )
}

/**
 * A titled block of the form. The title doubles as the accessible name, so assistive tools can
 * list the blocks as regions.
 */
function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionHint}>{hint}</p>
      {children}
    </section>
  )
}

/**
 * A single-choice row that holds no state: the form says which key is selected and onSelect
 * changes the form.
 */
function Chips({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string
  /**
   * `key` is the value the form stores. Route types pass their label as key because the form keeps
   * the label, while difficulty passes the short key.
   */
  options: { key: string; label: string }[]
  selected: string
  /**
   * Called for the selected chip too, so tapping the current travel mode again asks for a new
   * plan.
   */
  onSelect: (key: string) => void
}) {
  return (
    <fieldset className={styles.chips} aria-label={label}>
      {options.map((o) => (
        <button
          key={o.key}
          type="button"
          className={styles.chip}
          aria-pressed={o.key === selected}
          onClick={() => onSelect(o.key)}
        >
          {o.label}
        </button>
      ))}
    </fieldset>
  )
}

/**
 * One stop of the itinerary, with a button that opens the picker. Start, waypoints and end share
 * it and differ in colour, icon and whether they can be removed.
 */
function StopRow({
  color,
  icon: Icon,
  label,
  text,
  placeholder,
  onTap,
  onRemove,
}: {
  /**
   * Handed to the stylesheet as the custom property --stop; the cast is needed because React's
   * style type does not list custom properties.
   */
  color: string
  icon: typeof RouteGlyph.waypoint
  label: string
  /**
   * Empty for a slot without a place, which also sets data-empty. A new form's start and end carry
   * their prompt as text, so they do not count as empty.
   */
  text: string
  /**
   * Shown and read out only while `text` is empty.
   */
  placeholder?: string
  onTap: () => void
  /**
   * Its presence draws the delete button; start and end leave it out, so they can be replaced but
   * not removed.
   */
  onRemove?: () => void
}) {
  return (
    <div className={styles.stopRow} style={{ '--stop': color } as CSSProperties}>
      <span className={styles.stopIcon}>
        <Icon size={16} aria-hidden />
      </span>
      <span className={styles.stopLabel}>{label}</span>
      <button
        type="button"
        className={styles.stopField}
        aria-label={`${label}：${text || placeholder || ''}`}
        data-empty={text === '' || undefined}
        onClick={onTap}
      >
        {text || placeholder}
      </button>
      {onRemove && (
        <button
          type="button"
          className={styles.iconButton}
          title="删除途经点"
          aria-label="删除途经点"
          onClick={onRemove}
        >
          <RouteGlyph.close size={16} aria-hidden />
        </button>
      )}
    </div>
  )
}
