import { ImageOff } from 'lucide-react'
import { type CSSProperties, useState } from 'react'
import { usePinchZoom } from '../../core/widgets/use-pinch-zoom'
import { type NavigatorState, showDialog } from '../../platform/navigator'
import styles from './photo-zoom-dialog.module.css'

const BARRIER = 'rgb(0 0 0 / 0.9)'

/** Shows `url` (absolute) over a nearly black barrier, which a tap closes. */
export function showPhotoZoomDialog(nav: NavigatorState, url: string): Promise<void> {
  return showDialog<void>(nav, <PhotoZoomDialog url={url} />, {
    label: '图片预览',
    barrierColor: BARRIER,
  })
}

/**
 * One picture in a transparent frame of its own shape, so the barrier stays tappable all
 * around it; pinch or the wheel zooms it, a drag moves it once zoomed.
 */
export function PhotoZoomDialog({ url }: { url: string }) {
  const { viewportRef, zoom, gestureActive, handlers } = usePinchZoom()
  // width over height, once the picture has loaded
  const [ratio, setRatio] = useState(1)
  const [broken, setBroken] = useState(false)
  return (
    <div
      ref={viewportRef}
      className={styles.frame}
      style={{ '--ratio': ratio } as CSSProperties}
      data-state={broken ? 'broken' : undefined}
      {...handlers}
    >
      {broken ? (
        <ImageOff size={48} aria-hidden />
      ) : (
        <div
          className={styles.zoom}
          data-gesture={gestureActive || undefined}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        >
          <img
            className={styles.image}
            src={url}
            alt=""
            draggable={false}
            onLoad={(e) => {
              const { naturalWidth: w, naturalHeight: h } = e.currentTarget
              if (w > 0 && h > 0) setRatio(w / h)
            }}
            onError={() => setBroken(true)}
          />
        </div>
      )}
    </div>
  )
}
