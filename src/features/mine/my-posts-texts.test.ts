/*
 * Checks the pure helpers behind the post cards: picking thumbnail URLs, filtering and ordering a
 * tab's posts, and building the cache-bust text. Plain values go in and come out, so nothing is
 * rendered or mocked.
 */
import { describe, expect, it } from 'vitest'
import { Article } from '../../data/models/article'
import { cacheBust, postsOfKind, postThumbnail } from './my-posts-texts'

describe('post thumbnails', () => {
  // Each row holds a label, the article's fields and the expected result. URL order is part of the
  // check: sized .jpg variants come in a fixed sequence, while the .gif is expected alone.
  it.each([
    [
      'a video cover first',
      {
        videoUrl: 'https://v.test/a.mp4',
        videoCover: 'https://x.test/c.jpg',
        cover: 'https://x.test/k.jpg',
      },
      {
        urls: [
          'https://x.test/c_medium.jpg',
          'https://x.test/c_large.jpg',
          'https://x.test/c.jpg',
          'https://x.test/c_thumb.jpg',
        ],
        video: true,
      },
    ],
    [
      'the cover',
      { cover: 'https://x.test/k.gif' },
      { urls: ['https://x.test/k.gif'], video: false },
    ],
    [
      'the first photo',
      { photos: ['https://x.test/p.jpg', 'https://x.test/q.jpg'] },
      {
        urls: ['https://x.test/p_medium.jpg', 'https://x.test/p_large.jpg', 'https://x.test/p.jpg'],
        video: false,
      },
    ],
    [
      'a plain box under a video veil',
      { videoUrl: 'https://v.test/a.mp4' },
      { urls: [], video: true },
    ],
    ['nothing', {}, null],
  ])('%s', (_, f, thumb) => {
    expect(postThumbnail(new Article(f))).toEqual(thumb)
  })
})

describe('a tab’s posts', () => {
  it('keeps its kind and sorts newest first, undated last', () => {
    // The article with isLive 0 has the latest date, so without the filter it would come first.
    const items = [
      new Article({ id: 'may', isLive: 1, datetime: '2024-05-01 08:00:00' }),
      new Article({ id: 'none', isLive: 1, datetime: '' }),
      new Article({ id: 'article', isLive: 0, datetime: '2024-07-01 08:00:00' }),
      new Article({ id: 'june', isLive: 1, datetime: '2024-06-01 09:00:00' }),
    ]
    expect(postsOfKind(items, 1).map((a) => a.id)).toEqual(['june', 'may', 'none'])
  })

  it('busts caches with microseconds since the epoch', () => {
    // The product stays below 2^53, so it is exact and prints without an exponent.
    expect(cacheBust(1_700_000_000_123)).toBe('1700000000123000')
  })
})
