import { User } from 'lucide-react'
import { useState } from 'react'
import { normalizeImageUrl } from '../../data/utils/image-url'
import styles from './avatar-picture.module.css'

export interface AvatarPictureProps {
  /** the avatar as the service stores it; blank shows the placeholder */
  avatar: string | null | undefined
  /** the round box: size, ring and placeholder colours */
  className?: string
  /** px of the person glyph shown without a picture */
  iconSize: number
}

/** A user's avatar filling a round box, with a person glyph when it is blank or fails. */
export function AvatarPicture({ avatar, className, iconSize }: AvatarPictureProps) {
  const [failed, setFailed] = useState<string | null>(null)
  const url = avatar && avatar.trim() !== '' ? normalizeImageUrl(avatar) : ''
  return (
    <span className={className}>
      {url !== '' && failed !== url ? (
        <img src={url} alt="" className={styles.image} onError={() => setFailed(url)} />
      ) : (
        <User size={iconSize} aria-hidden />
      )}
    </span>
  )
}
