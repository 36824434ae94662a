import { RefreshCw } from 'lucide-react'
import { useEffect, useState } from 'react'
import { PageFrame } from '../../core/widgets/page-frame'
import { AdminMessageApi } from '../../data/api/admin-message-api'
import type { AdminSystemMessage } from '../../data/models/admin-system-message'
import { AdminListBody, AdminSearchField, IconButton, adminStyles as kit } from './admin-kit'
import styles from './system-message.module.css'
import { useNewestLoad, useSearchText } from './use-newest-load'

/** "系统消息列表": the system messages sent, read-only, with the service's search. */
export function SystemMessageManageListPage() {
  const [query, setQuery, queryRef] = useSearchText()
  const [messages, setMessages] = useState<readonly AdminSystemMessage[]>([])
  const { loading, load } = useNewestLoad(
    () => AdminMessageApi.query(queryRef.current),
    (page) => setMessages(page.list),
  )

  useEffect(() => {
    void load()
  }, [load])

  return (
    <PageFrame title="系统消息列表" back>
      <div className={kit.fill}>
        <AdminSearchField
          placeholder="搜索标题或内容"
          value={query}
          onChange={setQuery}
          onSubmit={() => void load()}
          fill="card"
          endAction={
            <IconButton label="刷新" onClick={() => void load()}>
              <RefreshCw size={18} aria-hidden />
            </IconButton>
          }
        />
        <AdminListBody
          loading={loading}
          empty={messages.length === 0}
          emptyText="暂无系统消息"
          onRefresh={load}
          label="系统消息"
        >
          {messages.map((message, i) => (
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
                {'  ·  接收人：'}
                {message.receiverName}
              </span>
              <span className={kit.cardLine}>{message.time}</span>
            </li>
          ))}
        </AdminListBody>
      </div>
    </PageFrame>
  )
}
