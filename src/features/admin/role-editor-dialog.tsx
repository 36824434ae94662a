/*
 * Lets an administrator tick the roles of one user and saves them from within the dialog. The
 * ticked codes live in local state that starts from `held`; the check boxes change it and `save`
 * sends it. The route is popped with `true` after a successful save and with no value on cancel,
 * which is how the opener tells them apart.
 */
import { useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import dialog from '../../core/ui/dialog.module.css'
import { UserApi } from '../../data/api/user-api'
import type { AdminRoleOption } from '../../data/models/admin-role-option'
import { useNavigator, useRoute } from '../../platform/navigator'
import { DialogActions } from './admin-dialogs'
import styles from './role-editor-dialog.module.css'
import { toggleRoleCode } from './user-admin-rules'

export interface RoleEditorDialogProps {
  userId: number
  displayName: string
  options: readonly AdminRoleOption[]
  /** the codes the user holds now, in their order */
  held: readonly string[]
}

/**
 * The role check boxes; saves itself and closes with true once saved. A failed save keeps the
 * dialog open with its ticks, so "保存" can be pressed again.
 */
export function RoleEditorDialog({ userId, displayName, options, held }: RoleEditorDialogProps) {
  const nav = useNavigator()
  const route = useRoute()
  // `held` is only the starting value, so a later change of the prop doesn't disturb the ticks. A
  // held code that no option shows has no check box to remove it and is sent back with the rest.
  const [codes, setCodes] = useState<readonly string[]>(held)
  // A function, not a stored value, because it is asked after the request, and the dialog may have
  // been cancelled in the meantime.
  const open = () => nav.routes.includes(route)

  const save = async () => {
    try {
      // Sends the complete list of codes, not just the ones that changed.
      await UserApi.updateAdminAccess(userId, codes)
    } catch {
      // A failure that arrives after the dialog has closed stays silent.
      if (open()) AppToast.show('保存失败，请稍后重试')
      return
    }
    // Cancelling doesn't stop a request already sent, so its success can arrive when this route is
    // gone and there is nothing left to pop.
    if (open()) nav.popRoute(route, true)
  }

  return (
    <div className={`${dialog.dialog} ${styles.dialog}`}>
      <h2 className={dialog.title}>配置 {displayName} 的后台权限</h2>
      {options.length === 0 ? (
        <p className={dialog.text}>暂无可分配角色，请先执行后台权限 SQL。</p>
      ) : (
        <div className={styles.list}>
          <p className={styles.hint}>可同时分配多个角色，保存后立即按角色权限生效。</p>
          {options.map((option) => (
            <label key={option.code} className={styles.option}>
              <input
                type="checkbox"
                checked={codes.includes(option.code)}
                onChange={() => setCodes((now) => toggleRoleCode(now, option.code))}
              />
              <span className={styles.optionText}>
                <span>{option.name}</span>
                {option.description && (
                  <span className={styles.description}>{option.description}</span>
                )}
              </span>
            </label>
          ))}
        </div>
      )}
      <DialogActions
        confirmText="保存"
        confirmDisabled={options.length === 0}
        onCancel={() => nav.popRoute(route)}
        onConfirm={() => void save()}
      />
    </div>
  )
}
