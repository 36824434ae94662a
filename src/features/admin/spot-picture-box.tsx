/*
 * Draws a spot's picture in a span that carries the variant as a data attribute, with an icon in
 * its place when spotDisplayImageUrl returns an empty string. The icon is 40 for a cover and 22
 * for a thumb.
 */
import { ImageIcon } from 'lucide-react'
import { FallbackImage } from '../../core/widgets/fallback-image'
import type { Spot } from '../../data/models/spot'
import styles from './spot-admin.module.css'
import { spotDisplayImageUrl } from './spot-picture'

/** A spot's display picture filling its box, or a grey picture icon. */
export function SpotPictureBox({
  spot,
  variant,
}: {
  spot: Pick<Spot, 'photos' | 'cover'>
  variant: 'thumb' | 'cover'
}) {
  const url = spotDisplayImageUrl(spot)
  return (
    <span className={styles.picture} data-variant={variant}>
      {url === '' ? (
        <ImageIcon size={variant === 'cover' ? 40 : 22} aria-hidden />
      ) : (
        <FallbackImage urls={[url]} fit="cover" backgroundColor="var(--color-background-element)" />
      )}
    </span>
  )
}
