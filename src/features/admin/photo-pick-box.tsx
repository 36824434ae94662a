import { ImagePlus } from 'lucide-react'
import { useState } from 'react'
import { useObjectUrl } from '../../core/media/use-object-url'
import { useMounted } from '../../core/utils/use-mounted'
import { FallbackImage } from '../../core/widgets/fallback-image'
import { contentImageUrls } from '../../data/utils/image-url'
import { type PickedImage, pickImage } from '../../platform/image-picker'
import styles from './photo-pick-box.module.css'

export interface PhotoPickBoxProps {
  /** picked in this visit, not uploaded yet; shown in preference to the stored one */
  picked: PickedImage | null
  /** the stored picture's URL, may be empty */
  stored: string
  onPick: () => void
  label: string
}

/** The editors' picture area: the picked photo, else the stored one, else a placeholder. */
export function PhotoPickBox({ picked, stored, onPick, label }: PhotoPickBoxProps) {
  const preview = useObjectUrl(picked?.blob)
  const storedUrls = contentImageUrls(stored.trim())
  return (
    <button type="button" className={styles.box} aria-label={label} onClick={onPick}>
      {preview ? (
        <img className={styles.picture} src={preview} alt="" data-state="picked" />
      ) : storedUrls.length > 0 ? (
        <FallbackImage urls={storedUrls} fit="contain" />
      ) : (
        <ImagePlus size={36} className={styles.placeholder} aria-hidden />
      )}
    </button>
  )
}

/** The photo picked in this visit (none at first) and the gallery pick, quality 92. */
export function usePickedPhoto(): [PickedImage | null, () => Promise<void>] {
  const [picked, setPicked] = useState<PickedImage | null>(null)
  const mounted = useMounted()
  const pick = async () => {
    const image = await pickImage({ source: 'gallery', quality: 0.92 })
    // a cancel keeps an earlier pick
    if (image && mounted.current) setPicked(image)
  }
  return [picked, pick]
}
