import { Crown } from 'lucide-react'
import type { CSSProperties, ReactNode } from 'react'
import styles from './online-status-avatar.module.css'

export interface OnlineStatusAvatarProps {
  /** the avatar itself, usually a round clipped picture */
  child: ReactNode
  isOnline: boolean
  isMember: boolean
  /** diameter of the online dot in px; also scales the member crown */
  dotSize: number
  /** px; the view is a square of this side, else it takes the avatar's size */
  size?: number
}

/** Any avatar with the user's marks: a green dot while online, a gold crown for members. */
export function OnlineStatusAvatar({
  child,
  isOnline,
  isMember,
  dotSize,
  size,
}: OnlineStatusAvatarProps) {
  const markSize = 1.65 * dotSize
  const box: CSSProperties | undefined =
    size === undefined ? undefined : { width: size, height: size }
  return (
    <div className={styles.stack} style={box}>
      {child}
      {isMember && (
        <span
          className={styles.mark}
          style={{ top: -0.52 * markSize }}
          data-mark="member"
          aria-hidden
        >
          <Crown size={markSize} fill="currentColor" strokeWidth={1.5} />
        </span>
      )}
      {isOnline && (
        <span
          className={styles.dot}
          style={{
            width: dotSize,
            height: dotSize,
            right: 0.3 * dotSize,
            bottom: 0.3 * dotSize,
          }}
          data-mark="online"
          aria-hidden
        />
      )}
    </div>
  )
}
