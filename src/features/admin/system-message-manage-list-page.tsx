/*
 * Shows the system messages as read-only cards. useSearchedList turns a query into rows through
 * AdminMessageApi, and AdminSearchedList receives that same list object along with the cards built
 * from its rows.
 */
import { PageFrame } from '../../core/widgets/page-frame'
import { AdminMessageApi } from '../../data/api/admin-message-api'
import type { AdminSystemMessage } from '../../data/models/admin-system-message'
import { AdminSearchedList, adminStyles as kit } from './admin-kit'
import styles from './system-message.module.css'
import { useSearchedList } from './use-newest-load'

/** "系统消息列表": the system messages sent, read-only, with the service's search. */
export function SystemMessageManageListPage() {
  // The search text is passed on to the API as it comes, so no filtering happens on this page.
  const list = useSearchedList<AdminSystemMessage>((query) => AdminMessageApi.query(query))

  // A status of 1 reads as 已读 in green, and any other value as 未读 in orange. The same test picks
  // both text and tone, so the two conditions must change together.
  return (
    <PageFrame title="系统消息列表" back>
      <AdminSearchedList
        list={list}
        placeholder="搜索标题或内容"
        emptyText="暂无系统消息"
        label="系统消息"
      >
        {list.rows.map((message, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list carries no id it shows
          <li key={i} className={kit.stackCard}>
            <div className={styles.head}>
              <strong className={styles.title}>{message.title}</strong>
              <span className={styles.read} data-tone={message.status === 1 ? 'green' : 'orange'}>
                {message.status === 1 ? '已读' : '未读'}
              </span>
            </div>
            <span className={styles.content}>{message.content}</span>
            <span className={kit.cardLine}>
              发送人：{message.senderName}
              <span className={styles.separator}>{'  ·  接收人：'}</span>
              {message.receiverName}
            </span>
            <span className={kit.cardLine}>{message.time}</span>
          </li>
        ))}
      </AdminSearchedList>
    </PageFrame>
  )
}
