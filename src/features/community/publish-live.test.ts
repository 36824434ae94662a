/*
 * Checks the rules behind the short-post sheet without rendering it: which refusal wins, how many
 * photos still fit, the name posted under and the parameters sent.
 */
import { describe, expect, it } from 'vitest'
import { UserState } from '../../data/models/user-state'
import {
  authorName,
  type LiveDraft,
  liveParams,
  liveRefusal,
  remainingPhotos,
} from './publish-live'

/**
 * The base draft passes every check, as the photos case shows, so each row names only what it
 * changes.
 */
const draft = (over: Partial<LiveDraft> = {}): LiveDraft => ({
  text: '山路',
  imageCount: 1,
  hasVideo: false,
  uploadingVideo: false,
  videoUrl: null,
  ...over,
})

describe('short post refusals, in order', () => {
  // Blank text with no media breaks two rules, and the text message wins, which fixes the order.
  // An empty video URL counts as still uploading, just as null does.
  it.each([
    ['text only', { imageCount: 0 }, '请选择图片或视频'],
    ['spaces with a photo', { text: '   ' }, '请输入内容'],
    ['spaces and nothing else', { text: ' ', imageCount: 0 }, '请输入内容'],
    [
      'a video still uploading',
      { imageCount: 0, hasVideo: true, uploadingVideo: true },
      '视频正在上传，请稍候',
    ],
    [
      'a video without its URL',
      { imageCount: 0, hasVideo: true, videoUrl: '' },
      '视频正在上传，请稍候',
    ],
    ['an uploaded video', { imageCount: 0, hasVideo: true, videoUrl: 'https://v/x.webm' }, null],
    ['photos', {}, null],
  ])('%s', (_name, over, refusal) => {
    expect(liveRefusal(draft(over))).toBe(refusal)
  })

  it('counts no limit for a negative one', () => {
    expect(remainingPhotos(3, 2)).toBe(1)
    expect(remainingPhotos(3, 3)).toBe(0)
    // Undefined, not 0, stands for no limit: 0 means the photos are full.
    expect(remainingPhotos(-1, 40)).toBeUndefined()
  })

  it.each([
    ['the nick name', { nick_name: '山道骑士', name: 'rider' }, '山道骑士'],
    ['the name without a nick name', { nick_name: '', name: 'rider' }, 'rider'],
    ['"用户" with neither', { nick_name: '', name: '' }, '用户'],
  ])('posts under %s', (_name, fields, want) => {
    expect(authorName(UserState.fromJson(fields as never))).toBe(want)
    expect(authorName(null)).toBe('用户')
  })

  it('sends video keys only for what is set', () => {
    // The author's name goes into the title, and the spaces around the text are trimmed.
    const photos = liveParams('A', ' 文字 ', ['u1'], null)
    expect(photos).toMatchObject({
      title: 'A的动态',
      content: '文字',
      isLive: 1,
      contentFormat: 'plain',
    })
    expect(photos.videoUrl).toBeUndefined()
    const video = liveParams('A', 'x', [], {
      url: 'https://v/1.webm',
      cover: '',
      duration: 0,
      aspectRatio: 1.5,
    })
    expect(video).toMatchObject({ videoUrl: 'https://v/1.webm', videoAspectRatio: 1.5 })
  })
})
