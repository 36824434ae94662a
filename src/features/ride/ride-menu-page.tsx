import styles from './ride-menu-page.module.css'

/** The Riding tab: routes, trips and ride teams. */
export function RideMenuPage() {
  return (
    <div className={styles.page} data-testid="tab-page-2">
      <header className={styles.header}>
        <h1 className={styles.title}>骑行</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
