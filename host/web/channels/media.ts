/*
 * Answers the `tarvo/media` channel: it takes a cover picture from a stored video, or passes an
 * image URL on to `saveImage`. For a cover, the file's blob is loaded into a detached video
 * element, moved to an early frame, drawn to a canvas and encoded, and the result is registered as
 * a new file. Each browser step is awaited through an event with a time limit, and the wait has to
 * begin before the action that causes the event.
 */
import { FileRegistry } from '../../../src/platform/file-registry'
import { MissingPluginException, PlatformException } from '../../../src/platform/method-channel'
import type { HostChannel } from './host-channel'
import { saveImage } from './save-image'

const name = 'tarvo/media'

/** A video that shows no frame within this long gets no cover. */
const FRAME_TIMEOUT_MS = 15_000
/**
 * Passed to `toBlob`, where JPEG quality runs from 0 to 1.
 */
const COVER_QUALITY = 0.85

function failed(message: string): PlatformException {
  return new PlatformException('THUMBNAIL_FAILED', message)
}

/**
 * Resolves on the named event and rejects on a media error or after `FRAME_TIMEOUT_MS`, whichever
 * comes first. `finish` removes both listeners and the timer, so successive waits on the same
 * video leave nothing behind.
 */
function nextEvent(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error: PlatformException | null) => {
      clearTimeout(timer)
      target.removeEventListener(event, onEvent)
      target.removeEventListener('error', onError)
      if (error === null) resolve()
      else reject(error)
    }
    const onEvent = () => finish(null)
    const onError = () => finish(failed('the video cannot be decoded'))
    const timer = setTimeout(() => finish(failed('the video shows no frame')), FRAME_TIMEOUT_MS)
    target.addEventListener(event, onEvent)
    target.addEventListener('error', onError)
  })
}

/**
 * Resolves to null, rather than rejecting, when the browser cannot encode the canvas; the caller
 * turns that into a failure.
 */
function jpegOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', COVER_QUALITY))
}

/**
 * A frame a little into the video (past a black lead-in), drawn onto a canvas and kept as a
 * JPEG file. Answers the new file's id, or null when the given file is not there.
 */
async function extractVideoThumbnail(args: unknown): Promise<string | null> {
  // `args` may be null or lack the field; both end as undefined and are refused on the next line.
  const path = (args as { path?: unknown } | null)?.path
  if (typeof path !== 'string') throw new PlatformException('INVALID_ARGUMENT', 'path is required')
  const file = FileRegistry.get(path)
  if (file === null) return null

  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  const url = URL.createObjectURL(file.blob)
  try {
    const loaded = nextEvent(video, 'loadeddata')
    video.src = url
    await loaded
    // A 4 s video gives min(1, 2) = 1 s and a 1.2 s one gives 0.6 s. An infinite or NaN duration
    // gives 0, which skips the seek and keeps the first frame.
    const at = Number.isFinite(video.duration) ? Math.min(1, video.duration / 2) : 0
    if (at > 0) {
      const seeked = nextEvent(video, 'seeked')
      video.currentTime = at
      await seeked
    }
    // A file with sound only can load without error yet has zero dimensions, which would make an
    // empty canvas.
    if (video.videoWidth === 0 || video.videoHeight === 0) throw failed('the video has no picture')
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d')
    if (context === null) throw failed('no canvas to draw on')
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const cover = await jpegOf(canvas)
    if (cover === null) throw failed('the frame could not be encoded')
    return FileRegistry.register(cover, `video_cover_${Date.now()}.jpg`)
  } finally {
    // Runs on success and failure alike. Dropping the source and calling `load()` makes the
    // element let go of the media before its object URL is revoked.
    video.removeAttribute('src')
    video.load()
    URL.revokeObjectURL(url)
  }
}

export const mediaChannel: HostChannel = {
  name,
  handle(method, args) {
    if (method === 'extractVideoThumbnail') return extractVideoThumbnail(args)
    if (method === 'saveImage') return saveImage(args)
    throw new MissingPluginException(name, method)
  },
}
