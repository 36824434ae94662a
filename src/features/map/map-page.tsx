import styles from './map-page.module.css'

export interface MapPageProps {
  /** True exactly while the Map tab is the shell's current tab. */
  isCurrentTab: boolean
}

/** The Map tab: spots around the user on the map. */
export function MapPage({ isCurrentTab }: MapPageProps) {
  return (
    <div className={styles.page} data-testid="tab-page-1" data-current-tab={isCurrentTab}>
      <header className={styles.header}>
        <h1 className={styles.title}>地图</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
