/*
 * Collects a new map spot from the rider and sends it: text fields, a position from a pushed map
 * page, and photos picked through a hidden file input. Photos are held in state for drawing and in
 * a ref for code that runs after an await or at unmount. A submission checks the form, uploads the
 * photos in order, publishes with the returned URLs and pops the sheet's route. The photos are
 * released by the unmount, or by a submission that outlives it.
 */
import { ChevronRight, ImagePlus, MapPin, X } from 'lucide-react'
import { type ChangeEvent, useEffect, useRef, useState } from 'react'
import type { AmapPickedLocation } from '../../core/map/amap-picked-location'
import { AppToast } from '../../core/ui/app-toast'
import { MembershipQuotaHint } from '../../core/widgets/membership-quota-hint'
import { MembershipApi } from '../../data/api/membership-api'
import { SpotApi } from '../../data/api/spot-api'
import type { MembershipMe } from '../../data/models/membership-me'
import { FileRegistry } from '../../platform/file-registry'
import { useNavigator, useRoute } from '../../platform/navigator'
import { SpotPickLocationPage } from './spot-pick-location-page'
import styles from './spot-submit-sheet.module.css'

/** Until the membership is read (or when it cannot be), the free tier's quotas apply. */
const DEFAULT_PHOTO_LIMIT = 3
/**
 * Used only for the quota hint; the checks before a submission do not count public spots.
 */
const DEFAULT_PUBLIC_LIMIT = 5

/** One picked photo: its registry id for the upload and a local URL for the tile. */
interface PickedImage {
  /**
   * Goes to the upload in place of the File itself, and serves as the tile's React key.
   */
  readonly file: string
  /**
   * An object URL keeps its file's data in memory until it is revoked, so a photo that leaves the
   * list has to pass through release.
   */
  readonly preview: string
}

/** How many of `picked` may join `held` under `limit`; a negative limit takes them all. */
export function photosToTake(limit: number, held: number, picked: number): number {
  // Has to come before the subtraction: a limit of -1 with 20 held would leave -21 places and take
  // nothing.
  if (limit < 0) return picked
  // Limit 9 with 7 held and 5 picked gives min(5, 2) = 2. The floor of 0 matters when more are
  // held than allowed: 4 held under 3 gives -1, and a slice ending at -1 would keep all but the
  // last photo instead of none.
  return Math.max(0, Math.min(picked, limit - held))
}

/** The first check a submission fails, as its toast; null when it may go out. */
export function submitProblem(form: {
  name: string
  photoCount: number
  latitude: number | null
  longitude: number | null
}): string | null {
  if (form.name.trim() === '') return '请填写标点名称'
  if (form.photoCount === 0) return '请至少添加一张景色照片'
  // Compared with null and not by truthiness, because 0 is a valid latitude and longitude. Half a
  // position counts as none.
  if (form.latitude === null || form.longitude === null) return '请在地图上选择位置'
  return null
}

/**
 * Gives back both resources of each photo. Call it only when no tile shows the preview any more
 * and no upload still needs the registry id.
 */
function release(images: readonly PickedImage[]): void {
  for (const image of images) {
    URL.revokeObjectURL(image.preview)
    FileRegistry.release(image.file)
  }
}

/**
 * The "提交标点" sheet: name, description, address, a picked position and at least one photo.
 * The photos are uploaded one after another, then the spot goes out for review. Closes with
 * true after a publish, with nothing otherwise.
 */
export function SpotSubmitSheet() {
  const nav = useNavigator()
  const route = useRoute()
  const [name, setName] = useState('')
  const [description, setDescription] = useState('')
  const [address, setAddress] = useState('')
  const [images, setImagesState] = useState<readonly PickedImage[]>([])
  const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null)
  const [submitting, setSubmittingState] = useState(false)
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  // Read after an await, where the sheet may have been closed in the meantime; state changes,
  // toasts and the pop are skipped then.
  const mounted = useRef(true)
  // Mirrors the submitting state but changes at once. Two quick taps could both see the old state
  // before a render, while the ref stops the second.
  const submittingRef = useRef(false)
  // The unmount cleanup belongs to the first render and would see that render's empty list;
  // through the ref it finds the photos held at the end.
  const imagesRef = useRef<readonly PickedImage[]>([])
  const fileInput = useRef<HTMLInputElement>(null)

  // The one way to change the photos, so that ref and state cannot drift apart. The list is
  // replaced and not mutated, which lets a running submission keep the array it started with.
  const setImages = (next: readonly PickedImage[]) => {
    imagesRef.current = next
    setImagesState(next)
  }
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value
    setSubmittingState(value)
  }

  // Runs once per mount. The flag is set to true again because React's strict mode runs an effect,
  // its cleanup and the effect again on the same refs in development.
  useEffect(() => {
    mounted.current = true
    MembershipApi.me().then(
      (me) => {
        if (mounted.current) setMembership(me)
      },
      () => {
        // the free tier's quotas stay
      },
    )
    return () => {
      mounted.current = false
      // A submission still running needs its files; it lets them go when it ends.
      if (!submittingRef.current) release(imagesRef.current)
    }
  }, [])

  // Only a membership not yet read falls back to 3; a limit of 0 or a negative one passes through
  // the ?? unchanged.
  const imageLimit = membership?.benefits.spotPhotoLimit ?? DEFAULT_PHOTO_LIMIT
  const isMember = membership?.isMember ?? false
  const canAdd = imageLimit < 0 || images.length < imageLimit

  const pickImages = () => {
    // Asks whether one more photo would fit: 3 held under a limit of 3 gives 0 and the file dialog
    // stays closed. This agrees with canAdd, which hides the tile in the same case.
    if (photosToTake(imageLimit, images.length, 1) === 0) return
    fileInput.current?.click()
  }

  const onPicked = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget
    try {
      const files = Array.from(input.files ?? [])
      if (files.length === 0) return
      const held = imagesRef.current
      // Photos beyond the limit are dropped from the end of the pick: with 2 of 3 held and 4
      // picked, only the first is registered and the other three never get an id or a URL.
      const taken = files.slice(0, photosToTake(imageLimit, held.length, files.length))
      const added = taken.map((file) => ({
        file: FileRegistry.register(file, file.name),
        preview: URL.createObjectURL(file),
      }))
      setImages([...held, ...added])
    } catch (err) {
      console.warn('[spot] picking photos failed', err)
      if (mounted.current) AppToast.show('选择图片失败')
    } finally {
      // the same file may be picked again after it was removed
      input.value = ''
    }
  }

  const removeImage = (index: number) => {
    const held = imagesRef.current
    const gone = held[index]
    // The index comes from the render that drew the tile, so it may lie past the end of a list
    // that has shrunk since.
    if (gone === undefined) return
    release([gone])
    setImages(held.filter((_, i) => i !== index))
  }

  const pickLocation = async () => {
    const place = await nav.push<AmapPickedLocation>(<SpotPickLocationPage />)
    // A map page closed without a pick yields no place, and the earlier position and address stay.
    if (!place || !mounted.current) return
    setPosition({ latitude: place.latitude, longitude: place.longitude })
    // A picked address replaces what was typed, but a place without one must not wipe the rider's
    // own text.
    if (place.address !== '') setAddress(place.address)
  }

  const submit = async () => {
    if (submittingRef.current) return
    const form = { name: name.trim(), description: description.trim(), address: address.trim() }
    const photos = imagesRef.current
    const problem = submitProblem({
      name: form.name,
      photoCount: photos.length,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    })
    // submitProblem has already turned down a missing position; testing it again lets TypeScript
    // treat it as non-null in the publish below.
    if (problem !== null || position === null) {
      if (problem !== null) AppToast.show(problem)
      return
    }
    setSubmitting(true)
    try {
      const urls: string[] = []
      // strictly one after another, and the publish only after the last
      for (const photo of photos) urls.push(await SpotApi.uploadImage(photo.file))
      // The URLs keep the order of the tiles, and the first photo doubles as the cover. A failed
      // upload throws before this point, so no spot goes out with part of its photos.
      await SpotApi.publishSpot({
        ...form,
        cover: urls[0] ?? '',
        photos: urls,
        latitude: position.latitude,
        longitude: position.longitude,
      })
      // The sheet was closed during the upload: the spot is published all the same, but there is
      // no toast and no route left to pop.
      if (!mounted.current) return
      AppToast.show('提交成功，等待审核')
      // The result true tells a publish from the cancel button, which pops the same route without
      // a result.
      nav.popRoute(route, true)
    } catch (err) {
      console.warn('[spot] submitting failed', err instanceof Error ? err.message : err)
      // The form and its photos stay for another try, which uploads from the first photo again
      // because the collected URLs are local to this call.
      if (mounted.current) AppToast.show('提交失败，请稍后重试')
    } finally {
      // Decides who releases the photos. Still mounted, clearing the flag leaves them to the
      // unmount cleanup, and after a failure they remain usable. Already unmounted, the cleanup
      // saw the flag set and skipped them, so they are let go here.
      if (mounted.current) setSubmitting(false)
      else {
        submittingRef.current = false
        release(imagesRef.current)
      }
    }
  }

  // The hints take both tiers as fixed numbers (5 and 30 spots, 3 and 9 photos), so a change of
  // the default limits above has to be repeated there. For aria-busy and data-picked, "||
  // undefined" leaves the attribute off instead of rendering "false".
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      <div className={styles.topBar}>
        <button type="button" className={styles.cancel} onClick={() => nav.popRoute(route)}>
          取消
        </button>
        <h2 className={styles.title}>提交标点</h2>
        <button
          type="button"
          className={styles.publish}
          aria-busy={submitting || undefined}
          aria-label={submitting ? '发布中' : undefined}
          onClick={() => void submit()}
        >
          {submitting ? <span className={styles.spinner} aria-hidden /> : '发布'}
        </button>
      </div>

      <div className={styles.body}>
        <label className={styles.field}>
          <span className={styles.label}>标点名称 *</span>
          <input
            className={styles.input}
            value={name}
            onChange={(e) => setName(e.target.value)}
            placeholder="例如：四明山盘山公路"
          />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>介绍</span>
          <textarea
            className={styles.input}
            rows={4}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            placeholder="这里的景色、路况、骑行体验…"
          />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>详细地址</span>
          <input
            className={styles.input}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            placeholder="例如：浙江省宁波市余姚市四明山镇"
          />
        </label>

        <button type="button" className={styles.location} onClick={() => void pickLocation()}>
          <MapPin size={18} color="#6e56cf" aria-hidden />
          <span className={styles.locationText} data-picked={position !== null || undefined}>
            {position !== null
              ? `已选择位置（${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}）`
              : '在地图上选择位置 *'}
          </span>
          <ChevronRight size={18} className={styles.chevron} aria-hidden />
        </button>

        <MembershipQuotaHint
          label="公开标点额度"
          used={membership?.publicSpotCount ?? 0}
          limit={membership?.benefits.publicSpotLimit ?? DEFAULT_PUBLIC_LIMIT}
          isMember={isMember}
          normalLimit={5}
          memberLimit={30}
        />

        <p className={styles.caption}>景色照片（至少 1 张）*</p>
        <MembershipQuotaHint
          label="配图额度"
          used={images.length}
          limit={imageLimit}
          isMember={isMember}
          normalLimit={3}
          memberLimit={9}
        />

        <div className={styles.grid}>
          {images.map((image, i) => (
            <div key={image.file} className={styles.tile}>
              <img src={image.preview} alt="" className={styles.tileImage} />
              <button
                type="button"
                className={styles.remove}
                aria-label={`移除第 ${i + 1} 张`}
                onClick={() => removeImage(i)}
              >
                <X size={14} aria-hidden />
              </button>
            </div>
          ))}
          {canAdd && (
            <button type="button" className={styles.addTile} onClick={pickImages}>
              <ImagePlus size={26} aria-hidden />
              添加图片
            </button>
          )}
        </div>
        <input
          ref={fileInput}
          className={styles.fileInput}
          type="file"
          accept="image/*"
          multiple
          tabIndex={-1}
          aria-hidden
          onChange={onPicked}
        />
      </div>
    </div>
  )
}
