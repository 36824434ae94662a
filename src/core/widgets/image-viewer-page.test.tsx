/*
 * Drives the full-screen picture viewer through a real Navigator, so that closing it can be
 * checked by the home page showing again. Pointer, click and image error events stand in for the
 * user and the network, and a handler set on the 'tarvo/media' channel plays the host that saves.
 * That handler is registered through a second MethodChannel object, so handlers are shared by
 * channel name and must be reset between tests. Toast messages are collected in an array instead
 * of being drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type MultiSizeImage, toMultiSizeImage } from '../../data/utils/image-url'
import { MethodChannel, resetMethodChannels } from '../../platform/method-channel'
import { Navigator, NavigatorKey, PathRouter } from '../../platform/navigator'
import { deferred } from '../../test/deferred'
import { AppToast } from '../ui/app-toast'
import { ImageViewerPage } from './image-viewer-page'

const router = new PathRouter([{ path: '/home', build: () => <p>首页</p> }], () => null)

/**
 * Starts with no size at all, so a test names just the sizes that matter to it.
 */
function makeImage(overrides: Partial<MultiSizeImage> = {}): MultiSizeImage {
  return { thumb: null, medium: null, large: null, original: null, ...overrides }
}

/**
 * The number in each file name equals the page number in the counter: index 1 goes with 2.jpg and
 * '2 / 5'.
 */
const five = [1, 2, 3, 4, 5].map((n) => makeImage({ original: `https://cdn.example/${n}.jpg` }))

function openViewer(images: readonly MultiSizeImage[], initialIndex = 0) {
  // The navigator is rendered before the push because currentState is read from the key that this
  // render hands over.
  const key = new NavigatorKey()
  const view = render(<Navigator router={router} navigatorKey={key} />)
  act(() => {
    void key.currentState!.push(<ImageViewerPage images={images} initialIndex={initialIndex} />)
  })
  return { ...view, nav: key.currentState! }
}

/** The sources of the page on screen; the neighbours are rendered too, but hidden. */
function shownSources(container: HTMLElement): string[] {
  // Looks from each image up through its ancestors, so one aria-hidden page slot hides the image
  // inside it. At index 1 the pages 0 and 2 are in the DOM too, yet the result holds 2.jpg alone.
  return [...container.querySelectorAll('img')]
    .filter((img) => !img.closest('[aria-hidden="true"]'))
    .map((img) => img.getAttribute('src') ?? '')
}

describe('ImageViewerPage', () => {
  let toasts: string[]
  beforeEach(() => {
    resetMethodChannels()
    toasts = []
    vi.spyOn(AppToast, 'show').mockImplementation((m) => {
      toasts.push(m)
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    resetMethodChannels()
  })

  // With five pictures -3 is raised to index 0, 99 is lowered to index 4 and 2 stays; the counter
  // shows the index plus one.
  it.each([
    ['below the list opens the first', -3, '1 / 5'],
    ['beyond the list opens the last', 99, '5 / 5'],
    ['inside the list', 2, '3 / 5'],
  ])('an initial index %s', (_name, initialIndex, counter) => {
    openViewer(five, initialIndex)
    expect(screen.getByText(counter)).toBeTruthy()
  })

  it('tries the original, then the large, then the medium size, then shows the sign', () => {
    const { container } = openViewer([toMultiSizeImage('https://cdn.example/p/a.jpg')])
    const tried: string[] = []
    for (let i = 0; i < 3; i++) {
      // Looked up afresh in each round, since the viewer replaces the img element when it moves on
      // to the next size.
      const img = container.querySelector('img')!
      tried.push(img.getAttribute('src')!)
      fireEvent.error(img)
    }
    expect(tried).toEqual([
      'https://cdn.example/p/a.jpg',
      'https://cdn.example/p/a_large.jpg',
      'https://cdn.example/p/a_medium.jpg',
    ])
    expect(container.querySelector('img')).toBeNull()
    expect(container.querySelector('[data-state="broken"]')).toBeTruthy()
  })

  // The other sizes are null, and one error already leads to the sign: missing sizes must not add
  // further attempts.
  it('a picture known only by its original has one candidate', () => {
    const { container } = openViewer([makeImage({ original: 'https://cdn.example/o.jpg' })])
    fireEvent.error(container.querySelector('img')!)
    expect(container.querySelector('img')).toBeNull()
    expect(container.querySelector('[data-state="broken"]')).toBeTruthy()
  })

  it('a swipe turns the page, and saving takes the page on screen', async () => {
    const calls: unknown[] = []
    new MethodChannel('tarvo/media').setMethodCallHandler((method, args) => {
      calls.push([method, args])
      return 'ok'
    })
    const { container } = openViewer(five, 0)
    const pager = container.querySelector('[data-pager]')!
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 600, clientY: 300 })
    // The pointer travels 300 - 600 = -300 px, and a swipe to the left leads to the next page.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 300, clientY: 300 })
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 300, clientY: 300 })
    expect(screen.getByText('2 / 5')).toBeTruthy()
    expect(shownSources(container)).toEqual(['https://cdn.example/2.jpg'])

    // The async act lets the channel's answer and the toast that follows it settle before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存原图' }))
    })
    expect(calls).toEqual([['saveImage', { url: 'https://cdn.example/2.jpg' }]])
    expect(toasts).toEqual(['原图已保存到系统相册'])
  })

  it('runs one save at a time, disabled while it runs', async () => {
    const pending = deferred<string>()
    const handler = vi.fn(() => pending.promise)
    new MethodChannel('tarvo/media').setMethodCallHandler(handler)
    openViewer(five)

    const button = screen.getByRole('button', { name: '保存原图' })
    // Both clicks come while the first save is pending; the call count at the end proves that the
    // second started nothing.
    fireEvent.click(button)
    fireEvent.click(button)
    expect(screen.getByRole('button', { name: '保存中' })).toHaveProperty('disabled', true)
    await act(async () => {
      pending.reject(new Error('disk full'))
      // Waits until the rejection has been delivered; the empty catch keeps it from failing the
      // test itself.
      await pending.promise.catch(() => {})
    })
    expect(handler).toHaveBeenCalledOnce()
    expect(toasts).toEqual(['保存失败'])
    expect(screen.getByRole('button', { name: '保存原图' })).toHaveProperty('disabled', false)
  })

  it('a save still running when the viewer closes shows no toast', async () => {
    const pending = deferred<string>()
    new MethodChannel('tarvo/media').setMethodCallHandler(() => pending.promise)
    openViewer(five)
    fireEvent.click(screen.getByRole('button', { name: '保存原图' }))
    fireEvent.click(screen.getByRole('button', { name: '关闭图片预览' }))
    // The viewer is gone while its save is still open, so the answer below reaches an unmounted
    // page.
    expect(screen.queryByRole('button', { name: '保存中' })).toBeNull()
    expect(screen.getByText('首页')).toBeTruthy()
    await act(async () => {
      pending.resolve('ok')
      await pending.promise
    })
    expect(toasts).toEqual([])
  })

  // No handler is registered here and beforeEach has cleared earlier ones, so the call itself
  // fails and the viewer's catch reports it.
  it('reports a host without the media channel as a failed save', async () => {
    openViewer(five)
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存原图' }))
    })
    expect(toasts).toEqual(['保存失败'])
  })
})
