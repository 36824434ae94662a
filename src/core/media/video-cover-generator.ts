import { FileRegistry } from '../../platform/file-registry'
import { MethodChannel } from '../../platform/method-channel'

const mediaChannel = new MethodChannel('tarvo/media')

/** A video that never reports its header counts as one that cannot be opened. */
const OPEN_TIMEOUT_MS = 15_000

/** What `VideoCoverGenerator.inspect` reads of a local video. */
export interface VideoMediaInfo {
  /** width / height as the player reports it; 0 when unknown */
  aspectRatio: number
  /** whole seconds, truncated */
  durationSeconds: number
}

function openVideo(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null) => {
      clearTimeout(timer)
      video.removeEventListener('loadedmetadata', onLoaded)
      video.removeEventListener('error', onError)
      if (error === null) resolve()
      else reject(error)
    }
    const onLoaded = () => done(null)
    const onError = () => done(new Error('[media] the video cannot be opened'))
    const timer = setTimeout(
      () => done(new Error('[media] the video did not open in time')),
      OPEN_TIMEOUT_MS,
    )
    video.addEventListener('loadedmetadata', onLoaded)
    video.addEventListener('error', onError)
  })
}

/** A cover picture of a local video through the host, and the video's shape and length. */
export class VideoCoverGenerator {
  private constructor() {}

  /** The cover's file id, or null when the host wrote none; channel errors pass on. */
  static async generate(video: string): Promise<string | null> {
    const answer = await mediaChannel.invokeMethod<unknown>('extractVideoThumbnail', {
      path: video,
    })
    if (typeof answer !== 'string' || answer === '') return null
    return FileRegistry.get(answer) === null ? null : answer
  }

  /** Reads the container's header; fails when the video cannot be opened. */
  static async inspect(video: string): Promise<VideoMediaInfo> {
    const file = FileRegistry.get(video)
    if (file === null) throw new Error('[media] no such video file')
    const player = document.createElement('video')
    player.preload = 'metadata'
    player.muted = true
    const url = URL.createObjectURL(file.blob)
    try {
      const opened = openVideo(player)
      player.src = url
      await opened
      const ratio = player.videoWidth / player.videoHeight
      const duration = player.duration
      return {
        aspectRatio: Number.isFinite(ratio) && ratio > 0 ? ratio : 0,
        durationSeconds: Number.isFinite(duration) ? Math.trunc(duration) : 0,
      }
    } finally {
      player.removeAttribute('src')
      player.load()
      URL.revokeObjectURL(url)
    }
  }
}
