import styles from './chat-session-list-page.module.css'

/** The Messages tab: the user's one-to-one conversations. */
export function ChatSessionListPage() {
  return (
    <div className={styles.page} data-testid="tab-page-3">
      <header className={styles.header}>
        <h1 className={styles.title}>消息</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
