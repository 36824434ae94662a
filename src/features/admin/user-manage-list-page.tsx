/*
 * Shows a searchable list of users and opens a configuration page for the one tapped. The search
 * text and the rows live in useSearchedList, which is handed the function that runs the query;
 * submitting the field, clearing it and refreshing the list go through the same load. Each row is
 * drawn by UserCard, which keeps no state and reports a tap through onOpen, so navigation stays in
 * the page.
 */
import { ChevronRight } from 'lucide-react'
import { PageFrame } from '../../core/widgets/page-frame'
import { UserApi } from '../../data/api/user-api'
import type { AdminUser } from '../../data/models/admin-user'
import { normalizeImageUrl } from '../../data/utils/image-url'
import { useNavigator } from '../../platform/navigator'
import {
  AdminAvatar,
  AdminListBody,
  AdminSearchField,
  AdminTag,
  adminStyles as styles,
} from './admin-kit'
import { useSearchedList } from './use-newest-load'
import { displayNameOf, userListTags } from './user-admin-rules'
import { UserConfigPage } from './user-config-page'

/**
 * Sent with each query as its second argument; nothing on this page asks for a further batch.
 */
const PAGE_SIZE = 100

/** "用户管理": search the service's users and open one's configuration. */
export function UserManageListPage() {
  const nav = useNavigator()
  // Trims the text only when querying, so the field keeps its spaces as typed: " ann " is searched
  // as "ann".
  const {
    query,
    setQuery,
    rows: users,
    loading,
    load,
  } = useSearchedList<AdminUser>((text) => UserApi.queryAdminUsers(text.trim(), PAGE_SIZE))

  return (
    <PageFrame title="用户管理" back>
      <div className={styles.fill}>
        <AdminSearchField
          placeholder="搜索用户名 / 昵称 / 邮箱"
          value={query}
          onChange={setQuery}
          onSubmit={() => void load()}
          onClear={() => {
            setQuery('')
            void load()
          }}
        />
        <AdminListBody
          loading={loading}
          empty={users.length === 0}
          emptyText="暂无用户"
          onRefresh={load}
          label="用户列表"
        >
          {users.map((user) => (
            <li key={user.id}>
              <UserCard user={user} onOpen={() => void nav.push(<UserConfigPage user={user} />)} />
            </li>
          ))}
        </AdminListBody>
      </div>
    </PageFrame>
  )
}

/**
 * The whole row is one button, so its layout is built from spans rather than block elements. Tag
 * texts serve as React keys, so userListTags must not return the same text twice for one user. An
 * empty email drops its separator too.
 */
function UserCard({ user, onOpen }: { user: AdminUser; onOpen: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <AdminAvatar url={normalizeImageUrl(user.avatar)} isOnline={user.isOnline} />
      <span className={styles.cardMain}>
        <span className={styles.cardTitle}>{displayNameOf(user)}</span>
        <span className={styles.tags}>
          {userListTags(user).map((tag) => (
            <AdminTag key={tag.text} text={tag.text} tone={tag.tone} />
          ))}
        </span>
        <span className={styles.cardLine}>
          @{user.name}
          {user.email !== '' && ` · ${user.email}`}
        </span>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  )
}
