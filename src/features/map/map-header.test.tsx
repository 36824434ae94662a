/*
 * Renders the map header with plain props and checks what it shows, which callbacks its buttons
 * call, and how a long advice line scrolls. No layout is computed in these tests, so the scrolling
 * case supplies the element widths and a fake animate itself, then checks the keyframes and timing
 * handed to it.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WeatherInfo } from '../../data/models/weather-info'
import { MapHeader, type MapHeaderProps } from './map-header'

const reading = (city = '杭州') =>
  WeatherInfo.fromJson({
    available: true,
    city,
    text: '小雨',
    icon: '305',
    temp: '12',
    windScale: '3',
  })

/**
 * Overrides are spread last so they win over the defaults. The props are returned so that a case
 * can inspect the callback mocks and render again with the same ones.
 */
function renderHeader(over: Partial<MapHeaderProps> = {}) {
  const props: MapHeaderProps = {
    weather: null,
    weatherIconPath: null,
    refreshing: false,
    listMode: false,
    onRefresh: vi.fn(),
    onToggleMode: vi.fn(),
    ...over,
  }
  return { ...render(<MapHeader {...props} />), props }
}

afterEach(() => vi.restoreAllMocks())

describe('MapHeader', () => {
  it('shows the motto without weather, and the reading with its advice once there is one', () => {
    const view = renderHeader()
    expect(screen.getByText('一花一世界')).toBeTruthy()
    // Removes the first header, or its motto would still be found by the query below.
    view.unmount()
    renderHeader({ weather: reading(), weatherIconPath: '/icons/meteocons/rain.svg' })
    expect(screen.queryByText('一花一世界')).toBeNull()
    expect(screen.getByText('杭州')).toBeTruthy()
    expect(screen.getByText('小雨 12°')).toBeTruthy()
    expect(screen.getByText('有降水，路面湿滑，骑行注意安全 · 和风天气')).toBeTruthy()
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/icons/meteocons/rain.svg')
  })

  it('keeps the icon box empty until the icon is known', () => {
    renderHeader({ weather: reading() })
    expect(document.querySelector('img')).toBeNull()
  })

  it('disables refresh while refreshing and names the mode switch by the other mode', () => {
    const { props, rerender } = renderHeader({ refreshing: true })
    const refresh = screen.getByRole('button', { name: '刷新' }) as HTMLButtonElement
    expect(refresh.disabled).toBe(true)
    // The label names the mode a press leads to: in map mode it offers the list.
    fireEvent.click(screen.getByRole('button', { name: '切换到列表' }))
    expect(props.onToggleMode).toHaveBeenCalledOnce()
    rerender(<MapHeader {...props} refreshing={false} listMode />)
    fireEvent.click(screen.getByRole('button', { name: '刷新' }))
    expect(props.onRefresh).toHaveBeenCalledOnce()
    expect(screen.getByRole('button', { name: '切换到地图' })).toBeTruthy()
  })

  it('scrolls an advice line that does not fit at 26 px/s with a 48 px gap and a 1 s rest', () => {
    // the line is 200 wide and its text 400
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400)
    // The component compares the text's offsetWidth with the box's clientWidth, and 400 > 200
    // turns the marquee on.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200)
    // The result needs a cancel because the effect's cleanup calls it on unmount.
    const animate = vi.fn(() => ({ cancel: vi.fn() }))
    // The component skips the animation when animate is not a function. It must be configurable,
    // or the delete at the end would fail.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      value: animate,
      configurable: true,
    })
    try {
      renderHeader({ weather: reading('一个名字很长很长的城市') })
      const line = document.querySelector('[data-marquee]')
      expect(line).not.toBeNull()
      // the text and its copy, so the next pass follows the gap
      expect(screen.getAllByText('有降水，路面湿滑，骑行注意安全 · 和风天气')).toHaveLength(2)
      const [keyframes, timing] = animate.mock.calls[0] as unknown as [
        Keyframe[],
        KeyframeAnimationOptions,
      ]
      // One pass covers the text plus the gap, 400 + 48 = 448 px, which at 26 px/s takes about
      // 17,231 ms. With the 1,000 ms rest a cycle is about 18,231 ms, so the movement ends at an
      // offset of about 0.945.
      const scrollMs = (448 / 26) * 1000
      expect(timing.duration).toBeCloseTo(scrollMs + 1000, 6)
      expect(timing.iterations).toBe(Number.POSITIVE_INFINITY)
      expect(keyframes[1]).toMatchObject({ transform: 'translateX(-448px)' })
      expect(keyframes[1]!.offset).toBeCloseTo(scrollMs / (scrollMs + 1000), 6)
    } finally {
      // restoreAllMocks undoes spies but not defineProperty, so the fake is removed here even when
      // an assertion fails.
      delete (HTMLElement.prototype as { animate?: unknown }).animate
    }
  })
})
