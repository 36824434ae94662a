import type { PublishArticleParams } from '../../data/api/article-api'
import type { UserState } from '../../data/models/user-state'

/** 200 MiB; a video of exactly this size still goes. */
export const MAX_VIDEO_BYTES = 209_715_200

/** What a publish finds of the sheet, in the order its refusals are checked. */
export interface LiveDraft {
  text: string
  imageCount: number
  hasVideo: boolean
  uploadingVideo: boolean
  videoUrl: string | null
}

/** The toast that refuses a publish, or null when it may go. */
export function liveRefusal(d: LiveDraft): string | null {
  if (d.text.trim() === '') return '请输入内容'
  if (d.imageCount === 0 && !d.hasVideo) return '请选择图片或视频'
  if (d.uploadingVideo || (d.hasVideo && (d.videoUrl ?? '') === '')) return '视频正在上传，请稍候'
  return null
}

/** Pictures still to pick under a limit; a negative limit is no limit (undefined). */
export function remainingPhotos(limit: number, picked: number): number | undefined {
  return limit < 0 ? undefined : limit - picked
}

/** The name a post goes out under: nick name, else name, else "用户". */
export function authorName(user: UserState | null): string {
  const nick = user?.nickName ?? ''
  if (nick !== '') return nick
  const name = user?.name ?? ''
  return name !== '' ? name : '用户'
}

export interface LiveVideo {
  url: string | null
  cover: string | null
  /** whole seconds, 0 when none */
  duration: number
  /** width / height, 0 when none */
  aspectRatio: number
}

/** The publish body of a short post; video keys only for what is set. */
export function liveParams(
  author: string,
  text: string,
  photoUrls: readonly string[],
  video: LiveVideo | null,
): PublishArticleParams {
  return {
    title: `${author}的动态`,
    content: text.trim(),
    cover: '',
    isLive: 1,
    contentFormat: 'plain',
    photos: photoUrls,
    videoUrl: video?.url ?? undefined,
    videoCover: video?.cover ?? undefined,
    videoDuration: video?.duration,
    videoAspectRatio: video?.aspectRatio,
  }
}
