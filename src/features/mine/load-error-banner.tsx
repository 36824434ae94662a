import { TriangleAlert } from 'lucide-react'
import styles from './load-error-banner.module.css'

/** The amber line above a list whose last load failed, with its retry. */
export function LoadErrorBanner({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.banner} role="alert">
      <TriangleAlert size={18} aria-hidden />
      <span className={styles.text}>{text}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  )
}
