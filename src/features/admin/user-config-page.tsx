/*
 * Shows one user's profile, account state, roles, creator mark and membership, and lets an
 * operator change them. The page starts from the user it is given, then a load replaces that user
 * and adds the membership. What is enabled is worked out again at each render from the signed-in
 * operator and the loaded user. Most actions follow one path: check the input or ask for
 * confirmation, send the request through change, then load again so the page shows the server's
 * state and not a local guess. The role editor saves in its own dialog and only triggers the
 * reload here.
 */
import {
  Award,
  Ban,
  Copy,
  Crown,
  Eye,
  EyeOff,
  KeyRound,
  Pause,
  Play,
  ShieldCheck,
  UserCheck,
  UserX,
} from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { showAppConfirmDialog } from '../../core/ui/app-confirm-dialog'
import { AppToast } from '../../core/ui/app-toast'
import { limitGraphemes } from '../../core/utils/graphemes'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { PullToRefresh } from '../../core/widgets/pull-to-refresh'
import { ApiException } from '../../data/api/api-exception'
import { MembershipApi, type MembershipStatus } from '../../data/api/membership-api'
import { UserApi } from '../../data/api/user-api'
import { AdminPermission } from '../../data/models/admin-permission'
import type { AdminUser } from '../../data/models/admin-user'
import type { MembershipMe } from '../../data/models/membership-me'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { writeClipboardText } from '../../platform/clipboard'
import { showDialog, useNavigator } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { hasAdminPermission, isSuperAdminOperator } from './admin-access'
import { runAdminAction } from './admin-action'
import { showGrantMembershipDialog } from './admin-dialogs'
import {
  AdminAvatar,
  AdminSpinner,
  AdminTag,
  InfoRow,
  adminStyles as kit,
  SectionCard,
} from './admin-kit'
import { RoleEditorDialog } from './role-editor-dialog'
import {
  canChangeStatus,
  canConfigureRoles,
  currentRoleText,
  displayNameOf,
  membershipSection,
  NICKNAME_MAX,
  nicknameProblem,
  passwordProblem,
  userHeaderTags,
} from './user-admin-rules'
import styles from './user-config-page.module.css'

/**
 * Caps the field while typing; passwordProblem checks only the lower bound.
 */
const PASSWORD_MAX = 32

/** One user as the back office sees them, with the operator's actions on that user. */
export function UserConfigPage({ user: initial }: { user: AdminUser }) {
  const nav = useNavigator()
  // Read after awaits further down, because the operator can leave the page while a request or
  // dialog is still open.
  const mounted = useMounted()
  // Starts as the caller's copy, so there is a name to work with before the first load ends; a
  // successful load replaces it.
  const [user, setUser] = useState(initial)
  // Stays null until a load succeeds, and membershipSection then shows the membership as not
  // opened. A later failed load keeps the last value.
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  // True from the first render, so the caller's possibly older data is not shown before the effect
  // has started the load.
  const [loading, setLoading] = useState(true)
  // The draft in the input, kept apart from user.nickName so that saving can compare the two. A
  // successful load overwrites it with the saved name.
  const [nickname, setNickname] = useState(initial.nickName)
  const [password, setPassword] = useState('')
  const [passwordShown, setPasswordShown] = useState(false)
  // Holds the latest loaded user for load, which may be called from the closure of an earlier
  // render and would otherwise see that render's user.
  const userRef = useRef(initial)

  // Read afresh at each build and each action, never cached.
  const operator = () => AuthController.instance.user
  const can = (key: AdminPermission) => hasAdminPermission(operator(), key)
  // Both depend on the target as well as the operator, so a reload that brings new roles for this
  // user can enable or disable the sections.
  const statusAllowed = canChangeStatus(operator(), user)
  const rolesAllowed = canConfigureRoles(operator(), user)
  // The creator mark hangs on being a super admin, not on a permission key, so no key can open it
  // to another operator.
  const operatorSuperAdmin = isSuperAdminOperator(operator())
  // The two membership keys are separate: one covers granting and renewing, the other pausing and
  // resuming. An operator may hold either without the other.
  const grantAllowed = can(AdminPermission.membershipGrant)
  const membershipStatusAllowed = can(AdminPermission.membershipStatusManage)
  const name = displayNameOf(user)

  // Used for the first load, for a pull and after a successful change. It swallows its failures,
  // so callers can await it or let it run without handling a rejection.
  const load = async () => {
    setLoading(true)
    try {
      const config = await UserApi.getAdminConfig(userRef.current.id)
      // Leaving here still runs the finally block below, which is why that block makes its own
      // check.
      if (!mounted.current) return
      // The ref changes at once, the state only with the next render, so a load begun in between
      // already reads the new user.
      userRef.current = config.user
      setUser(config.user)
      setMembership(config.membership)
      setNickname(config.user.nickName)
    } catch {
      // the API client has toasted it; the page keeps what it shows
    } finally {
      if (mounted.current) setLoading(false)
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    // load is a new function at each render. As a dependency it would run again after every render
    // its own state updates cause, without end.
    void load()
  }, [])

  // Only an explicit true counts as consent; a dialog closed in any other way gives something else
  // and the action stops.
  const confirm = async (message: string) =>
    (await showAppConfirmDialog(nav, {
      title: '确认操作',
      content: message,
      confirmText: '确认',
    })) === true

  /** Runs a change; on success, while the page is shown, toasts and (unless told) reloads. */
  const change = (call: () => Promise<unknown>, success: string, reload = true) =>
    runAdminAction(mounted, { call, success, reload: reload ? load : undefined })

  // The draft is compared with the loaded name, so saving an unchanged nickname sends nothing and
  // only toasts the reason.
  const saveNickname = async () => {
    const problem = nicknameProblem(nickname, user.nickName)
    if (problem) return AppToast.show(problem)
    // nicknameProblem judges the trimmed text but returns only a problem, so the trimming is
    // repeated here; otherwise the blanks around the name would be sent.
    const text = nickname.trim()
    await change(() => UserApi.updateAdminNickname(user.id, text), '昵称已更新')
  }

  const toggleActive = async () => {
    // Any value but 0 counts as active: both 1 and 2 turn into 0, and 0 turns into 1. A user who
    // had 2 therefore comes back as 1 after a ban and its lifting.
    const value = user.active === 0 ? 1 : 0
    const word = value === 1 ? '解封并激活' : '封禁'
    if (!(await confirm(`确定要${word}用户 @${user.name} 吗？`))) return
    await change(
      () => UserApi.updateUserActive(user.id, value),
      value === 1 ? '已解封并激活' : '已封禁',
    )
  }

  const resetPassword = async () => {
    // The text is sent as typed, without trimming, to match passwordProblem, which counts blanks.
    // It stays fixed while the dialog is open, so what was checked is what is sent.
    const text = password
    const problem = passwordProblem(text)
    if (problem) return AppToast.show(problem)
    const message = `确定要重置 @${user.name} 的密码吗？重置后该用户需使用新密码登录。`
    if (!(await confirm(message))) return
    // Passing false skips the reload, since nothing shown here depends on the password. The field
    // is emptied only when change reports success; otherwise the typed text stays for another try.
    if (await change(() => UserApi.resetAdminPassword(user.id, text), '密码已重置', false)) {
      setPassword('')
    }
  }

  // The copied text carries the @ sign, as the row displays it. Clipboard access can be refused,
  // so the failure gets its own toast.
  const copyName = async () => {
    try {
      await writeClipboardText(`@${user.name}`)
      if (mounted.current) AppToast.show('已复制')
    } catch {
      if (mounted.current) AppToast.show('复制失败')
    }
  }

  const showRoleEditor = async () => {
    // Fixes the user for the whole flow, so the id whose roles are read and the name in the dialog
    // belong together.
    const target = user
    try {
      // The requests run one after the other, and a failure of the first means the second is never
      // sent. The dialog opens only when both answers are there, as it needs the options as well
      // as the codes held now.
      const options = await UserApi.getAdminRoles()
      const access = await UserApi.getAdminAccess(target.id)
      if (!mounted.current) return
      const saved = await showDialog<boolean>(
        nav,
        <RoleEditorDialog
          userId={target.id}
          displayName={displayNameOf(target)}
          options={options}
          held={access.roleCodes}
        />,
      )
      // Closing the editor without saving gives no true, so there is neither a toast nor a reload.
      if (saved !== true || !mounted.current) return
      AppToast.show('后台权限已更新')
      // Not awaited: load handles its own errors, so a failed reload cannot reach the catch below
      // and be reported as a failure to read the roles.
      void load()
    } catch (e) {
      // An ApiException gets no second message here; only other errors, which would otherwise pass
      // unseen, are toasted.
      if (!(e instanceof ApiException) && mounted.current) {
        AppToast.show('读取角色配置失败，请稍后重试')
      }
    }
  }

  const toggleQualityCreator = async () => {
    // The state to reach, not the present one; the question, the request and the success text all
    // follow from it.
    const mark = !user.isQualityCreator
    const word = mark ? '认证' : '取消认证'
    if (!(await confirm(`确定要${word} @${user.name} 为优质创作者吗？`))) return
    await change(
      () => UserApi.updateQualityCreator(user.id, mark),
      mark ? '已认证为优质创作者' : '已取消优质创作者认证',
    )
  }

  // Serves both the grant and the renew button. The plans are fetched at each call, so the dialog
  // offers the current list.
  const grantMembership = async () => {
    let plans: Awaited<ReturnType<typeof MembershipApi.plans>>
    try {
      plans = await MembershipApi.plans()
    } catch {
      // Without plans there is nothing to choose, so the flow ends before the dialog and no change
      // is sent.
      return
    }
    if (!mounted.current) return
    // An empty list would open a dialog with nothing to pick, so the operator is told instead.
    if (plans.length === 0) return AppToast.show('暂无可用套餐')
    const code = await showGrantMembershipDialog(nav, name, plans)
    // Undefined means the dialog was closed without a choice. The comparison is strict, so no
    // other value is taken for a cancel.
    if (code === undefined || !mounted.current) return
    await change(() => MembershipApi.grant(user.id, code), '会员已开通')
  }

  const setMembershipStatus = async (status: MembershipStatus) => {
    // membershipSection offers pause and resume only for a current member, so null does not come
    // from its buttons; the check keeps the rule for any other caller.
    if (membership === null) return
    const word = status === 'active' ? '恢复' : '暂停'
    if (!(await confirm(`确定要${word} ${name} 的会员吗？`))) return
    await change(
      () => MembershipApi.setStatus(user.id, status),
      status === 'active' ? '会员已恢复' : '会员已暂停',
    )
  }

  // Derived at each render and not stored, so the rows and buttons cannot drift from the
  // membership and keys they come from.
  const memberView = membershipSection(membership, grantAllowed, membershipStatusAllowed)
  // One entry for each kind membershipSection can return; a new kind needs its entry here as well.
  // Grant and renew differ in text only, while pause and resume share one function and pass the
  // status to reach.
  const MEMBER_ACTIONS = {
    grant: { text: '开通会员', icon: <Crown size={16} aria-hidden />, run: grantMembership },
    renew: { text: '续费/开通', icon: <Crown size={16} aria-hidden />, run: grantMembership },
    pause: {
      text: '暂停会员',
      icon: <Pause size={16} aria-hidden />,
      run: () => setMembershipStatus('suspended'),
    },
    resume: {
      text: '恢复会员',
      icon: <Play size={16} aria-hidden />,
      run: () => setMembershipStatus('active'),
    },
  } as const

  // While loading, the spinner replaces the blocks and the inputs are unmounted. A typed password
  // still survives a reload, because its state lives in this component and load does not touch it.
  return (
    <PageFrame title="用户配置" back>
      <div className={kit.fill}>
        {loading ? (
          <AdminSpinner />
        ) : (
          <PullToRefresh onRefresh={load} className={kit.scroll}>
            <div className={styles.blocks}>
              <div className={kit.sectionCard}>
                <div className={styles.header}>
                  <AdminAvatar
                    url={normalizeImageUrl(user.avatar)}
                    isOnline={user.isOnline}
                    isMember={membership?.isMember === true}
                    size={64}
                  />
                  <div className={styles.headerText}>
                    <strong className={kit.cardTitle}>{name}</strong>
                    <span className={styles.secondary}>@{user.name}</span>
                    <span className={kit.tags}>
                      {userHeaderTags(user).map((tag) => (
                        <AdminTag key={tag.text} text={tag.text} tone={tag.tone} />
                      ))}
                    </span>
                    {user.email !== '' && <span className={kit.cardLine}>{user.email}</span>}
                  </div>
                </div>
              </div>

              <SectionCard title="基础资料">
                <InfoRow
                  label="用户名"
                  value={`@${user.name}`}
                  action={
                    <button
                      type="button"
                      className={kit.iconButton}
                      title="复制"
                      aria-label="复制用户名"
                      onClick={() => void copyName()}
                    >
                      <Copy size={16} aria-hidden />
                    </button>
                  }
                />
                <InfoRow label="注册时间" value={user.createTime === '' ? '-' : user.createTime} />
                <div className={styles.inline}>
                  <label className={kit.field}>
                    昵称
                    <input
                      value={nickname}
                      disabled={!statusAllowed}
                      onChange={(e) => setNickname(limitGraphemes(e.target.value, NICKNAME_MAX))}
                    />
                  </label>
                  <button
                    type="button"
                    className={kit.filled}
                    disabled={!statusAllowed}
                    onClick={() => void saveNickname()}
                  >
                    保存
                  </button>
                </div>
                {!statusAllowed && <p className={kit.note}>当前账号无权修改该用户昵称</p>}
              </SectionCard>

              <SectionCard title="账号状态">
                <InfoRow
                  label="状态"
                  value={user.active !== 0 ? '正常' : '已封禁'}
                  tone={user.active !== 0 ? 'green' : 'red'}
                  strong
                />
                <button
                  type="button"
                  className={`${kit.outlined} ${styles.wide}`}
                  disabled={!statusAllowed}
                  onClick={() => void toggleActive()}
                >
                  {user.active !== 0 ? (
                    <>
                      <Ban size={16} aria-hidden />
                      封禁
                    </>
                  ) : (
                    <>
                      <UserCheck size={16} aria-hidden />
                      解封并激活
                    </>
                  )}
                </button>
                {!statusAllowed && <p className={kit.note}>当前账号无权操作该用户</p>}
              </SectionCard>

              <SectionCard title="密码">
                <div className={styles.inline}>
                  <label className={kit.field}>
                    新密码
                    <input
                      type={passwordShown ? 'text' : 'password'}
                      autoComplete="new-password"
                      autoCorrect="off"
                      autoCapitalize="off"
                      spellCheck={false}
                      value={password}
                      disabled={!statusAllowed}
                      onChange={(e) => setPassword(limitGraphemes(e.target.value, PASSWORD_MAX))}
                    />
                  </label>
                  <button
                    type="button"
                    className={kit.iconButton}
                    title={passwordShown ? '隐藏密码' : '显示密码'}
                    aria-label={passwordShown ? '隐藏密码' : '显示密码'}
                    disabled={!statusAllowed}
                    onClick={() => setPasswordShown((shown) => !shown)}
                  >
                    {passwordShown ? (
                      <EyeOff size={18} aria-hidden />
                    ) : (
                      <Eye size={18} aria-hidden />
                    )}
                  </button>
                </div>
                <button
                  type="button"
                  className={`${kit.filled} ${styles.wide}`}
                  disabled={!statusAllowed}
                  onClick={() => void resetPassword()}
                >
                  <KeyRound size={16} aria-hidden />
                  重置密码
                </button>
                {!statusAllowed && <p className={kit.note}>当前账号无权重置该用户密码</p>}
              </SectionCard>

              <SectionCard title="后台权限">
                <InfoRow label="当前角色" value={currentRoleText(user)} />
                <button
                  type="button"
                  className={`${kit.filled} ${styles.wide}`}
                  disabled={!rolesAllowed}
                  onClick={() => void showRoleEditor()}
                >
                  <ShieldCheck size={16} aria-hidden />
                  配置后台权限
                </button>
                {!rolesAllowed && <p className={kit.note}>仅超级管理员可配置后台权限</p>}
              </SectionCard>

              <SectionCard title="优质创作者">
                <InfoRow
                  label="状态"
                  value={user.isQualityCreator ? '已认证' : '未认证'}
                  {...(user.isQualityCreator && { tone: 'gold' as const, strong: true })}
                />
                {user.isQualityCreator && user.qualityCreatorVerifiedTime !== '' && (
                  <InfoRow label="认证时间" value={user.qualityCreatorVerifiedTime} />
                )}
                <button
                  type="button"
                  className={`${kit.filled} ${styles.wide}`}
                  disabled={!operatorSuperAdmin}
                  onClick={() => void toggleQualityCreator()}
                >
                  {user.isQualityCreator ? (
                    <>
                      <UserX size={16} aria-hidden />
                      取消优质创作者认证
                    </>
                  ) : (
                    <>
                      <Award size={16} aria-hidden />
                      认证为优质创作者
                    </>
                  )}
                </button>
                {!operatorSuperAdmin && (
                  <p className={kit.note}>仅超级管理员可管理优质创作者认证</p>
                )}
              </SectionCard>

              <SectionCard title="会员">
                {memberView.rows.map((row) => (
                  <InfoRow key={row.label} {...row} />
                ))}
                <div className={styles.buttonRow}>
                  {memberView.actions.map(({ kind, enabled }) => {
                    const action = MEMBER_ACTIONS[kind]
                    // Grant and resume are the sole button whenever they appear and get the filled
                    // style. Pause and renew can stand side by side, so both are outlined.
                    const filled = kind === 'grant' || kind === 'resume'
                    return (
                      <button
                        key={kind}
                        type="button"
                        className={filled ? kit.filled : kit.outlined}
                        disabled={!enabled}
                        onClick={() => void action.run()}
                      >
                        {action.icon}
                        {action.text}
                      </button>
                    )
                  })}
                </div>
                {memberView.showGrantNote && (
                  <p className={kit.note}>当前账号无会员开通/续费权限</p>
                )}
              </SectionCard>
            </div>
          </PullToRefresh>
        )}
      </div>
    </PageFrame>
  )
}
