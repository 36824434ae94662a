import { Sparkles } from 'lucide-react'
import styles from './featured-tag.module.css'

export interface FeaturedTagProps {
  /** "精选" in every use */
  label: string
}

/** The small pill that marks featured posts and articles. */
export function FeaturedTag({ label }: FeaturedTagProps) {
  return (
    <span className={styles.tag}>
      <Sparkles className={styles.icon} size={11} aria-hidden />
      <span className={styles.label}>{label}</span>
    </span>
  )
}
