/*
 * Runs the short-post sheet from picking media to publishing, with the pickers, the toast and the
 * API calls replaced. Each case opens the sheet over a plain page and goes through the same media
 * chooser a user would. Results are read from the toasts, the calls made and the value the sheet
 * closes with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VideoCoverGenerator } from '../../core/media/video-cover-generator'
import { AppToast } from '../../core/ui/app-toast'
import { ApiException } from '../../data/api/api-exception'
import { ArticleApi } from '../../data/api/article-api'
import { MembershipApi } from '../../data/api/membership-api'
import { VideoUploadResult } from '../../data/models/video-upload-result'
import { type PickedImage, pickImages, pickVideo } from '../../platform/image-picker'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { PublishLiveSheet } from './publish-live-sheet'

// Vitest hoists this above the imports, so the sheet itself receives the fake pickers.
vi.mock('../../platform/image-picker', () => ({ pickImages: vi.fn(), pickVideo: vi.fn() }))

/**
 * Only the size is filled in, which lets a case claim 200 MiB without allocating it.
 */
const picked = (name: string, size: number): PickedImage => ({
  id: `id-${name}`,
  name,
  blob: { size } as Blob,
})

/**
 * The promise is dropped with void because the bottom sheet's one settles only on closing;
 * awaiting it here would hang.
 */
async function openSheet() {
  const { nav } = renderPage(<p>feed</p>)
  await act(
    async () =>
      void import('../../platform/navigator').then((m) =>
        m.showModalBottomSheet(nav, <PublishLiveSheet />),
      ),
  )
  await act(async () => {})
  return nav
}

async function pickMedia(kind: '选择图片' | '选择视频（单个）') {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '图片 / 视频' })))
  await act(async () => fireEvent.click(screen.getByRole('button', { name: kind })))
  // Gives the steps after the picker, such as inspecting and uploading, time to settle.
  await act(async () => {})
}

beforeEach(() => {
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  // With no membership the sheet keeps its default of three photos, which the picker's limit below
  // relies on.
  vi.spyOn(MembershipApi, 'me').mockRejectedValue(new Error('offline'))
  vi.spyOn(VideoCoverGenerator, 'inspect').mockResolvedValue({
    durationSeconds: 12,
    aspectRatio: 1.5,
  })
  // No local cover is made, so the video case needs no image upload.
  vi.spyOn(VideoCoverGenerator, 'generate').mockResolvedValue(null)
})
afterEach(() => vi.restoreAllMocks())

const toasts = () => vi.mocked(AppToast.show).mock.calls.map(([t]) => t)

describe('short post sheet', () => {
  it('refuses a video one byte over 200 MiB and uploads one of exactly 200 MiB', async () => {
    const upload = vi
      .spyOn(ArticleApi, 'uploadVideo')
      .mockResolvedValue(new VideoUploadResult('https://v/1.webm'))
    await openSheet()
    // 200 × 1024 × 1024 is 209715200, so this is the first size refused.
    vi.mocked(pickVideo).mockResolvedValueOnce(picked('big.webm', 209_715_201))
    await pickMedia('选择视频（单个）')
    expect(toasts()).toContain('视频最大支持 200MB')
    expect(upload).not.toHaveBeenCalled()
    vi.mocked(pickVideo).mockResolvedValueOnce(picked('ok.webm', 209_715_200))
    // The refused file left no video behind, so the add button is still there for a second pick.
    await pickMedia('选择视频（单个）')
    expect(upload).toHaveBeenCalledWith('id-ok.webm')
    expect(toasts()).toContain('视频已上传')
  })

  it('keeps nothing of a failed video: a later photo post carries no video keys', async () => {
    vi.spyOn(ArticleApi, 'uploadVideo').mockRejectedValue(new ApiException(400, '视频格式不支持'))
    vi.spyOn(ArticleApi, 'uploadImage').mockResolvedValue('https://p/1.png')
    const publish = vi.spyOn(ArticleApi, 'publishArticle').mockResolvedValue('发布成功')
    const nav = await openSheet()
    vi.mocked(pickVideo).mockResolvedValueOnce(picked('bad.webm', 10))
    await pickMedia('选择视频（单个）')
    expect(toasts()).toContain('视频格式不支持')
    expect(screen.queryByTestId('live-video')).toBeNull()
    vi.mocked(pickImages).mockResolvedValueOnce([picked('a.png', 5), picked('b.png', 5)])
    await pickMedia('选择图片')
    expect(vi.mocked(pickImages)).toHaveBeenCalledWith({ multiple: true, limit: 3, quality: 0.85 })
    fireEvent.change(screen.getByRole('textbox', { name: '动态内容' }), {
      target: { value: ' 山路 ' },
    })
    // Taken before publishing, since the route leaves the list when the sheet closes.
    const closed = nav.routes[nav.routes.length - 1]!.popped
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发布' })))
    expect(await closed).toBe(true)
    const params = publish.mock.calls[0]![0]
    // Both uploads answer with the same URL, so this also shows that equal addresses are kept, one
    // per photo.
    expect(params).toMatchObject({
      content: '山路',
      photos: ['https://p/1.png', 'https://p/1.png'],
    })
    expect(params.videoUrl).toBeUndefined()
    expect(params.videoCover).toBeUndefined()
    expect(params.videoDuration).toBeUndefined()
    expect(params.videoAspectRatio).toBeUndefined()
  })
})
