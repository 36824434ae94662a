/*
 * Shows the rider's bound vehicles and lets each be hidden, shown or unbound. The load fetches the
 * vehicles and then the membership, and only the newest request may write its answer into state.
 * Toggling and unbinding both go through one runner that admits a single action at a time, and
 * each ends by refreshing the profile and then reloading the list. Refs guard against taps and
 * answers that arrive between renders, while state drives what is drawn.
 */
import { Bike, Plus } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { NewestRequest } from '../../core/utils/newest-request'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { MembershipUsageBadge } from '../../core/widgets/membership-quota-hint'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { ApiException } from '../../data/api/api-exception'
import { MembershipApi } from '../../data/api/membership-api'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import { UserApi } from '../../data/api/user-api'
import type { MembershipMe } from '../../data/models/membership-me'
import type { MyVehicle } from '../../data/models/my-vehicle'
import { contentImageUrls } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { LoadErrorBanner } from './load-error-banner'
import { vehicleName } from './moto-binding-texts'
import styles from './my-vehicles-page.module.css'
import { showroomAfterToggle, showroomUsage } from './my-vehicles-texts'

/**
 * The apply page's module is imported dynamically, which keeps it out of this page's static
 * imports.
 */
const MotoBindingApplyPage = lazyPage(() =>
  import('./moto-binding-apply-page').then((m) => m.MotoBindingApplyPage),
)

/** The rider's bound motorcycles: show or hide each on the profile, unbind, or apply for more. */
export function MyVehiclesPage() {
  const nav = useNavigator()
  const live = useMounted()
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [vehicles, setVehicles] = useState<readonly MyVehicle[]>([])
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  // The rendered counterpart of the ref below: it disables the buttons of one card, while the ref
  // blocks actions on every card.
  const [busyId, setBusyId] = useState<number | null>(null)
  // checked and set before any re-render: two quick taps run one action
  const busy = useRef<number | null>(null)
  // Covers the time the unbind dialog is open, when no action is running yet and the busy ref is
  // still null.
  const confirming = useRef(false)
  // a pull and an action's reload can overlap; only the newest answer sets the list
  const newest = useRef(new NewestRequest())

  // Catches its own failures, so callers can await it without a try; a failed reload shows up in
  // the banner and leaves the earlier vehicles in place.
  const load = useCallback(async () => {
    const ticket = newest.current.begin()
    setLoading(true)
    try {
      // The list comes first and is required: if it fails, the membership is not asked for. A
      // membership failure only leaves null.
      const list = await MotoBindingApi.queryMyVehicles()
      let me: MembershipMe | null = null
      try {
        me = await MembershipApi.me()
      } catch {
        // the badge falls back to the displayed count against 1
      }
      // Checked after both awaits, since the page may have gone or a later load may have begun
      // during either one.
      if (!live.current || !newest.current.isNewest(ticket)) return
      setVehicles(list)
      setMembership(me)
      setError(null)
    } catch (e) {
      // An outdated failure is dropped as well, so it cannot put an error over a newer list.
      if (live.current && newest.current.isNewest(ticket)) {
        setError(e instanceof ApiException ? e.errorMsg : '我的车辆加载失败，请下拉重试')
      }
    } finally {
      if (live.current) setLoading(false)
    }
  }, [live])

  useEffect(() => {
    void load()
  }, [load])

  // Runs one action for a vehicle and ignores the call if another is under way. The slot is held
  // until the action's promise settles, which includes the profile refresh and the reload. Errors
  // thrown by the action become a toast and do not reach the caller.
  const run = async (vehicle: MyVehicle, action: () => Promise<void>) => {
    if (busy.current !== null) return
    busy.current = vehicle.id
    setBusyId(vehicle.id)
    try {
      await action()
    } catch (e) {
      if (live.current) {
        AppToast.show(e instanceof ApiException ? e.errorMsg : '操作失败，请稍后重试')
      }
    } finally {
      // The ref is released even after a failure, otherwise every later action would be refused.
      busy.current = null
      if (live.current) setBusyId(null)
    }
  }

  // Sends the complete list of shown models, not a single change. With models 1 and 2 in the
  // profile, showing a vehicle of model 3 sends 1, 2, 3, and hiding one of model 1 sends 2. Does
  // nothing when the profile has no id.
  const toggleDisplay = (vehicle: MyVehicle) => {
    const profile = AuthController.instance.user
    if (profile?.id === null || profile?.id === undefined) return
    const userId = profile.id
    const next = showroomAfterToggle(
      (profile.motos ?? []).map((m) => m.id),
      vehicle,
    )
    void run(vehicle, async () => {
      await UserApi.updateMotos(userId, next)
      // The next toggle builds its list from this profile, so it has to be refreshed before the
      // busy slot is released; a stale one would undo this change.
      await AuthController.instance.refreshProfile()
      await load()
      // The vehicle is the object from before the reload, so isDisplayed still holds the old state
      // and the messages read the opposite way round.
      if (live.current) AppToast.show(vehicle.isDisplayed ? '已隐藏该车辆' : '已展示该车辆')
    })
  }

  // Asks first and unbinds only on an explicit yes. The confirming flag is dropped as soon as the
  // dialog closes, and from there the runner's busy check takes over.
  const unbind = async (vehicle: MyVehicle) => {
    if (confirming.current || busy.current !== null) return
    confirming.current = true
    let confirmed: boolean | undefined
    try {
      confirmed = await showAppConfirmDialog(nav, {
        title: '解绑车辆',
        content: `确定要解绑「${vehicleName(vehicle)}」吗？解绑后需要重新申请绑定。`,
        confirmText: '解绑',
        destructive: true,
      })
    } finally {
      confirming.current = false
    }
    // Cancelling and dismissing both end here, because anything but true counts as no.
    if (confirmed !== true || !live.current) return
    await run(vehicle, async () => {
      await MotoBindingApi.unbind(vehicle.id)
      await AuthController.instance.refreshProfile()
      await load()
      if (live.current) AppToast.show('已解绑')
    })
  }

  const openApply = async () => {
    const submitted = await nav.push<boolean>(<MotoBindingApplyPage />)
    // Reloads only when the apply page returns true; leaving it any other way keeps the list as it
    // is.
    if (submitted === true && live.current) await load()
  }

  // Recomputed on each render. Without a membership, two displayed vehicles give 2 used against a
  // limit of 1.
  const usage = showroomUsage(membership, vehicles)
  return (
    <PageFrame
      title={
        <span className={styles.title}>
          我的车辆
          <MembershipUsageBadge label="展示" used={usage.used} limit={usage.limit} />
        </span>
      }
      back
    >
      {loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh onRefresh={load} className={styles.scroll}>
          <div className={styles.content}>
            {error && <LoadErrorBanner text={error} onRetry={() => void load()} />}
            {vehicles.length === 0 && !error ? (
              <div className={styles.empty}>
                <Bike size={56} aria-hidden />
                <p>还没有已绑定的车辆</p>
              </div>
            ) : (
              vehicles.map((vehicle) => (
                <VehicleCard
                  key={vehicle.id}
                  vehicle={vehicle}
                  busy={busyId === vehicle.id}
                  onToggle={() => toggleDisplay(vehicle)}
                  onUnbind={() => void unbind(vehicle)}
                />
              ))
            )}
            <button type="button" className={styles.apply} onClick={() => void openApply()}>
              <Plus size={18} aria-hidden />
              申请绑定车辆
            </button>
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  )
}

/**
 * Draws one vehicle and reports taps to the page; it holds no state. The busy flag disables both
 * buttons of this card, and the labels follow isDisplayed.
 */
function VehicleCard({
  vehicle,
  busy,
  onToggle,
  onUnbind,
}: {
  vehicle: MyVehicle
  busy: boolean
  onToggle: () => void
  onUnbind: () => void
}) {
  // A vehicle without a model, or with a blank photo, yields an empty string and gets the bike
  // icon.
  const photo = vehicle.moto?.photo.trim() ?? ''
  return (
    <article className={styles.card} data-vehicle-id={vehicle.id}>
      <div className={styles.top}>
        <span className={styles.picture}>
          {photo ? (
            <FallbackImage urls={contentImageUrls(photo)} fit="cover" />
          ) : (
            <Bike size={28} aria-hidden />
          )}
        </span>
        <div className={styles.text}>
          <h2 className={styles.name}>{vehicleName(vehicle)}</h2>
          <span className={styles.plate}>车牌号：{vehicle.plateNumber}</span>
          <span className={styles.meta}>
            <span className={styles.pill} data-variant={vehicle.isDisplayed ? 'shown' : 'hidden'}>
              {vehicle.isDisplayed ? '主页展示中' : '已隐藏'}
            </span>
            <span className={styles.time}>{vehicle.createTime}</span>
          </span>
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} disabled={busy} onClick={onToggle}>
          {vehicle.isDisplayed ? '隐藏车辆' : '显示车辆'}
        </button>
        <button
          type="button"
          className={styles.action}
          data-variant="danger"
          disabled={busy}
          onClick={onUnbind}
        >
          解绑车辆
        </button>
      </div>
    </article>
  )
}
