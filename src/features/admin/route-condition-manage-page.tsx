/*
 * Lists road-condition reports and switches each between shown and hidden. `useNewestLoad` fetches
 * them into `reports`, and the refresh button, the pull gesture and every status change use the
 * same `load`. `isConditionShown` is the single test behind both the row's wording and the status
 * that is sent, so the button does what it says.
 */
import { RefreshCw } from 'lucide-react'
import { useEffect, useState } from 'react'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { RouteApi } from '../../data/api/route-api'
import type { RouteConditionModel } from '../../data/models/route-condition-model'
import { runAdminAction } from './admin-action'
import { AdminSpinner, IconButton, adminStyles as kit } from './admin-kit'
import styles from './route-admin.module.css'
import { useNewestLoad } from './use-newest-load'

/** Riders see a report while its status is "visible" or "approved"; anything else is hidden. */
export const isConditionShown = (status: string) => status === 'visible' || status === 'approved'

/** "路况提醒管理": hide a road-condition report from riders, or show it again. */
export function RouteConditionManagePage() {
  const mounted = useMounted()
  const [reports, setReports] = useState<readonly RouteConditionModel[]>([])
  // Fetched reports go straight into `setReports`, replacing the previous list as a whole.
  const { loading, load } = useNewestLoad(() => RouteApi.adminConditions(), setReports, {
    spinner: 'first',
  })

  // Loads once on opening. `load` has to keep its identity between renders: storing the reports
  // renders again, and a new function each time would start another fetch.
  useEffect(() => {
    void load()
  }, [load])

  // Sends the opposite of what the row shows: "approved" or "visible" becomes "hidden", while
  // "hidden", an empty status or an unknown one becomes "visible".
  const setStatus = (report: RouteConditionModel) => {
    // showing again always sends "visible", never the "approved" it may have come with
    const status = isConditionShown(report.status) ? 'hidden' : 'visible'
    // The row isn't changed locally; the new state appears when `reload` has brought the list
    // back.
    return runAdminAction(mounted, {
      call: () => RouteApi.setConditionStatus(report.id, status),
      success: status === 'visible' ? '路况已恢复显示' : '路况已隐藏',
      failure: '操作失败，请稍后重试',
      reload: load,
    })
  }

  // While `loading` is true the spinner takes the place of the list and of the empty text, so
  // "暂无路况提醒" isn't shown before the first answer.
  return (
    <PageFrame
      title="路况提醒管理"
      back
      trailing={
        <IconButton label="刷新" onClick={() => void load()}>
          <RefreshCw size={20} aria-hidden />
        </IconButton>
      }
    >
      <div className={kit.fill}>
        {loading ? (
          <AdminSpinner />
        ) : (
          <PullToRefresh onRefresh={load} className={kit.scroll}>
            {reports.length === 0 ? (
              <p className={kit.empty}>暂无路况提醒</p>
            ) : (
              <ul className={kit.list} aria-label="路况提醒列表">
                {reports.map((report) => {
                  // Worked out once for the row, so the colour, the label and the button's word
                  // can't disagree.
                  const shown = isConditionShown(report.status)
                  return (
                    <li key={report.id} className={kit.stackCard}>
                      <div className={kit.spread}>
                        <strong className={kit.cardTitle}>{report.title}</strong>
                        <span className={kit.cardLine}>{report.datetime}</span>
                      </div>
                      <span className={styles.body}>{report.content}</span>
                      <div className={kit.spread}>
                        <span className={styles.shown} data-tone={shown ? 'teal' : undefined}>
                          {shown ? '展示中' : '已隐藏'}
                        </span>
                        <button
                          type="button"
                          className={kit.textAction}
                          onClick={() => void setStatus(report)}
                        >
                          {shown ? '隐藏' : '恢复显示'}
                        </button>
                      </div>
                    </li>
                  )
                })}
              </ul>
            )}
          </PullToRefresh>
        )}
      </div>
    </PageFrame>
  )
}
