/*
 * Exercises the video player without real media: tests define properties on the video element,
 * dispatch its events by hand, and read the outcome from roles, labels, attributes and the --ratio
 * style. FakePicture replaces the global Image, so a test decides when the poster's size becomes
 * known. The spy on play has no implementation of its own, so calls are counted and still passed
 * on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetFailedImageUrls } from './fallback-image'
import { NetworkVideoPlayer } from './network-video-player'

const VIDEO = 'https://cdn.example/v/ride.mp4'
const POSTER = 'https://cdn.example/v/ride_cover.jpg'

/** Stands in for the browser's picture loader behind the poster's own ratio. */
class FakePicture {
  /**
   * In order of creation, which lets the ratio test answer the first one; emptied before each
   * test.
   */
  static all: FakePicture[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 0
  naturalHeight = 0
  src = ''
  constructor() {
    FakePicture.all.push(this)
  }
  /**
   * The sizes must be set before onload runs, because the handler reads them. The optional call
   * allows for a handler that was never set or has been cleared.
   */
  loaded(width: number, height: number) {
    this.naturalWidth = width
    this.naturalHeight = height
    act(() => this.onload?.())
  }
}

/**
 * Queried afresh on each call, since a retry or a new address brings a different element.
 */
function videoEl(container: HTMLElement): HTMLVideoElement {
  return container.querySelector('video')!
}

/** Sets what the element reports, then fires its event. */
function media(el: HTMLVideoElement, type: string, props: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(props)) {
    // An own property shadows the prototype's read-only getter, for example that of duration.
    // Being configurable, it can be set again later, as currentTime is with 4 and then 10.
    Object.defineProperty(el, key, { configurable: true, value })
  }
  act(() => {
    el.dispatchEvent(new Event(type))
  })
}

/**
 * Reads the number handed to the style sheet; no real layout is measured.
 */
function ratio(container: HTMLElement): number {
  const box = container.querySelector<HTMLElement>('[style*="--ratio"]')!
  return Number(box.style.getPropertyValue('--ratio'))
}

/**
 * Awaited, because the player's toggle waits for play() and sets state afterwards.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el)
  })
}

describe('NetworkVideoPlayer', () => {
  let play: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    FakePicture.all = []
    vi.stubGlobal('Image', FakePicture)
    resetFailedImageUrls()
    play = vi.spyOn(HTMLMediaElement.prototype, 'play')
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // 'video.mp4' cannot be parsed without a base address. The retry button carries the error text,
  // and tapping it parses the same address again with the same result.
  it('refuses an address without a scheme, also on retry', async () => {
    const { container } = render(
      <NetworkVideoPlayer url="video.mp4" posterUrls={[]} aspectRatio={0} />,
    )
    await tap(screen.getByRole('button', { name: '视频地址无效' }))
    expect(screen.getByRole('button', { name: '视频地址无效' })).toBeTruthy()
    expect(container.querySelector('video')).toBeNull()
  })

  it('reports a player that cannot start, and retry starts a fresh one', async () => {
    const { container } = render(<NetworkVideoPlayer url={VIDEO} posterUrls={[]} aspectRatio={0} />)
    const first = videoEl(container)
    expect(first.getAttribute('src')).toBe(VIDEO)
    expect(screen.getByRole('progressbar')).toBeTruthy()

    // An error before any metadata ends the run and removes its element.
    media(first, 'error')
    expect(container.querySelector('video')).toBeNull()
    await tap(screen.getByRole('button', { name: '视频加载失败，请检查网络后重试' }))

    const second = videoEl(container)
    // Retrying the same address must still produce another element, not revive the failed one.
    expect(second).not.toBe(first)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    media(second, 'loadedmetadata')
    expect(screen.getByRole('button', { name: '播放视频' })).toBeTruthy()
  })

  it('keeps the poster until the first tap after the player is ready', async () => {
    const { container } = render(
      <NetworkVideoPlayer url={VIDEO} posterUrls={[POSTER]} aspectRatio={16 / 9} />,
    )
    // A tap before the metadata is there must neither start playback nor take the poster away.
    await tap(screen.getByRole('img', { name: '图片加载中' }))
    expect(play).not.toHaveBeenCalled()

    const el = videoEl(container)
    media(el, 'loadedmetadata', { duration: 30, videoWidth: 1280, videoHeight: 720 })
    // Being ready is not enough: the video stays hidden and the slider absent while the poster
    // lies on top.
    expect(el.hasAttribute('data-hidden')).toBe(true)
    expect(screen.queryByRole('slider')).toBeNull()

    await tap(screen.getByRole('button', { name: '播放视频' }))
    expect(play).toHaveBeenCalledOnce()
    expect(el.hasAttribute('data-hidden')).toBe(false)
    expect(screen.queryByRole('button', { name: '播放视频' })).toBeNull()
    expect(screen.getByRole('slider')).toBeTruthy()

    // Paused, the video surface stays and the play button comes back.
    await tap(el)
    expect(el.paused).toBe(true)
    expect(el.hasAttribute('data-hidden')).toBe(false)
    expect(screen.getByRole('button', { name: '播放视频' })).toBeTruthy()
  })

  it('resumes by itself after buffering while playback is wanted, not after the end', async () => {
    const { container } = render(<NetworkVideoPlayer url={VIDEO} posterUrls={[]} aspectRatio={1} />)
    const el = videoEl(container)
    media(el, 'loadedmetadata', { duration: 10 })
    await tap(screen.getByRole('button', { name: '播放视频' }))

    media(el, 'waiting', { currentTime: 4 })
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // Pausing the element directly bypasses the player's toggle, so the wish to play stays set and
    // the coming canplay triggers the second play call.
    el.pause()
    await act(async () => {
      el.dispatchEvent(new Event('canplay'))
    })
    expect(play).toHaveBeenCalledTimes(2)
    expect(el.paused).toBe(false)
    expect(screen.queryByRole('progressbar')).toBeNull()

    el.pause()
    // Position 10 of 10 clears the wish to play, so the next waiting and canplay pair leaves the
    // count at two.
    media(el, 'ended', { currentTime: 10 })
    expect(screen.getByRole('button', { name: '播放视频' })).toBeTruthy()
    media(el, 'waiting')
    await act(async () => {
      el.dispatchEvent(new Event('canplay'))
    })
    expect(play).toHaveBeenCalledTimes(2)
  })

  // Columns are the stored ratio, the poster's size, the video's size and the expected result. A
  // poster of 1080 by 1920 gives 0.5625 and wins over the video's 16:9. A poster height of 0 gives
  // no ratio, so the video's 1000 / 800 = 1.25 is used.
  it.each([
    ['a valid stored ratio', 4 / 3, null, null, 4 / 3],
    ['no ratio anywhere', 0, null, null, 16 / 9],
    ['a ratio above 5 counts as unknown', 6, null, null, 16 / 9],
    ['the poster first, even when the video differs', 0, [1080, 1920], [1920, 1080], 0.5625],
    ['the video when the poster has no size', 0, [1080, 0], [1000, 800], 1.25],
  ])('layout ratio from %s', (_name, aspectRatio, poster, own, expected) => {
    const { container } = render(
      <NetworkVideoPlayer url={VIDEO} posterUrls={[POSTER]} aspectRatio={aspectRatio} />,
    )
    // The poster answers before the video's metadata; the order matters, as the player keeps the
    // first valid ratio it learns.
    if (poster) FakePicture.all[0]!.loaded(poster[0]!, poster[1]!)
    if (own) {
      media(videoEl(container), 'loadedmetadata', { videoWidth: own[0], videoHeight: own[1] })
    }
    expect(ratio(container)).toBeCloseTo(expected)
  })

  it('starts over for a new address and releases the old player', () => {
    const { container, rerender } = render(
      <NetworkVideoPlayer url={VIDEO} posterUrls={[]} aspectRatio={0} />,
    )
    const old = videoEl(container)
    media(old, 'loadedmetadata', { videoWidth: 400, videoHeight: 1000 })
    expect(ratio(container)).toBeCloseTo(0.4)

    rerender(
      <NetworkVideoPlayer url="https://cdn.example/v/two.mp4" posterUrls={[]} aspectRatio={0} />,
    )
    // The removed element has lost its src, which shows that the cleanup ran on it.
    expect(old.hasAttribute('src')).toBe(false)
    expect(videoEl(container).getAttribute('src')).toBe('https://cdn.example/v/two.mp4')
    // The 0.4 measured on the first video is forgotten, and the default holds until the new one
    // reports its size.
    expect(ratio(container)).toBeCloseTo(16 / 9)
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })
})
