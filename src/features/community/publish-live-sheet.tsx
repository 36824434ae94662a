/*
 * Collects a text with either photos or one video, uploads the media and publishes the post.
 * Photos stay local until publishing, which uploads them one by one; a video is uploaded as soon
 * as it is chosen, so publishing only needs its URL. Both pickers check that photos and a video
 * never mix. After an await, handlers read the live ref instead of the values they closed over,
 * and the mounted ref keeps them from touching a closed sheet.
 */
import { ImagePlus, PlayCircle, X } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { VideoCoverGenerator } from '../../core/media/video-cover-generator'
import { AppToast } from '../../core/ui/app-toast'
import {
  MembershipDailyQuotaHint,
  MembershipQuotaHint,
} from '../../core/widgets/membership-quota-hint'
import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import { MembershipApi } from '../../data/api/membership-api'
import type { MembershipMe } from '../../data/models/membership-me'
import { FileRegistry } from '../../platform/file-registry'
import { type PickedImage, pickImages, pickVideo } from '../../platform/image-picker'
import { showModalBottomSheet, useNavigator, useRoute } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import {
  authorName,
  type LiveVideo,
  liveParams,
  liveRefusal,
  MAX_VIDEO_BYTES,
  remainingPhotos,
} from './publish-live'
import styles from './publish-live-sheet.module.css'

/**
 * Adds the local files to the data that gets published. The url stays null until the upload has
 * finished, and coverFile is a file id, unlike cover, which is an address.
 */
interface VideoState extends LiveVideo {
  file: PickedImage
  /** a local picture made from the video */
  coverFile: string | null
}

/** A picked file's bytes as a page-local address, released with the view. */
function useObjectUrl(id: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null)
  useEffect(() => {
    const file = id === null ? null : FileRegistry.get(id)
    // No id, or an id without a registered file, clears the address, so the tile draws no picture.
    if (!file) {
      setUrl(null)
      return
    }
    // An object URL keeps its blob in memory until revoked, so the cleanup releases it when the id
    // changes or the tile goes away.
    const made = URL.createObjectURL(file.blob)
    setUrl(made)
    return () => URL.revokeObjectURL(made)
  }, [id])
  return url
}

function ImageTile({ image, onRemove }: { image: PickedImage; onRemove: () => void }) {
  const url = useObjectUrl(image.id)
  return (
    <div className={styles.tile} data-testid="live-image">
      {url && <img className={styles.picture} src={url} alt={image.name} />}
      <button type="button" className={styles.close} aria-label="移除图片" onClick={onRemove}>
        <X size={14} aria-hidden />
      </button>
    </div>
  )
}

function VideoTile({
  video,
  uploading,
  onRemove,
}: {
  video: VideoState
  /**
   * Also disables the remove button, so the tile cannot be dropped while chooseVideo is still
   * working on it.
   */
  uploading: boolean
  onRemove: () => void
}) {
  const cover = useObjectUrl(video.coverFile)
  // The ratio is 0 until the file has been inspected, and stays 0 if that fails; 16:9 holds the
  // space meanwhile.
  const ratio = video.aspectRatio > 0 ? video.aspectRatio : 16 / 9
  return (
    <div className={styles.video} style={{ aspectRatio: String(ratio) }} data-testid="live-video">
      {cover && <img className={styles.picture} src={cover} alt="" />}
      <PlayCircle className={styles.play} size={40} aria-hidden />
      {uploading && (
        <div className={styles.uploading} role="status">
          <span className={styles.whiteSpinner} aria-hidden />
          正在上传视频
        </div>
      )}
      <button
        type="button"
        className={styles.close}
        aria-label="移除视频"
        disabled={uploading}
        onClick={onRemove}
      >
        <X size={14} aria-hidden />
      </button>
      <span className={styles.fileName}>{video.file.name}</span>
    </div>
  )
}

/** "选择图片" or "选择视频（单个）". */
function MediaKindSheet() {
  // The two results, "image" and "video", are the strings pickMedia compares with.
  const nav = useNavigator()
  const route = useRoute()
  const titleId = useId()
  const first = useRef<HTMLButtonElement>(null)
  useEffect(() => first.current?.focus(), [])
  return (
    <section className={styles.kindSheet} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.hiddenTitle}>
        图片 / 视频
      </h2>
      <button
        ref={first}
        type="button"
        className={styles.kindRow}
        onClick={() => nav.popRoute(route, 'image')}
      >
        选择图片
      </button>
      <button type="button" className={styles.kindRow} onClick={() => nav.popRoute(route, 'video')}>
        选择视频（单个）
      </button>
    </section>
  )
}

/** The short-post sheet: a text with photos or one video; closes with true once published. */
export function PublishLiveSheet() {
  const nav = useNavigator()
  const route = useRoute()
  const titleId = useId()
  const [text, setText] = useState('')
  const [images, setImages] = useState<PickedImage[]>([])
  const [video, setVideo] = useState<VideoState | null>(null)
  const [uploadingVideo, setUploadingVideo] = useState(false)
  const [publishing, setPublishing] = useState(false)
  const [membership, setMembership] = useState<MembershipMe | null>(null)
  const mounted = useRef(true)
  // the latest values, for the steps that run after an await
  const live = useRef({ images, video, uploadingVideo, publishing })
  // Refreshed on every render, so a handler started in an earlier render still sees the present
  // state.
  live.current = { images, video, uploadingVideo, publishing }
  const textArea = useRef<HTMLTextAreaElement>(null)

  useEffect(() => {
    mounted.current = true
    textArea.current?.focus()
    // A failure is ignored on purpose: membership stays null and the defaults for non-members
    // apply.
    MembershipApi.me().then(
      (me) => mounted.current && setMembership(me),
      () => {},
    )
    return () => {
      mounted.current = false
    }
  }, [])

  const imageLimit = membership?.benefits.dynamicPhotoLimit ?? 3
  // Undefined means there is no limit, which differs from 0, where the add button disappears.
  const remaining = remainingPhotos(imageLimit, images.length)
  const canAddImage = remaining === undefined || remaining > 0

  const pickPhotos = async () => {
    // Runs after the chooser sheet has closed, by which time the values captured by this closure
    // may be old.
    if (live.current.video !== null || live.current.uploadingVideo) {
      AppToast.show('图片和视频只能二选一')
      return
    }
    const left = remainingPhotos(imageLimit, live.current.images.length)
    if (left !== undefined && left <= 0) return
    try {
      // With a limit of 3 and two photos present, left is 1 and the picker takes a single image;
      // without a limit it allows several.
      const picked = await pickImages({ multiple: left !== 1, limit: left, quality: 0.85 })
      if (picked.length === 0 || !mounted.current) return
      // Cut to the free places again, in case the picker returns more than it was asked for.
      setImages((list) => [...list, ...(left === undefined ? picked : picked.slice(0, left))])
    } catch {
      if (mounted.current) AppToast.show('选择图片失败')
    }
  }

  const dropVideo = () => {
    setVideo(null)
    setUploadingVideo(false)
  }

  const chooseVideo = async () => {
    if (live.current.uploadingVideo || live.current.publishing) return
    if (live.current.images.length > 0) {
      AppToast.show('图片和视频只能二选一')
      return
    }
    try {
      const file = await pickVideo()
      if (!file || !mounted.current) return
      // Checked before any state is set, so a refused file leaves the sheet as it was. A file of
      // exactly the limit passes.
      if (file.blob.size > MAX_VIDEO_BYTES) {
        AppToast.show('视频最大支持 200MB')
        return
      }
      let state: VideoState = {
        file,
        coverFile: null,
        url: null,
        cover: null,
        duration: 0,
        aspectRatio: 0,
      }
      // The tile appears at once, with its upload notice, before anything is known about the
      // video.
      setVideo(state)
      setUploadingVideo(true)
      // Reading the length and the ratio is optional: on failure both stay 0 and the upload goes
      // on.
      try {
        const info = await VideoCoverGenerator.inspect(file.id)
        state = { ...state, duration: info.durationSeconds, aspectRatio: info.aspectRatio }
        if (mounted.current) setVideo(state)
      } catch {}
      let coverFile: string | null = null
      // A missing local cover does not stop the upload either; the cover returned with the video
      // is used then.
      try {
        coverFile = await VideoCoverGenerator.generate(file.id)
      } catch {}
      if (coverFile !== null && mounted.current) {
        state = { ...state, coverFile }
        setVideo(state)
      }
      // A failure here reaches the outer catch, which drops the video, so that photos can be
      // chosen instead.
      const uploaded = await ArticleApi.uploadVideo(file.id)
      let coverUrl = uploaded.cover
      // A local cover takes the place of the returned one. If uploading it fails, the cover is
      // left blank and the video is still kept.
      if (coverFile !== null) {
        try {
          coverUrl = await ArticleApi.uploadImage(coverFile)
        } catch {
          coverUrl = ''
        }
      }
      if (!mounted.current) return
      // A length measured locally wins, such as 12 seconds; one below a second, including the 0 of
      // a failed inspection, gives way to the uploaded result's.
      setVideo({
        ...state,
        url: uploaded.url,
        cover: coverUrl,
        duration: state.duration < 1 ? uploaded.duration : state.duration,
      })
      setUploadingVideo(false)
      AppToast.show('视频已上传')
    } catch (error) {
      if (!mounted.current) return
      dropVideo()
      // An ApiException carries a message meant for the user, such as an unsupported format; other
      // errors get the general text.
      AppToast.show(error instanceof ApiException ? error.errorMsg : '视频上传失败，请重试')
    }
  }

  const pickMedia = async () => {
    // Dismissing the chooser matches neither kind, so nothing happens.
    const kind = await showModalBottomSheet<string>(nav, <MediaKindSheet />)
    if (kind === 'image') await pickPhotos()
    else if (kind === 'video') await chooseVideo()
  }

  const publish = async () => {
    // Keeps a second press from publishing the post again while the first is still running.
    if (live.current.publishing) return
    // Any refusal ends here, before the first upload, so an incomplete draft sends nothing.
    const refusal = liveRefusal({
      text,
      imageCount: images.length,
      hasVideo: video !== null,
      uploadingVideo,
      videoUrl: video?.url ?? null,
    })
    if (refusal !== null) {
      AppToast.show(refusal)
      return
    }
    setPublishing(true)
    try {
      const author = authorName(AuthController.instance.user)
      const urls: string[] = []
      // One at a time, so the URLs keep the order of the photos on screen. The first failure skips
      // publishArticle and leaves the draft in place.
      for (const image of images) urls.push(await ArticleApi.uploadImage(image.id))
      await ArticleApi.publishArticle(liveParams(author, text, urls, video))
      // If the sheet was cancelled meanwhile, the post is already published; only the toast and
      // the closing are skipped.
      if (!mounted.current) return
      AppToast.show('发布成功')
      nav.popRoute(route, true)
    } catch {
      if (mounted.current) AppToast.show('发布失败，请稍后重试')
    } finally {
      // Runs after success and failure alike, so the button becomes usable again if the sheet is
      // still open.
      if (mounted.current) setPublishing(false)
    }
  }

  const isMember = membership?.isMember ?? false
  return (
    <section className={styles.sheet} aria-labelledby={titleId}>
      <span className={styles.handle} aria-hidden />
      <div className={styles.topBar}>
        <button type="button" className={styles.cancel} onClick={() => nav.popRoute(route)}>
          取消
        </button>
        <h2 id={titleId} className={styles.title}>
          发布动态
        </h2>
        <button
          type="button"
          className={styles.publish}
          aria-label="发布"
          aria-busy={publishing || undefined}
          onClick={() => void publish()}
        >
          {publishing ? <span className={styles.whiteSpinner} aria-hidden /> : '发布'}
        </button>
      </div>
      <div className={styles.body}>
        <textarea
          ref={textArea}
          className={styles.text}
          aria-label="动态内容"
          placeholder="说点什么吧！"
          rows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <MembershipQuotaHint
          label="配图额度"
          used={images.length}
          limit={imageLimit}
          isMember={isMember}
          normalLimit={3}
          memberLimit={9}
          memberLabel="赞助会员"
        />
        <MembershipDailyQuotaHint
          label="动态发布额度"
          dailyLimit={membership?.benefits.dynamicDailyLimit ?? 1}
          isMember={isMember}
          normalDailyLimit={1}
          memberDailyLimit={3}
        />
        {video !== null ? (
          <VideoTile video={video} uploading={uploadingVideo} onRemove={dropVideo} />
        ) : (
          <div className={styles.grid}>
            {images.map((image, i) => (
              <ImageTile
                key={image.id}
                image={image}
                onRemove={() => setImages((list) => list.filter((_, k) => k !== i))}
              />
            ))}
            {canAddImage && (
              <button type="button" className={styles.add} onClick={() => void pickMedia()}>
                <ImagePlus size={24} aria-hidden />
                图片 / 视频
              </button>
            )}
          </div>
        )}
      </div>
    </section>
  )
}
