/*
 * Checks the artwork geometry as plain numbers, then the painter, the card and the title row as
 * rendered DOM. `preview` supplies a complete route, so a test overrides only the field it is
 * about, and `renderPage` mounts the component and returns the container and `nav`. The card tests
 * find elements by role, label and data attribute, so renaming one of those in the component
 * breaks them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RoutePreviewData } from '../../data/models/route-preview-data'
import { fireEvent, renderPage, screen, within } from '../../test/render'
import { routeArtworkGeometry } from './route-artwork'
import { RoutePageTitle, RoutePreviewCard, RoutePreviewPainter } from './route-views'

const preview = (f: Partial<RoutePreviewData> = {}): RoutePreviewData => ({
  id: 'r1',
  title: '九溪龙井山路',
  subtitle: '单日往返',
  startName: '之江路',
  endName: '云栖竹径',
  distanceText: '12.3 km',
  durationText: '约 16 分钟',
  difficultyText: '进阶',
  ratingText: '4.5',
  waypointText: '3 个途经点',
  accentColor: 0xffd47745,
  artworkVariant: 0,
  tags: [],
  points: [],
  coverUrl: '',
  isFeatured: false,
  ...f,
})

describe('the artwork', () => {
  it('draws the grid and the default line on 112 × 132', () => {
    const g = routeArtworkGeometry(112, 132, 0)
    // Both lists step by 18, from 12 and from 8, and stop inside the canvas: 102 + 18 = 120 would
    // pass the width of 112, and 116 + 18 = 134 the height of 132.
    expect(g.verticals).toEqual([12, 30, 48, 66, 84, 102])
    expect(g.horizontals).toEqual([8, 26, 44, 62, 80, 98, 116])
    // Points are fractions of the canvas size: 0.16 × 112 = 17.92 and 0.72 × 132 = 95.04.
    expect(g.points[0]![0]).toBeCloseTo(17.92)
    expect(g.points[0]![1]).toBeCloseTo(95.04)
    expect(g.points[4]![0]).toBeCloseTo(94.08)
    expect(g.points[4]![1]).toBeCloseTo(29.04)
  })

  it.each([
    ['1', 1, [0.16 * 112, 0.76 * 132], [0.82 * 112, 0.14 * 132]],
    ['2', 2, [0.15 * 112, 0.22 * 132], [0.84 * 112, 0.58 * 132]],
    ['out of range, as 0', 7, [0.16 * 112, 0.72 * 132], [0.84 * 112, 0.22 * 132]],
  ])('variant %s runs from its first to its last point', (_n, variant, first, last) => {
    const { points } = routeArtworkGeometry(112, 132, variant)
    expect(points).toHaveLength(5)
    expect(points[0]![0]).toBeCloseTo(first[0]!)
    expect(points[0]![1]).toBeCloseTo(first[1]!)
    expect(points[4]![0]).toBeCloseTo(last[0]!)
    expect(points[4]![1]).toBeCloseTo(last[1]!)
  })

  it('ends in a ring: a white dot on the last accent dot', () => {
    const { container } = renderPage(<RoutePreviewPainter color={0xff2c7a7b} variant={0} />)
    // querySelectorAll returns document order, which is also the SVG paint order, so the white dot
    // has to come last to lie on top.
    const circles = [...container.querySelectorAll('circle')]
    expect(circles.map((c) => [c.getAttribute('r'), c.getAttribute('fill')])).toEqual([
      ['5', '#2c7a7b'],
      ['5', '#2c7a7b'],
      ['2', '#ffffff'],
    ])
    expect(circles[1]!.getAttribute('cx')).toBe(circles[2]!.getAttribute('cx'))
    // 6 vertical and 7 horizontal grid lines; the route itself is a polyline and is not counted.
    expect(container.querySelectorAll('line')).toHaveLength(13)
  })
})

describe('RoutePreviewCard', () => {
  const card = () => screen.getByText('九溪龙井山路').closest('[data-route-id]') as HTMLElement

  it('has no bookmark without onFavoriteTap, even when favourited', () => {
    renderPage(<RoutePreviewCard route={preview()} onTap={() => {}} isFavorited />)
    // 收藏 occurs in both labels, 收藏路线 and 取消收藏, so the pattern rules out the button in either
    // state.
    expect(within(card()).queryByRole('button', { name: /收藏/ })).toBeNull()
  })

  it('puts the bookmark before the trailing view, marked by isFavorited', () => {
    const onFavoriteTap = vi.fn()
    renderPage(
      <RoutePreviewCard
        route={preview()}
        onTap={() => {}}
        onFavoriteTap={onFavoriteTap}
        isFavorited
        trailing={<button type="button">删除路线</button>}
      />,
    )
    const buttons = within(card()).getAllByRole('button')
    // The title button has no aria-label, so its text stands in. The array also pins the DOM
    // order, and with it the tab order.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '九溪龙井山路',
      '取消收藏',
      '删除路线',
    ])
    fireEvent.click(buttons[1]!)
    expect(onFavoriteTap).toHaveBeenCalledOnce()
  })

  it.each([
    ['the artwork and an accent label without a cover', '', false],
    ['the picture and a white label over a cover', 'https://cdn.example/r.jpg', true],
  ])('shows %s', (_name, coverUrl, onCover) => {
    const { container } = renderPage(
      <RoutePreviewCard route={preview({ coverUrl })} onTap={() => {}} />,
    )
    // Artwork and picture exclude each other, so each row asserts that one is there and the other
    // is not.
    expect(container.querySelector('svg[data-variant]') !== null).toBe(!onCover)
    expect(container.querySelector('img') !== null).toBe(onCover)
    const label = screen.getByText('3 个途经点')
    expect(label.hasAttribute('data-on-cover')).toBe(onCover)
  })

  it('opens on a tap and shows the featured pill', () => {
    const onTap = vi.fn()
    renderPage(<RoutePreviewCard route={preview({ isFeatured: true })} onTap={onTap} />)
    expect(within(card()).getByText('精选')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '九溪龙井山路' }))
    expect(onTap).toHaveBeenCalledOnce()
  })
})

describe('RoutePageTitle', () => {
  it('goes back only where there is a page below', () => {
    const { nav } = renderPage(<RoutePageTitle title="收藏路线" />)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    // The stack holds a single page, so the press must leave it at 1.
    expect(nav.routes).toHaveLength(1)
  })
})
