import type { ReactNode } from 'react'
import styles from './design-frame.module.css'

/**
 * Fills a phone's viewport; stands as a centred phone-wide column on a wide screen.
 * CSS pixels are the logical pixels of the 375 × 812 design.
 */
export function DesignFrame({ children }: { children: ReactNode }) {
  return <div className={styles.frame}>{children}</div>
}
