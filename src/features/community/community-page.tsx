import styles from './community-page.module.css'

/** The Community tab: the feed of posts and articles. */
export function CommunityPage() {
  return (
    <div className={styles.page} data-testid="tab-page-0">
      <header className={styles.header}>
        <h1 className={styles.title}>社区</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
