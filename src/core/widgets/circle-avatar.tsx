import { type CSSProperties, useState } from 'react'
import { normalizeImageUrl } from '../../data/utils/image-url'
import styles from './circle-avatar.module.css'

export interface CircleAvatarProps {
  /** the stored reference; empty draws the accent disc */
  avatar: string
  /** diameter in px */
  size: number
  /** what a picture that fails to load leaves: the accent disc, or a light grey one */
  failed?: 'accent' | 'grey'
}

/** A user's round picture, or a plain disc when there is none or it cannot be loaded. */
export function CircleAvatar({ avatar, size, failed = 'accent' }: CircleAvatarProps) {
  const url = normalizeImageUrl(avatar)
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null)
  const box: CSSProperties = { width: size, height: size }
  if (url === '') return <span className={styles.disc} data-variant="accent" style={box} />
  if (brokenUrl === url) return <span className={styles.disc} data-variant={failed} style={box} />
  return (
    <img
      className={styles.image}
      style={box}
      src={url}
      alt=""
      loading="lazy"
      onError={() => setBrokenUrl(url)}
    />
  )
}
