import { useState } from 'react'
import { normalizeImageUrl } from '../../data/utils/image-url'
import styles from './letter-avatar.module.css'

export interface LetterAvatarProps {
  /** image URL or relative path; empty for the letter */
  avatar: string
  name: string
  /** px */
  size: number
}

/** The first whole character of a name, "友" for none. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0]
  return first ?? '友'
}

/** A round avatar, or the name's first letter on the violet gradient when there is no picture. */
export function LetterAvatar({ avatar, name, size }: LetterAvatarProps) {
  const url = avatar === '' ? '' : normalizeImageUrl(avatar)
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  const box = { width: size, height: size }
  if (url !== '' && failedUrl !== url) {
    return (
      <img
        className={styles.avatar}
        style={box}
        src={url}
        alt=""
        onError={() => setFailedUrl(url)}
      />
    )
  }
  return (
    <span className={styles.letter} style={{ ...box, fontSize: size * 0.42 }} aria-hidden>
      {avatarLetter(name)}
    </span>
  )
}
