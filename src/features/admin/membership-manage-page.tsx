/*
 * Lists users beside their membership and lets an administrator grant, suspend or resume one. A
 * load sends three requests with the current keyword and stores users, memberships and plans as
 * one value. Rendering then joins each user to a membership row by user id, and that row decides
 * both the text and which button is offered. Changes go through the shared action runner, which is
 * given the same load function to refresh from.
 */
import { EllipsisVertical, Gift, RefreshCw } from 'lucide-react'
import { useEffect, useState } from 'react'
import { AppToast } from '../../core/ui/app-toast'
import { useMounted } from '../../core/utils/use-mounted'
import { PageFrame } from '../../core/widgets/page-frame'
import { MembershipApi, type MembershipStatus } from '../../data/api/membership-api'
import { UserApi } from '../../data/api/user-api'
import type { AdminUser } from '../../data/models/admin-user'
import type { MembershipAdminUser } from '../../data/models/membership-admin-user'
import type { MembershipPlan } from '../../data/models/membership-plan'
import { useNavigator } from '../../platform/navigator'
import { showActionSheet } from './action-sheet'
import { runAdminAction } from './admin-action'
import { showGrantMembershipDialog } from './admin-dialogs'
import { AdminListBody, AdminSearchField, IconButton, adminStyles as styles } from './admin-kit'
import { useNewestLoad, useSearchText } from './use-newest-load'
import { displayNameOf } from './user-admin-rules'

/**
 * A load makes one user query with this size and the page has no control for fetching more, so a
 * narrower keyword is the way to reach users it leaves out.
 */
const PAGE_SIZE = 100

/**
 * Kept in one state value so that a render cannot pair users from one load with memberships from
 * another.
 */
interface Lists {
  users: readonly AdminUser[]
  memberships: readonly MembershipAdminUser[]
  plans: readonly MembershipPlan[]
}

/** The first membership row of the user, in list order. */
export function membershipFor(
  memberships: readonly MembershipAdminUser[],
  userId: number,
): MembershipAdminUser | undefined {
  return memberships.find((row) => row.userId === userId)
}

/** "<plan> · 至 <expiry>"; a member the service sent no expiry for shows the plan alone. */
export function memberLine(row: MembershipAdminUser | undefined): string {
  // A missing row and a row whose flag is false end the same way, even if the latter still has a
  // plan name.
  if (!row?.isMember) return '普通用户'
  return row.expireTime ? `${row.planName} · 至 ${row.expireTime}` : row.planName
}

/**
 * "会员管理": users with their membership; grant, suspend and resume. The page checks no key of
 * its own: the service refuses what the operator may not do.
 */
export function MembershipManagePage() {
  const nav = useNavigator()
  const mounted = useMounted()
  const [query, setQuery, queryRef] = useSearchText()
  const [lists, setLists] = useState<Lists>({ users: [], memberships: [], plans: [] })
  // one ticket for the three requests: they apply together or not at all
  const { loading, load } = useNewestLoad(async () => {
    // Read from the ref when the load runs, and trimmed once so that users and memberships are
    // searched with the same text.
    const keyword = queryRef.current.trim()
    // Promise.all rejects as soon as one request does, so the return below is not reached and the
    // previous lists stay. The requests run side by side, since none needs another's answer.
    const [page, memberships, plans] = await Promise.all([
      UserApi.queryAdminUsers(keyword, PAGE_SIZE),
      MembershipApi.adminList(keyword),
      MembershipApi.plans(),
    ])
    return { users: page.list, memberships, plans }
  }, setLists)

  useEffect(() => {
    void load()
  }, [load])

  const grant = async (user: AdminUser) => {
    // Covers both a service without plans and the time before the first load has finished; in
    // either case the dialog would have nothing to choose from.
    if (lists.plans.length === 0) return AppToast.show('暂无可用套餐')
    const code = await showGrantMembershipDialog(nav, displayNameOf(user), lists.plans)
    // Undefined means no plan was chosen, so nothing is sent.
    if (code === undefined) return
    await runAdminAction(mounted, {
      call: () => MembershipApi.grant(user.id, code),
      success: '会员已开通',
      reload: load,
    })
  }

  const setStatus = (row: MembershipAdminUser, status: MembershipStatus) =>
    runAdminAction(mounted, {
      // The row's userId is the key here, not an id of the membership itself.
      call: () => MembershipApi.setStatus(row.userId, status),
      success: status === 'active' ? '会员已恢复' : '会员已暂停',
      reload: load,
    })

  // Offers both suspend and resume whatever the present status, so the administrator picks the
  // target state. A closed sheet gives undefined and changes nothing, as does leaving the page
  // while it is open.
  const openMenu = async (user: AdminUser, row: MembershipAdminUser) => {
    const status = await showActionSheet<MembershipStatus>(nav, displayNameOf(user), [
      { value: 'suspended', text: '暂停会员' },
      { value: 'active', text: '恢复会员' },
    ])
    if (status !== undefined && mounted.current) await setStatus(row, status)
  }

  return (
    <PageFrame
      title="会员管理"
      back
      trailing={
        <IconButton label="刷新" onClick={() => void load()}>
          <RefreshCw size={20} aria-hidden />
        </IconButton>
      }
    >
      <div className={styles.fill}>
        <AdminSearchField
          placeholder="搜索用户名或昵称"
          value={query}
          onChange={setQuery}
          onSubmit={() => void load()}
        />
        <AdminListBody
          loading={loading}
          empty={lists.users.length === 0}
          onRefresh={load}
          label="会员列表"
        >
          {lists.users.map((user) => {
            // Undefined for a user without a membership row, which leads to the grant button and
            // the 普通用户 line.
            const row = membershipFor(lists.memberships, user.id)
            // Comparing with true turns a missing row into false. It also lets TypeScript know
            // that the row exists in the branch that opens the menu, so no further check is needed
            // there.
            const member = row?.isMember === true
            return (
              <li key={user.id} className={styles.card}>
                <span className={styles.cardMain}>
                  <span className={styles.cardTitle}>{displayNameOf(user)}</span>
                  <span className={styles.cardLine}>{memberLine(row)}</span>
                </span>
                {member ? (
                  <IconButton label="会员操作" onClick={() => void openMenu(user, row)}>
                    <EllipsisVertical size={20} aria-hidden />
                  </IconButton>
                ) : (
                  <IconButton label="测试开通" onClick={() => void grant(user)}>
                    <Gift size={20} aria-hidden />
                  </IconButton>
                )}
              </li>
            )
          })}
        </AdminListBody>
      </div>
    </PageFrame>
  )
}
