/*
 * Lists routes for administrators, who can approve, reject, feature, archive, restore or delete
 * them. `routeControls` decides which controls a route gets, `control` draws each one, and a click
 * leads to `moderate`, `toggleFeatured` or `changeLifecycle`. All three send their request through
 * the shared admin action helpers and have the list loaded again after success, so `routes`
 * changes only by a fetch. `featuring` is kept apart from it and marks the routes whose star is
 * busy.
 */
import { Archive, ArchiveRestore, Check, type LucideIcon, Star, Trash2, X } from 'lucide-react'
import { useEffect, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { RouteApi } from '../../data/api/route-api'
import type { RouteModel } from '../../data/models/route-model'
import { useNavigator } from '../../platform/navigator'
import { confirmAdminAction, runAdminAction } from './admin-action'
import { showRejectReasonDialog } from './admin-dialogs'
import { AdminSpinner, IconButton, adminStyles as kit } from './admin-kit'
import styles from './route-admin.module.css'
import { featureRefusal, routeControls, routeStatus } from './route-manage-rules'
import { useNewestLoad } from './use-newest-load'

/** "路线管理": review, feature, take down, put back up and delete routes. */
export function RouteManageListPage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const [routes, setRoutes] = useState<readonly RouteModel[]>([])
  // Ids of the routes with a feature request under way. A set lets several stars be busy at once,
  // each on its own.
  const [featuring, setFeaturing] = useState<ReadonlySet<string>>(new Set())
  // The answer is a page object, of which only `list` is kept.
  const { loading, load } = useNewestLoad(
    () => RouteApi.adminList(),
    (page) => setRoutes(page.list),
    { spinner: 'first' },
  )

  // Runs on opening, and again only if `load` changes identity, so that function must stay the
  // same from render to render.
  useEffect(() => {
    void load()
  }, [load])

  // Rejecting asks for a reason first, while approving sends the request at once with `reason`
  // undefined.
  const moderate = async (route: RouteModel, status: 'approved' | 'rejected') => {
    let reason: string | undefined
    if (status === 'rejected') {
      reason = await showRejectReasonDialog(nav, {
        title: '填写驳回原因',
        hint: '请说明需要修改的内容',
        maxLength: 200,
        minRows: 1,
        maxRows: 3,
        autoFocus: false,
      })
      // Without a reason nothing is sent: an empty text or a dialog closed without one ends here,
      // as does a page left while the dialog was open.
      if (!reason || !mounted.current) return
    }
    const done = await runAdminAction(mounted, {
      call: () => RouteApi.moderate({ id: route.id, status, reason }),
      success: status === 'approved' ? '路线已通过审核' : '路线已驳回',
    })
    // The reload isn't awaited, so this function ends before the fresh list arrives.
    if (done && mounted.current) void load()
  }

  const toggleFeatured = async (route: RouteModel) => {
    // The star button isn't disabled while busy; this line is what drops a second click on the
    // same route.
    if (featuring.has(route.id)) return
    const refusal = featureRefusal(route)
    // A refusal ends here, before the route is marked busy and before any request. Removing the
    // feature is never refused, whatever the route's status.
    if (refusal) return AppToast.show(refusal)
    // React compares state by reference, so a changed copy is needed for the star to redraw.
    // Building it from `now` keeps the ids that other clicks have added.
    setFeaturing((now) => new Set(now).add(route.id))
    await runAdminAction(mounted, {
      // Sends the opposite of the current flag: a featured route sends false, any other sends
      // true.
      call: () => RouteApi.feature(route.id, !route.isFeatured),
      success: route.isFeatured ? '已取消路线精选' : '路线已设为精选',
      failure: '精选操作失败，请稍后重试',
      reload: load,
    })
    // The result of the action isn't looked at, so a failed request frees the star as well. Only
    // this route's id is removed; other busy stars stay as they are.
    if (mounted.current) {
      setFeaturing((now) => {
        const next = new Set(now)
        next.delete(route.id)
        return next
      })
    }
  }

  // `remove` outranks the status: an archived route with `remove` is deleted. Without it, an
  // archived route is restored and any other is archived.
  const changeLifecycle = async (route: RouteModel, remove = false) => {
    const verb = remove ? '删除' : route.status === 'archived' ? '恢复上架' : '下架'
    // Holds a function, so choosing the request doesn't send it. It follows the same conditions as
    // `verb`; change both together, or the dialog will announce one action and perform another.
    const call = remove
      ? () => RouteApi.delete(route.id)
      : route.status === 'archived'
        ? () => RouteApi.restore(route.id)
        : () => RouteApi.archive(route.id)
    // No `reload` is passed here; the page loads the list itself, and only when the confirmed
    // action reports success.
    if (
      await confirmAdminAction(
        nav,
        mounted,
        {
          title: `${verb}路线`,
          content: remove
            ? '删除后路线将从所有列表隐藏，但历史骑行数据会保留。确定继续吗？'
            : `确定${verb}「${route.title}」吗？`,
          confirmText: `确认${verb}`,
        },
        { call, success: `已${verb}`, failure: `${verb}失败，请稍后重试` },
      )
    ) {
      if (mounted.current) void load()
    }
  }

  // `kind` takes its type from what `routeControls` returns. A control added there needs a case
  // here, otherwise nothing is drawn for it.
  const control = (route: RouteModel, kind: ReturnType<typeof routeControls>[number]) => {
    switch (kind) {
      case 'reject':
        return (
          <ControlButton
            key={kind}
            look="outlined"
            icon={X}
            text="驳回"
            onClick={() => void moderate(route, 'rejected')}
          />
        )
      case 'approve':
        return (
          <ControlButton
            key={kind}
            look="filled"
            icon={Check}
            text="通过"
            onClick={() => void moderate(route, 'approved')}
          />
        )
      // While the request runs only the icon gives way to a spinner; the button and its label
      // stay.
      case 'feature':
        return (
          <IconButton
            key={kind}
            label={route.isFeatured ? '取消精选' : '设为精选'}
            data-tone={route.isFeatured ? 'gold' : undefined}
            className={`${kit.iconButton} ${styles.feature}`}
            onClick={() => void toggleFeatured(route)}
          >
            {featuring.has(route.id) ? (
              <span className={styles.busy} role="progressbar" aria-label="处理中" />
            ) : (
              <Star size={20} aria-hidden fill={route.isFeatured ? 'currentColor' : 'none'} />
            )}
          </IconButton>
        )
      case 'archive':
        return (
          <ControlButton
            key={kind}
            look="outlined"
            icon={Archive}
            text="下架"
            onClick={() => void changeLifecycle(route)}
          />
        )
      case 'restore':
        return (
          <ControlButton
            key={kind}
            look="outlined"
            icon={ArchiveRestore}
            text="恢复上架"
            onClick={() => void changeLifecycle(route)}
          />
        )
      // The `true` is what turns the lifecycle change into a deletion; the archive and restore
      // buttons leave it out and let the status decide.
      case 'delete':
        return (
          <IconButton
            key={kind}
            label="删除路线"
            data-tone="red"
            className={`${kit.iconButton} ${styles.feature}`}
            onClick={() => void changeLifecycle(route, true)}
          >
            <Trash2 size={20} aria-hidden />
          </IconButton>
        )
    }
  }

  return (
    <PageFrame title="路线管理" back>
      <div className={kit.fill}>
        {loading ? (
          <AdminSpinner />
        ) : routes.length === 0 ? (
          <p className={kit.empty}>暂无待管理路线</p>
        ) : (
          <div className={kit.scrollArea}>
            <ul className={kit.list} aria-label="路线列表">
              {routes.map((route) => {
                // An unknown status comes back as its own label without a tone, so the row still
                // shows something.
                const status = routeStatus(route.status)
                return (
                  <li key={route.id} className={kit.stackCard} data-testid={`route-${route.id}`}>
                    <div className={kit.spread}>
                      <strong className={kit.cardTitle}>{route.title}</strong>
                      <span className={styles.status} data-tone={status.tone}>
                        {status.label}
                      </span>
                    </div>
                    <span className={kit.cardLine}>
                      {route.startName} → {route.endName}
                    </span>
                    {route.rejectReason && (
                      <span className={styles.reason}>驳回原因：{route.rejectReason}</span>
                    )}
                    <div className={styles.controls}>
                      {routeControls(route).map((kind) => control(route, kind))}
                    </div>
                  </li>
                )
              })}
            </ul>
          </div>
        )}
      </div>
    </PageFrame>
  )
}

/** A moderation control with an icon and its word. */
function ControlButton({
  look,
  icon: Icon,
  text,
  onClick,
}: {
  /**
   * Also used as the key into the `kit` styles below, so each value must be the name of a class
   * there.
   */
  look: 'outlined' | 'filled'
  icon: LucideIcon
  text: string
  onClick: () => void
}) {
  return (
    <button type="button" className={kit[look]} onClick={onClick}>
      <Icon size={16} aria-hidden />
      {text}
    </button>
  )
}
