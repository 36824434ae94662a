import { Bike } from 'lucide-react'
import { useState } from 'react'
import { normalizeImageUrl } from '../../data/utils/image-url'
import styles from './profile-backdrop.module.css'

/** A picture reference worth loading: trimmed, not empty and not a bare "/"; else null. */
export function usablePicture(reference: string | null | undefined): string | null {
  const trimmed = reference?.trim() ?? ''
  return trimmed === '' || trimmed === '/' ? null : trimmed
}

export interface ProfileBackdropProps {
  bgPhoto: string | null | undefined
  avatar: string | null | undefined
  /** adds the frosted layer over the picture (the Mine tab's header) */
  frosted?: boolean
}

type Variant = 'background' | 'avatar' | 'gradient'

/**
 * A profile's header picture: its background, else its avatar blurred, else a gradient; a
 * picture that fails falls to the next. A darkening shade keeps white text readable on it.
 */
export function ProfileBackdrop({ bgPhoto, avatar, frosted = false }: ProfileBackdropProps) {
  const bg = usablePicture(bgPhoto)
  const face = usablePicture(avatar)
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set())
  const fail = (url: string) => setFailed((s) => new Set(s).add(url))

  let variant: Variant = 'gradient'
  if (bg && !failed.has(bg)) variant = 'background'
  else if (face && !failed.has(face)) variant = 'avatar'

  return (
    <div className={styles.backdrop} data-variant={variant} aria-hidden>
      {variant === 'gradient' ? (
        <div className={styles.gradient}>
          <Bike className={styles.motif} size={120} strokeWidth={1} />
        </div>
      ) : (
        <img
          key={variant}
          className={variant === 'avatar' ? styles.blurred : styles.picture}
          src={normalizeImageUrl(variant === 'background' ? bg! : face!)}
          alt=""
          decoding="async"
          onError={() => fail(variant === 'background' ? bg! : face!)}
        />
      )}
      {frosted && <div className={styles.frost} />}
      <div className={styles.shade} />
    </div>
  )
}
