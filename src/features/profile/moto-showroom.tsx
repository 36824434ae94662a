/*
 * Shows a rider's motorcycles as a strip of cards and lets the owner choose which of them appear.
 * Adding loads the owner's vehicles, opens a sheet and acts on how it closes: a saved selection is
 * sent and followed by a reload, the apply choice opens the binding page, and a dismissal changes
 * nothing. The card index belongs to the caller, and the pager keeps it in step with the scroll
 * position in both directions. The showroom may unmount during a reload, so the steps after each
 * wait check the caller's live ref rather than the showroom's own mounting.
 */
import { Bike, ChevronRight, CirclePlus, Plus, Warehouse } from 'lucide-react'
import { type RefObject, useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { AppToast } from '../../core/ui/app-toast'
import { usablePicture } from '../../core/widgets/profile-backdrop'
import { ApiException } from '../../data/api/api-exception'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import { UserApi } from '../../data/api/user-api'
import type { MotoInfo } from '../../data/models/moto-info'
import type { MyVehicle } from '../../data/models/my-vehicle'
import { normalizeImageUrl } from '../../data/utils/image-url'
import {
  type NavigatorState,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../platform/navigator'
import styles from './moto-showroom.module.css'
import {
  brandTag,
  collectionLabel,
  motoName,
  pickerRow,
  plateText,
  toggleSelection,
} from './moto-showroom-texts'

/**
 * Imported on demand, so the binding page's code isn't loaded with the profile; the then picks out
 * the named export.
 */
const MotoBindingApplyPage = lazyPage(() =>
  import('../mine/moto-binding-apply-page').then((m) => m.MotoBindingApplyPage),
)

export interface MotoShowroomProps {
  motos: readonly MotoInfo[]
  /** the profile is the viewer's own */
  isOwner: boolean
  /** whose showroom it is */
  userId: number
  /** the profile page's full reload, run after the picker or a binding changed something */
  onReload: () => Promise<void>
  /** false once the profile page is gone; the showroom itself leaves while the page reloads */
  live: RefObject<boolean>
  /** the card in view, kept by the profile page across reloads */
  page: number
  /**
   * called once scrolling has settled on a different card, not during the movement
   */
  onPageChange: (page: number) => void
}

/** The motorcycles a rider shows on their profile; the owner chooses them here. */
export function MotoShowroom({
  motos,
  isOwner,
  userId,
  onReload,
  live,
  page,
  onPageChange,
}: MotoShowroomProps) {
  const nav = useNavigator()
  // a second tap while the vehicles load would open a second picker
  const picking = useRef(false)
  // The guard stays up for the whole flow, including the sheet, the save and the reload, and the
  // finally lowers it even when a step throws.
  const add = async () => {
    if (!isOwner || picking.current) return
    picking.current = true
    try {
      await showMotoPicker(nav, { userId, motos, reload: onReload, live })
    } finally {
      picking.current = false
    }
  }
  return (
    <section className={styles.showroom} aria-labelledby="showroom-title">
      <div className={styles.header}>
        <span className={styles.tile} aria-hidden>
          <Bike size={18} />
        </span>
        <div className={styles.titles}>
          <span className={styles.caption}>PERSONAL COLLECTION</span>
          <h2 id="showroom-title" className={styles.title}>
            机车展厅<span className={styles.count}>{motos.length}</span>
          </h2>
        </div>
        {isOwner ? (
          <button type="button" className={styles.addButton} onClick={() => void add()}>
            <Plus size={14} aria-hidden />
            新增
          </button>
        ) : (
          <span className={styles.badge}>
            <Warehouse size={12} aria-hidden />
            GARAGE
          </span>
        )}
      </div>
      {motos.length === 0 ? (
        isOwner ? (
          <button type="button" className={styles.empty} onClick={() => void add()}>
            <CirclePlus size={28} aria-hidden />
            暂无机车，敬请期待
          </button>
        ) : (
          <div className={styles.empty}>
            <CirclePlus size={28} aria-hidden />
            暂无机车，敬请期待
          </div>
        )
      ) : (
        <MotoPager motos={motos} page={page} onPageChange={onPageChange} />
      )}
    </section>
  )
}

function MotoPager({
  motos,
  page,
  onPageChange,
}: {
  motos: readonly MotoInfo[]
  page: number
  onPageChange: (page: number) => void
}) {
  const strip = useRef<HTMLDivElement>(null)
  // The scroll listener is attached once, on mount. Reading the page and callback through this ref
  // gives it the current values without attaching it again on each render.
  const latest = useRef({ page, onPageChange })
  latest.current = { page, onPageChange }

  // the page survives reloads: put the strip back on it
  useEffect(() => {
    // Page 2 in a strip 360 px wide goes to offset 720. A strip without layout has width 0, which
    // would give offset 0 for whatever page, so it is left alone. The scroll event this causes
    // settles on the same page and reports nothing back, so the two effects don't chase each
    // other.
    const el = strip.current
    if (el && el.clientWidth > 0) el.scrollLeft = page * el.clientWidth
  }, [page])

  useEffect(() => {
    const el = strip.current
    if (!el) return
    let settle: ReturnType<typeof setTimeout> | undefined
    const onScroll = () => {
      // Each scroll event restarts the wait, so the page is worked out only after 120 ms without
      // movement and cards passed on the way aren't reported.
      clearTimeout(settle)
      settle = setTimeout(() => {
        if (el.clientWidth === 0) return
        // Rounds to the nearest card: an offset of 500 at width 360 is about 1.39, so page 1. The
        // width is checked first because dividing by 0 would give no usable page.
        const settled = Math.round(el.scrollLeft / el.clientWidth)
        if (settled !== latest.current.page) latest.current.onPageChange(settled)
      }, 120)
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    // A timer still waiting at unmount has to go as well, or it would report a page for a strip
    // that is gone.
    return () => {
      clearTimeout(settle)
      el.removeEventListener('scroll', onScroll)
    }
  }, [])

  return (
    <>
      <div ref={strip} className={styles.pager}>
        {motos.map((moto, i) => (
          <MotoCard key={moto.id} moto={moto} index={i} />
        ))}
      </div>
      {motos.length > 1 && (
        <div className={styles.dots} aria-hidden>
          {motos.map((moto, i) => (
            <span key={moto.id} className={styles.dot} data-current={i === page || undefined} />
          ))}
        </div>
      )}
    </>
  )
}

function MotoCard({ moto, index }: { moto: MotoInfo; index: number }) {
  const photo = usablePicture(moto.photo)
  // An image that fails to load gives way to the same bike icon that a card without a usable photo
  // shows from the start.
  const [failed, setFailed] = useState(false)
  return (
    <article className={styles.card} data-moto-id={moto.id}>
      <div className={styles.photo}>
        {photo && !failed ? (
          <img src={normalizeImageUrl(photo)} alt="" onError={() => setFailed(true)} />
        ) : (
          <span className={styles.placeholder}>
            <Bike size={48} aria-hidden />
          </span>
        )}
      </div>
      <span className={styles.sequence}>{collectionLabel(index)}</span>
      <span className={styles.glassTag}>{brandTag(moto)}</span>
      <div className={styles.infoGlass}>
        <span className={styles.infoText}>
          <span className={styles.motoName}>{motoName(moto)}</span>
          <span className={styles.plate}>{plateText(moto.plateNumber)}</span>
        </span>
        <span className={styles.arrow} aria-hidden>
          <ChevronRight size={14} />
        </span>
      </div>
    </article>
  )
}

/**
 * How the sheet was closed by one of its buttons: model ids to save, or the wish to bind another
 * motorcycle. Dismissing it gives undefined instead.
 */
type PickerResult = { save: number[] } | 'apply'

/** The owner's choice of displayed models among their approved vehicles; then the reload. */
export async function showMotoPicker(
  nav: NavigatorState,
  {
    userId,
    motos,
    reload,
    live,
  }: {
    userId: number
    motos: readonly MotoInfo[]
    reload: () => Promise<void>
    live: RefObject<boolean>
  },
): Promise<void> {
  // Loaded before the sheet opens, so a failure ends in a toast and no sheet appears.
  let vehicles: MyVehicle[]
  try {
    vehicles = await MotoBindingApi.queryMyVehicles()
  } catch (e) {
    if (live.current) toastFailure(e)
    return
  }
  // The profile page may have gone during the request; the sheet would then open over some other
  // page.
  if (!live.current) return
  // Two vehicles of one model repeat its id, so motos with ids 4, 4 and 7 start the selection as
  // [4, 7]. Without this the repeats would be sent back on save.
  const result = await showModalBottomSheet<PickerResult>(
    nav,
    <MotoPickerSheet vehicles={vehicles} initial={[...new Set(motos.map((m) => m.id))]} />,
  )
  if (result === undefined || !live.current) return
  if (result === 'apply') {
    await openMotoBindingApply(nav, reload, live)
    return
  }
  try {
    // The ids go out in selection order: kept models first, newly ticked ones after them.
    await UserApi.updateMotos(userId, result.save)
  } catch (e) {
    if (live.current) toastFailure(e)
    return
  }
  // Awaited before the toast, so success is announced only when the reload has finished.
  await reload()
  if (live.current) AppToast.show('主页展示车辆已更新')
}

/** The binding application; a submission reloads the profile. */
export async function openMotoBindingApply(
  nav: NavigatorState,
  reload: () => Promise<void>,
  live: RefObject<boolean>,
): Promise<void> {
  // Leaving the page without submitting yields something other than true, and then no reload is
  // run.
  const submitted = await nav.push<boolean>(<MotoBindingApplyPage />)
  if (submitted === true && live.current) await reload()
}

/**
 * An ApiException brings its own message for the user; anything else gets one fixed text. Callers
 * check live first, because this function doesn't.
 */
function toastFailure(e: unknown) {
  AppToast.show(e instanceof ApiException ? e.errorMsg : '机车更新失败，请稍后重试')
}

/**
 * Ticks change only the sheet's local selection. Nothing is sent from here: both buttons close the
 * sheet with a result, and showMotoPicker does the rest.
 */
function MotoPickerSheet({
  vehicles,
  initial,
}: {
  vehicles: readonly MyVehicle[]
  initial: readonly number[]
}) {
  const nav = useNavigator()
  // Passed to popRoute so that the result closes this sheet's own route.
  const route = useRoute()
  // May become empty: the save button is disabled only when there are no vehicles, so unticking
  // everything saves an empty list.
  const [selection, setSelection] = useState<readonly number[]>(initial)
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <h2 id="moto-picker-title" className={styles.sheetTitle}>
        选择我的机车
      </h2>
      <p className={styles.sheetHint}>从已审核通过的车辆中选择，保存后同步到个人主页</p>
      {vehicles.length === 0 ? (
        <p className={styles.sheetEmpty}>暂无已审核通过的车辆</p>
      ) : (
        <ul className={styles.rows}>
          {vehicles.map((vehicle) => {
            // The list key is the vehicle's id but the checkbox works on the model's, so two
            // vehicles of one model tick and untick together.
            const row = pickerRow(vehicle)
            return (
              <li key={vehicle.id}>
                <label className={styles.row}>
                  <PickerImage moto={vehicle.moto} />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{row.title}</span>
                    <span className={styles.rowSubtitle}>{row.subtitle}</span>
                  </span>
                  <input
                    type="checkbox"
                    checked={selection.includes(row.motoId)}
                    onChange={() => setSelection((s) => toggleSelection(s, row.motoId))}
                  />
                </label>
              </li>
            )
          })}
        </ul>
      )}
      <button
        type="button"
        className={styles.saveButton}
        disabled={vehicles.length === 0}
        onClick={() => nav.popRoute(route, { save: [...selection] })}
      >
        保存
      </button>
      <button
        type="button"
        className={styles.applyButton}
        onClick={() => nav.popRoute(route, 'apply')}
      >
        <CirclePlus size={16} aria-hidden />
        申请绑定新的机车
      </button>
    </div>
  )
}

/**
 * A vehicle may come without its model; the missing photo then leads to the icon, as a failed
 * image does.
 */
function PickerImage({ moto }: { moto: MotoInfo | null }) {
  const photo = usablePicture(moto?.photo)
  const [failed, setFailed] = useState(false)
  return (
    <span className={styles.pickerImage}>
      {photo && !failed ? (
        <img src={normalizeImageUrl(photo)} alt="" onError={() => setFailed(true)} />
      ) : (
        <Bike size={18} aria-hidden />
      )}
    </span>
  )
}
