/*
 * Tests that a spot's early requests reach its page without being asked twice, and which picture
 * the gallery opens on. The SpotApi methods are replaced by spies, a SpotFirstLoad is built, which
 * sends both requests at once, and the page is then rendered with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SpotApi } from '../../data/api/spot-api'
import { Spot } from '../../data/models/spot'
import { SpotComment } from '../../data/models/spot-comment'
import { renderPage, screen } from '../../test/render'
import { SpotDetailPage } from './spot-detail-page'
import { galleryLeadUrl, SpotFirstLoad } from './spot-first-load'

const CDN = 'https://cdn.example/spot'

// Puts the real SpotApi methods back, so one test's canned answers don't reach the next.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('galleryLeadUrl', () => {
  it.each([
    [
      'the first photo, large first',
      [`${CDN}/a.jpg`, `${CDN}/b.jpg`],
      `${CDN}/c.jpg`,
      `${CDN}/a_large.jpg`,
    ],
    ['the cover when there are no photos', [], `${CDN}/c.jpg`, `${CDN}/c_large.jpg`],
    [
      'the cover when the photo list is unreadable',
      '[not json',
      `${CDN}/c.jpg`,
      `${CDN}/c_large.jpg`,
    ],
    ['nothing without photos or cover', [], '', null],
  ])('is %s', (_, photos, cover, expected) => {
    // Photos win over the cover: with a.jpg and b.jpg listed and c.jpg as cover, the lead is a.jpg
    // in its large size. An unreadable list counts as no photos, so the cover is used.
    expect(galleryLeadUrl(new Spot({ id: '7', photos, cover }))).toBe(expected)
  })
})

describe('SpotDetailPage with its first load', () => {
  it('shows the answers asked for with its route and asks for nothing more on mounting', async () => {
    const spotInfo = vi
      .spyOn(SpotApi, 'querySpotInfo')
      .mockResolvedValue(new Spot({ id: '7', name: '断桥残雪', cover: `${CDN}/c.jpg` }))
    const comments = vi
      .spyOn(SpotApi, 'queryCommentList')
      .mockResolvedValue([
        new SpotComment({ id: 1, author: '骑手1', content: '早上人少', authorId: 1 }),
      ])
    // Must come after both spies, because the constructor itself calls the API.
    const first = new SpotFirstLoad('7')
    renderPage(<SpotDetailPage id="7" firstLoad={first} />)
    expect(await screen.findByRole('heading', { name: '断桥残雪' })).toBeTruthy()
    expect(await screen.findByText('早上人少')).toBeTruthy()
    // The constructor's request is the one counted; a request by the page on mounting would make
    // it two.
    expect(spotInfo).toHaveBeenCalledTimes(1)
    expect(comments).toHaveBeenCalledTimes(1)
    // Taken once: a second page of the same spot asks again.
    expect(first.takeSpot()).toBeNull()
    expect(first.takeComments()).toBeNull()
  })

  it('shows a failed early answer as a missing spot, like its own failed load', async () => {
    vi.spyOn(SpotApi, 'querySpotInfo').mockRejectedValue(new Error('offline'))
    vi.spyOn(SpotApi, 'queryCommentList').mockRejectedValue(new Error('offline'))
    // The constructor's empty handlers keep these rejections from being reported as unhandled,
    // while the stored promises stay rejected for whoever takes them.
    const first = new SpotFirstLoad('7')
    // The answers fail before the page is there to take them.
    await new Promise((resolve) => setTimeout(resolve, 0))
    renderPage(<SpotDetailPage id="7" firstLoad={first} />)
    expect(await screen.findByText('标点不存在或已下架')).toBeTruthy()
  })
})
