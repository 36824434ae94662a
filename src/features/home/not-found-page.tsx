import { useNavigator } from '../../platform/navigator'
import styles from './not-found-page.module.css'

/** A path no route knows: say so and offer the way home. */
export function NotFoundPage({ path }: { path: string }) {
  const nav = useNavigator()
  return (
    <div className={styles.page}>
      <p className={styles.title}>页面不存在</p>
      <p className={styles.path}>{path}</p>
      <button type="button" className={styles.button} onClick={() => nav.go('/home')}>
        返回首页
      </button>
    </div>
  )
}
