/*
 * Lists the spots of one status and runs the actions of each spot's menu. Mounting or choosing a
 * chip loads the list; picking a menu entry leads to the matching handler, which goes through
 * runAdminAction to make the call, show a toast and reload. Deleting, merging and unmerging ask
 * for confirmation first, while featuring does not. The chosen status is kept twice, as state for
 * drawing the chips and as a ref for the loader. Because dialogs and sheets can outlast the page,
 * the handlers check that it is still mounted after waiting for one.
 */
import { EllipsisVertical, MapPin } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { lazyPage } from '../../core/navigation/lazy-page'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { SpotApi } from '../../data/api/spot-api'
import type { Spot } from '../../data/models/spot'
import { showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { showActionSheet } from './action-sheet'
import { runAdminAction } from './admin-action'
import { AdminListBody, AdminTag, IconButton, adminStyles as kit } from './admin-kit'
import styles from './spot-admin.module.css'
import {
  mergeTargetsFor,
  type SpotStatusFilter,
  STATUS_CHIPS,
  spotBadges,
  spotMenu,
} from './spot-manage-rules'
import { SpotPictureBox } from './spot-picture-box'
import { useNewestLoad } from './use-newest-load'

/**
 * The detail page is imported on demand, and the callback picks its named export out of the loaded
 * module.
 */
const SpotDetailPage = lazyPage(() =>
  import('../map/spot-detail-page').then((m) => m.SpotDetailPage),
)

/** "标点管理": every spot by status; feature, merge into a primary, unmerge, delete. */
export function SpotManageListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const [filter, setFilter] = useState<SpotStatusFilter>('')
  // The loader reads this ref because a state update only shows in the next render. After 待审核 is
  // pressed, load() runs in the same handler, where filter still holds the old value but the ref
  // already holds 'pending'.
  const filterRef = useRef<SpotStatusFilter>('')
  const [spots, setSpots] = useState<readonly Spot[]>([])
  const { loading, load } = useNewestLoad(
    () => SpotApi.queryAdminSpots(filterRef.current),
    (page) => setSpots(page.list),
  )

  // Loads on mount, and again whenever load changes identity. It therefore relies on load staying
  // the same function between renders; a new one each time would cause a query after each render.
  useEffect(() => {
    void load()
  }, [load])

  const selectStatus = (value: SpotStatusFilter) => {
    // A second press of the chosen chip stops here, without a query. Past this point the ref must
    // be set before load() is called, or the old status would be queried.
    if (value === filterRef.current) return
    filterRef.current = value
    setFilter(value)
    void load()
  }

  // Resolves to true only for an explicit yes while the page is still mounted; any other dialog
  // result counts as no.
  const confirm = async (title: string, content: string, confirmText: string, red = false) =>
    (await showAppConfirmDialog(nav, { title, content, confirmText, destructive: red })) === true &&
    mounted.current

  const setFeatured = (spot: Spot) =>
    runAdminAction(mounted, {
      // Sends the opposite of the current flag, and the success text is picked from that same old
      // flag: a featured spot sends false and reports 已取消精选.
      call: () => SpotApi.setFeaturedSpot(spot.id, !spot.isFeatured),
      success: spot.isFeatured ? '已取消精选' : '已设为精选',
      failure: '操作失败，请稍后重试',
      reload: load,
    })

  const remove = async (spot: Spot) => {
    if (
      !(await confirm('删除标点', `确定删除「${spot.name}」吗？删除后不可恢复。`, '删除', true))
    ) {
      return
    }
    await runAdminAction(mounted, {
      call: () => SpotApi.deleteSpot(spot.id),
      success: '已删除',
      failure: '删除失败，请稍后重试',
      reload: load,
    })
  }

  const unmerge = async (spot: Spot) => {
    const text = `解除「${spot.name}」的主地点关联后，它会重新单独出现在地图上。`
    if (!(await confirm('解除合并', text, '解除合并'))) return
    await runAdminAction(mounted, {
      call: () => SpotApi.unmergeSpot(spot.id),
      success: '已解除合并',
      failure: '解除合并失败，请稍后重试',
      reload: load,
    })
  }

  const mergeIntoPrimary = async (spot: Spot) => {
    // Candidates come from the loaded list, so only spots shown under the current chip can be
    // offered. With none, a toast replaces the sheet.
    const targets = mergeTargetsFor(spots, spot)
    if (targets.length === 0) return AppToast.show('暂无可合并的主地点')
    const primary = await showModalBottomSheet<Spot>(
      nav,
      <MergeTargetSheet spot={spot} targets={targets} />,
    )
    // Without a picked spot there is nothing to confirm, and the merge ends silently.
    if (!primary || !mounted.current) return
    const text = `将「${spot.name}」并入「${primary.name}」？\n原标点详情、创建者和互动数据会保留。`
    if (!(await confirm('确认合并', text, '确认合并'))) return
    await runAdminAction(mounted, {
      // The order of arguments matters: the primary that takes the others in comes first, then the
      // ids merged into it, here just one.
      call: () => SpotApi.mergeSpots(primary.id, [spot.id]),
      success: `已并入「${primary.name}」`,
      failure: '合并失败，请稍后重试',
      reload: load,
    })
  }

  const openMenu = async (spot: Spot) => {
    // The entries come from spotMenu, so the branches below must cover its action values. A result
    // that matches none of them does nothing. A spot without a name gets 标点 as the sheet's title.
    const action = await showActionSheet(nav, spot.name || '标点', spotMenu(spot))
    if (!mounted.current) return
    if (action === 'merge') await mergeIntoPrimary(spot)
    else if (action === 'unmerge') await unmerge(spot)
    else if (action === 'feature') await setFeatured(spot)
    else if (action === 'delete') await remove(spot)
  }

  // The empty text shows only when no load is running, so it does not flash before the first
  // answer. AdminListBody gets empty={false} because this page draws that text itself. Nothing
  // clears spots when a load starts, so the previous rows are still passed on until an answer
  // replaces them.
  return (
    <PageFrame title="标点管理" back>
      <div className={kit.fill}>
        <div className={styles.chips} role="toolbar" aria-label="审核状态">
          {STATUS_CHIPS.map((chip) => (
            <button
              key={chip.label}
              type="button"
              className={styles.chip}
              aria-pressed={chip.value === filter}
              onClick={() => selectStatus(chip.value)}
            >
              {chip.label}
            </button>
          ))}
        </div>
        {!loading && spots.length === 0 ? (
          <p className={kit.empty}>暂无标点</p>
        ) : (
          <AdminListBody loading={loading} empty={false} onRefresh={load} label="标点列表">
            {spots.map((spot) => (
              <li
                key={spot.id}
                className={`${kit.card} ${spot.isFeatured ? styles.featured : ''}`}
                data-testid={`spot-${spot.id}`}
              >
                <button
                  type="button"
                  className={styles.open}
                  onClick={() => void nav.push(<SpotDetailPage id={spot.id} />)}
                >
                  <SpotPictureBox spot={spot} variant="thumb" />
                  <span className={kit.cardMain}>
                    <span className={kit.cardTitle}>{spot.name}</span>
                    <span className={kit.tags}>
                      {spotBadges(spot).map((badge) => (
                        <AdminTag key={badge.text} {...badge} />
                      ))}
                    </span>
                    <span className={kit.cardLine}>{spot.datetime}</span>
                  </span>
                </button>
                <IconButton label="更多操作" onClick={() => void openMenu(spot)}>
                  <EllipsisVertical size={20} aria-hidden />
                </IconButton>
              </li>
            ))}
          </AdminListBody>
        )}
      </div>
    </PageFrame>
  )
}

/**
 * Lets the user pick the primary. Tapping a candidate closes this sheet's own route with that spot
 * as the result, which mergeIntoPrimary is waiting for.
 */
function MergeTargetSheet({ spot, targets }: { spot: Spot; targets: readonly Spot[] }) {
  const nav = useNavigator()
  const route = useRoute()
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <h2 className={styles.sheetTitle}>将「{spot.name}」并入</h2>
      <p className={styles.sheetLine}>合并后地图仅展示主地点，子标点内容会被保留。</p>
      <ul className={styles.sheetList}>
        {targets.map((target) => (
          <li key={target.id}>
            <button
              type="button"
              className={styles.candidate}
              onClick={() => nav.popRoute(route, target)}
            >
              <span className={styles.pin} aria-hidden>
                <MapPin size={18} />
              </span>
              <span className={kit.cardMain}>
                <span className={kit.cardTitle}>{target.name}</span>
                {target.address !== '' && <span className={kit.cardLine}>{target.address}</span>}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  )
}
