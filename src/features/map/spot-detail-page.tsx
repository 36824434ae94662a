import { ChevronLeft } from 'lucide-react'
import { useNavigator } from '../../platform/navigator'
import styles from './spot-detail-page.module.css'

export interface SpotDetailPageProps {
  /** the spot id; empty when the path has none */
  id: string
}

/** One spot, opened by "/spot/:id". */
export function SpotDetailPage({ id }: SpotDetailPageProps) {
  const nav = useNavigator()
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
          <ChevronLeft size={24} aria-hidden />
        </button>
        <h1 className={styles.title}>地点详情</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.id}>{id}</p>
        <p className={styles.empty}>内容准备中</p>
      </div>
    </div>
  )
}
