/*
 * Drives the banner carousel through a mocked banner query and a fake clock, then checks the link
 * opener by itself. The carousel cases go through shown, which installs the answer before
 * rendering because the query starts on mount. The slide on screen is read back from the dots, not
 * from the strip's transform. Spies and fake timers are set up before each case and undone after
 * it, so neither carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appRouteObserver } from '../../core/navigation/app-route-observer'
import { AppToast } from '../../core/ui/app-toast'
import { BannerApi } from '../../data/api/banner-api'
import { BannerItem } from '../../data/models/banner-item'
import { UrlLauncher } from '../../platform/url-launcher'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { openBannerUrl } from './banner-link'
import { AUTO_PLAY_MS, HomeCarousel } from './home-carousel'

const banner = (id: number, title: string, url = '') =>
  BannerItem.fromJson({ id, title, image: `/resources/banner/b${id}.svg`, url })

/** The position of the wide dot: the slide on screen. */
const current = () =>
  Array.from(document.querySelectorAll('[data-dot]')).findIndex((d) =>
    d.hasAttribute('data-current'),
  )

/**
 * An Error makes the query reject, a list makes it resolve. The route observer goes in with the
 * page, as the carousel learns through it that another page covers it.
 */
async function shown(list: BannerItem[] | Error, cacheBust?: string) {
  const spy = vi
    .spyOn(BannerApi, 'queryPublicList')
    .mockImplementation(() =>
      list instanceof Error ? Promise.reject(list) : Promise.resolve(list),
    )
  const view = renderPage(<HomeCarousel cacheBust={cacheBust} />, undefined, [appRouteObserver])
  // The empty act lets the query's promise settle and the resulting state reach the page.
  await act(async () => {})
  return { ...view, spy }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(AppToast, 'show').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('banner carousel', () => {
  it.each([
    ['an empty list', [] as BannerItem[]],
    ['a failure', new Error('offline')],
  ])('shows the one built-in banner for %s, without auto-play', async (_name, answer) => {
    await shown(answer)
    const carousel = screen.getByRole('region', { name: '横幅' })
    // The built-in banner names assets/images/bg/3.jpg, so this also pins what assetUrl makes of
    // it.
    expect(carousel.querySelectorAll('img[src="/images/bg/3.svg"]')).toHaveLength(1)
    expect(carousel.hasAttribute('data-playing')).toBe(false)
  })

  it('auto-plays from two banners every 4 s, wraps, and sends the cache-bust value', async () => {
    const { spy } = await shown([banner(1, '春季'), banner(2, '夏季')], '2')
    expect(spy).toHaveBeenCalledWith('2')
    expect(screen.getByText('春季')).toBeTruthy()
    expect(current()).toBe(0)
    await act(async () => vi.advanceTimersByTime(AUTO_PLAY_MS))
    expect(current()).toBe(1)
    // With two banners the second period wraps: (1 + 1) % 2 is 0.
    await act(async () => vi.advanceTimersByTime(AUTO_PLAY_MS))
    expect(current()).toBe(0)
  })

  it('stands still while another page covers it, and moves on once it is back', async () => {
    const { nav } = await shown([banner(1, 'a'), banner(2, 'b')])
    await act(async () => void nav.push(<p>over</p>))
    // Three periods, not two: a carousel still running would stand at 3 % 2 = 1, while two would
    // wrap back to 0 and hide the fault.
    await act(async () => vi.advanceTimersByTime(AUTO_PLAY_MS * 3))
    expect(current()).toBe(0)
    await act(async () => nav.pop())
    await act(async () => vi.advanceTimersByTime(AUTO_PLAY_MS))
    expect(current()).toBe(1)
  })

  it('hands a web link to the launcher, and a banner without one has no tap', async () => {
    const launch = vi.spyOn(UrlLauncher, 'launchExternal').mockResolvedValue(true)
    await shown([banner(1, '活动', ' https://tarvo.test/event '), banner(2, '无链接')])
    fireEvent.click(screen.getByRole('button', { name: '活动' }))
    await act(async () => {})
    expect(launch).toHaveBeenCalledWith('https://tarvo.test/event')
    expect(screen.queryByRole('button', { name: '无链接' })).toBeNull()
  })

  it('moves on a swipe without opening the link under it', async () => {
    const launch = vi.spyOn(UrlLauncher, 'launchExternal').mockResolvedValue(true)
    await shown([banner(1, '活动', 'https://tarvo.test/event'), banner(2, '夏季')])
    const slide = screen.getByRole('button', { name: '活动' })
    // From 300 to 200 is -100, past the 40 needed, and a negative distance means the next slide.
    fireEvent.pointerDown(slide, { clientX: 300 })
    fireEvent.pointerUp(slide, { clientX: 200 })
    fireEvent.click(slide)
    await act(async () => {})
    expect(current()).toBe(1)
    expect(launch).not.toHaveBeenCalled()
    // The linked slide is now off screen and aria-hidden, hence the hidden option. Its click gets
    // through because the earlier one used up the swipe flag.
    fireEvent.click(screen.getAllByRole('button', { hidden: true })[0]!)
    await act(async () => {})
    expect(launch).toHaveBeenCalledTimes(1)
  })
})

describe('banner links', () => {
  // The two flags say whether the launcher is called and whether the failure toast shows.
  it.each([
    ['a web page', 'https://tarvo.test/a', true, false],
    ['a telephone number', 'tel:4001234567', true, false],
    ['a script link', 'javascript:alert(1)', true, true],
    ['a link nothing takes', 'data:text/html,hi', true, true],
    ['an in-app path', '/article/3', false, false],
    ['a host without a scheme', 'tarvo.test/a', false, false],
    ['blank', '   ', false, false],
  ])('%s', async (_name, link, launched, toasted) => {
    // The wrapper counts calls but still asks the real launcher, so its own answer decides whether
    // the toast appears.
    const launch = vi.fn(async (url: string) => UrlLauncher.launchExternal(url))
    vi.spyOn(window, 'open').mockReturnValue({ opener: {} } as Window)
    await openBannerUrl(link, () => true, launch)
    expect(launch).toHaveBeenCalledTimes(launched ? 1 : 0)
    expect(vi.mocked(AppToast.show).mock.calls).toEqual(toasted ? [['无法打开链接']] : [])
  })
})
