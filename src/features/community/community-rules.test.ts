/*
 * Pins the pure rules behind the community screens as tables of input and expected output: swipe
 * direction, feed requests, header opacity, card texts and search summaries. Nothing is rendered
 * or fetched, and the cases share no state. Many rows sit on a boundary, so a changed limit shows
 * up here first.
 */
import { describe, expect, it } from 'vitest'
import { swipeDirection } from '../../core/widgets/swipeable-tab-view'
import { toMultiSizeImage } from '../../data/utils/image-url'
import { cacheBustNow, headerOpacity, requestForTab } from './community-feed'
import {
  articlePath,
  bodyText,
  cutName,
  formatCount,
  gridColumns,
  imageFallbackUrls,
  videoDurationLabel,
} from './post-card-format'

describe('tab swipe', () => {
  // Velocity is the first number, distance the second. In the row 120, -90 the two disagree and
  // the velocity's sign wins, giving -1; the distance counts when the velocity is 0.
  it.each([
    ['a fast flick left goes next', -350, 0, 1],
    ['a long drag left without speed goes next', 0, -90, 1],
    ['a non-zero velocity decides over the distance', 120, -90, -1],
    ['slow and short goes nowhere', 200, 50, 0],
    ['a fast flick right goes back', 400, 10, -1],
    ['exactly 80 px of drag counts', 0, 80, -1],
  ])('%s', (_name, velocity, distance, want) => {
    expect(swipeDirection(velocity, distance)).toBe(want)
  })
})

describe('feed requests and the header', () => {
  // Index 7 has no tab and falls back to the first tab's request.
  it.each([
    [0, 'recommend', 'latest'],
    [1, 'hot', 'hot'],
    [2, 'live', 'latest'],
    [3, 'article', 'latest'],
    [7, 'recommend', 'latest'],
  ])('tab %i asks for %s sorted %s', (index, mode, sort) => {
    expect(requestForTab(index)).toEqual({ mode, sort })
  })

  // Opacity is the offset over 150, held between 0 and 1: 75 / 150 = 0.5. toBe tells 0 from -0, so
  // the row for -20 must yield a plain 0.
  it.each([
    [0, 0],
    [75, 0.5],
    [150, 1],
    [900, 1],
    [-20, 0],
  ])('offset %i gives opacity %f', (offset, opacity) => {
    expect(headerOpacity(offset)).toBe(opacity)
  })

  it('sends the reload time in microseconds, exactly', () => {
    expect(cacheBustNow(1_766_000_000_123)).toBe('1766000000123000')
  })
})

describe('post card texts', () => {
  // 99,999 / 10,000 is 9.9999, which one decimal rounds up to 10.0.
  it.each([
    [9999, '9999'],
    [10_000, '1.0万'],
    [12_345, '1.2万'],
    [99_999, '10.0万'],
  ])('views %i show as %s', (n, text) => {
    expect(formatCount(n)).toBe(text)
  })

  it.each([
    ['八个字的名字正好', '八个字的名字正好'],
    ['九个字的名字多了一', '九个字的名字多了...'],
    ['rider', 'rider'],
  ])('name %s shows as %s', (name, shown) => {
    expect(cutName(name)).toBe(shown)
  })

  it.each([
    [0, '视频'],
    [59, '0:59'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('a video of %i s is labelled %s', (seconds, label) => {
    expect(videoDurationLabel(seconds)).toBe(label)
  })

  // A count of 1 gives 3 here; PostImageGrid handles a single photo itself before it asks.
  it.each([
    [1, 3],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i photos lay out in %i columns', (count, columns) => {
    expect(gridColumns(count)).toBe(columns)
  })

  // For the gif the candidates collapse into one address, while the jpg keeps medium, large and
  // original in that order.
  it('lists each picture candidate once', () => {
    expect(imageFallbackUrls(toMultiSizeImage('https://cdn.test/x.gif'))).toEqual([
      'https://cdn.test/x.gif',
    ])
    expect(imageFallbackUrls(toMultiSizeImage('https://cdn.test/a.jpg'))).toEqual([
      'https://cdn.test/a_medium.jpg',
      'https://cdn.test/a_large.jpg',
      'https://cdn.test/a.jpg',
    ])
  })

  it('encodes the id of the page it opens', () => {
    expect(articlePath('12')).toBe('/article/12')
    expect(articlePath('a/b?c')).toBe('/article/a%2Fb%3Fc')
  })
})

describe('search summaries', () => {
  // In the rich row the inner line break becomes one space and the last one is dropped. The broken
  // row is valid JSON but not a list of inserts, so it comes back unchanged.
  it.each([
    ['a plain text as stored', '山路  风', 'plain', '山路  风'],
    [
      'a document as its text',
      '[{"insert":"山路"},{"insert":"\\n","attributes":{"header":2}},{"insert":"风\\n"}]',
      'rich',
      '山路 风',
    ],
    ['a broken document as stored', '{"ops":[]}', 'rich', '{"ops":[]}'],
  ])('shows %s', (_name, content, format, shown) => {
    expect(bodyText(content, format)).toBe(shown)
  })
})
