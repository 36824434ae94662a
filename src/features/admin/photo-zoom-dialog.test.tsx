/*
 * Tests the zoomable picture by way of the binding review page that opens it. `openProof` renders
 * the page, clicks the proof picture and returns the dialog, the frame that takes the gestures and
 * a reader for the current transform. The tests then check what the dialog shows and how pointer
 * events change that transform.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiConfig } from '../../data/api/api-config'
import { MotoBindingApply } from '../../data/models/moto-binding-apply'
import { fireEvent, renderPage, screen } from '../../test/render'
import { MotoBindingReviewDetailPage } from './moto-binding-review-detail-page'

/**
 * The proof path is relative on purpose: the absolute `src` expected below can then only come from
 * joining it to the base URL.
 */
const apply = MotoBindingApply.fromJson({
  id: 1,
  userId: 42,
  motoId: 9,
  moto: { id: 9, brand: '春风动力', name: '450SR', photo: 'https://cdn.example/450sr.jpg' },
  proofPhotos: ['/files/direct/proof.png'],
})

/**
 * Sets the base URL before rendering, since the page needs it to build the picture's address. The
 * setting is shared state, which is why `afterEach` puts it back to null.
 */
function openProof() {
  ApiConfig.setBaseUrl('https://api.example')
  const view = renderPage(<MotoBindingReviewDetailPage apply={apply} />)
  fireEvent.click(screen.getByRole('button', { name: '查看证明图片 1' }))
  const dialog = screen.getByRole('dialog', { name: '图片预览' })
  const frame = dialog.firstElementChild as HTMLElement
  // A function, so each call reads the transform as it is then; the style sits on the image's
  // parent, not on the image.
  const zoom = () => (frame.querySelector('img')!.parentElement as HTMLElement).style.transform
  return { ...view, dialog, frame, zoom }
}

describe('the binding review picture', () => {
  afterEach(() => ApiConfig.setBaseUrl(null))

  it('shows the one picture, made absolute, with no counter or saving, and closes from the barrier', () => {
    const { dialog, container } = openProof()
    expect([...dialog.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://api.example/files/direct/proof.png',
    ])
    // Empty text rules out a counter such as "1/1" as well as a caption.
    expect(dialog.textContent).toBe('')
    expect(screen.queryByRole('button', { name: '保存原图' })).toBeNull()
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(container.textContent).toContain('辅助证明（1张）')
  })

  it('zooms with a pinch, and a drag moves the picture only once zoomed', () => {
    const { frame, zoom } = openProof()
    // One finger travels 60px at scale 1, and the picture must not move at all.
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 500, clientY: 380 })
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 560, clientY: 380 })
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 560, clientY: 380 })
    expect(zoom()).toBe('translate(0px, 0px) scale(1)')

    // The fingers start 100px apart (462 to 562) and end 200px apart (462 to 662), so the scale
    // becomes 200 / 100 = 2.
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 462, clientY: 384 })
    fireEvent.pointerDown(frame, { pointerId: 2, clientX: 562, clientY: 384 })
    fireEvent.pointerMove(frame, { pointerId: 2, clientX: 662, clientY: 384 })
    fireEvent.pointerUp(frame, { pointerId: 2, clientX: 662, clientY: 384 })
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 462, clientY: 384 })
    const pinched = zoom()
    expect(pinched).toMatch(/scale\(2\)$/)

    // The same kind of one-finger drag, now at scale 2, must change the translation and leave the
    // scale as it was.
    fireEvent.pointerDown(frame, { pointerId: 3, clientX: 500, clientY: 380 })
    fireEvent.pointerMove(frame, { pointerId: 3, clientX: 470, clientY: 360 })
    fireEvent.pointerUp(frame, { pointerId: 3, clientX: 470, clientY: 360 })
    expect(zoom()).not.toBe(pinched)
    expect(zoom()).toMatch(/scale\(2\)$/)
  })
})
