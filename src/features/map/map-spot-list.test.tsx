/*
 * Checks the spot list as rendered: badges, distance, cover choice, navigation and
 * pull-to-refresh. The list sits in a Navigator with a second route for a spot, so a tap on a card
 * can be followed to the path it pushed and the id that route reads. The refresh action is a
 * parameter, which lets the last test hold a refresh open and finish it when it chooses.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Spot, type SpotFields } from '../../data/models/spot'
import { Navigator, NavigatorKey, type NavigatorState, PathRouter } from '../../platform/navigator'
import { MapSpotList } from './map-spot-list'

/**
 * The overrides are spread last, so they win over the three defaults.
 */
const makeSpot = (over: Partial<SpotFields> = {}) =>
  new Spot({ id: '7', name: '龙井村', address: '西湖区龙井路', ...over })

/**
 * The key is read after render(), once the mounted Navigator has filled it. The returned state
 * lets a test look at the top path.
 */
function renderList(spots: Spot[], onRefresh: () => Promise<void> = async () => {}) {
  const key = new NavigatorKey()
  const router = new PathRouter(
    [
      { path: '/home', build: () => <MapSpotList spots={spots} onRefresh={onRefresh} /> },
      { path: '/spot/:id', build: (p) => <p>spot [{p.id}]</p> },
    ],
    (path) => <p>missing {path}</p>,
  )
  render(<Navigator router={router} navigatorKey={key} />)
  return key.currentState as NavigatorState
}

describe('MapSpotList', () => {
  // Both featured rows share one text, so only data-variant tells them apart. The last row pins
  // the comparison as case-sensitive: "Official" counts as a rider's spot.
  it.each([
    ['featured official', { isFeatured: true, source: 'official' }, '精选', 'featuredOfficial'],
    ['featured rider', { isFeatured: true, source: 'user' }, '精选', 'featured'],
    ['official', { source: 'official' }, '官方', 'official'],
    ['rider', { source: 'user' }, '摩友', 'rider'],
    ['any other source', { source: 'Official' }, '摩友', 'rider'],
  ])('badges a %s spot', (_, over, text, variant) => {
    renderList([makeSpot(over)])
    const badge = screen.getByText(text)
    expect(badge.dataset.variant).toBe(variant)
  })

  it('shows the distance only above 0, in the list format', () => {
    // A distance of 0 must leave no trailing "m" or "km" in the card's text, while 12345 m reads
    // as 12.3km.
    renderList([makeSpot({ id: 'a', distance: 0 }), makeSpot({ id: 'b', distance: 12345 })])
    const [first, second] = screen.getAllByRole('button')
    expect(first!.textContent).not.toMatch(/\d(k?m)$/)
    expect(within(second!).getByText('12.3km')).toBeTruthy()
  })

  it('keeps both gaps when the address is empty', () => {
    renderList([makeSpot({ address: '' })])
    const card = screen.getByRole('button')
    expect(card.textContent).not.toContain('西湖区')
    // A non-empty address would make a fifth child between the two gaps.
    const body = card.lastElementChild!
    // name row, gap, gap, counters
    expect(body.children).toHaveLength(4)
  })

  it('shows the photo glyph without photos and cover, else the picture', () => {
    // The unreadable photos value below is logged through console.warn, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    renderList([
      makeSpot({ id: 'bare' }),
      makeSpot({ id: 'cover', cover: '/resources/spot/1.jpg' }),
      makeSpot({ id: 'photos', photos: ['/resources/spot/2.jpg'], cover: '/resources/spot/1.jpg' }),
      // a photos value that does not read falls back to the cover instead of breaking the list
      makeSpot({ id: 'bad', photos: [{ medium: 3 }], cover: '/resources/spot/4.jpg' }),
    ])
    const [bare, cover, photos, bad] = screen.getAllByRole('button')
    expect(within(bare!).queryByTestId('no-cover')).not.toBeNull()
    expect(cover!.querySelector('img')!.getAttribute('src')).toContain(
      '/resources/spot/1_medium.jpg',
    )
    // This spot has both, and the photo wins: file 2 is shown, not the cover's file 1.
    expect(photos!.querySelector('img')!.getAttribute('src')).toContain(
      '/resources/spot/2_medium.jpg',
    )
    expect(bad!.querySelector('img')!.getAttribute('src')).toContain('/resources/spot/4_medium.jpg')
    vi.restoreAllMocks()
  })

  it('opens the spot by its encoded id', () => {
    // Unencoded, the slash would split the path and the question mark would start a query. The
    // route must hand back the id as it was.
    const nav = renderList([makeSpot({ id: 'a/b?c' })])
    fireEvent.click(screen.getByRole('button'))
    expect(nav.top?.path).toBe('/spot/a%2Fb%3Fc')
    expect(screen.getByText('spot [a/b?c]')).toBeTruthy()
  })

  it('refreshes on a pull from the top, even when empty, and holds the indicator until done', async () => {
    // Assigned inside the promise that the refresh callback creates, so it can be called only
    // after a pull has triggered.
    let finish!: () => void
    let calls = 0
    renderList([], () => {
      calls++
      return new Promise<void>((resolve) => {
        finish = resolve
      })
    })
    // touches on the list reach the scroller around it
    const list = screen.getByTestId('spot-list')
    // Matched by part of the class name, since a CSS module may generate the full one.
    const scroller = list.closest('[class*="scroll"]') as HTMLElement
    // Each pull starts at y 100, so 150 is a drag of 50 px and 300 one of 200 px.
    const pull = (to: number) => {
      fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 100 }] })
      fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: to }] })
      fireEvent.touchEnd(list, { touches: [], changedTouches: [{ clientX: 10, clientY: to }] })
    }
    pull(150) // 25 px after resistance: not enough
    expect(calls).toBe(0)
    pull(300)
    expect(calls).toBe(1)
    expect(scroller.getAttribute('aria-busy')).toBe('true')
    pull(300) // no second refresh while one runs
    expect(calls).toBe(1)
    // act() lets the state update that follows the settled promise reach the DOM before the next
    // check.
    await act(async () => finish())
    expect(scroller.getAttribute('aria-busy')).toBeNull()
  })
})
