import type { ReactNode } from 'react'
import styles from './design-frame.module.css'

/** CSS pixels are the layout's logical pixels; the design is 375 × 812. */
export const DESIGN_SIZE = { width: 375, height: 812 } as const

/** Fills a phone's viewport; stands as a centred phone-wide column on a wide screen. */
export function DesignFrame({ children }: { children: ReactNode }) {
  return <div className={styles.frame}>{children}</div>
}
