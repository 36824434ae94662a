/*
 * Pins down how a picture reference becomes URLs: resolving it against the API origin, deriving
 * the four sizes, picking one size with a fallback, reading a record's photo list and ordering the
 * candidates. The resolving step takes its origin from ApiConfig when called, so the hooks set it
 * before each test and clear it afterwards. Most expected URLs are written out in full; the few
 * built with toMultiSizeImage rest on that function's own table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiConfig } from '../api/api-config'
import {
  contentImageUrls,
  getImageUrl,
  type MultiSizeImage,
  normalizeImageUrl,
  parseMultiSizePhotos,
  toMultiSizeImage,
} from './image-url'

const ORIGIN = 'https://api.example.test'

beforeEach(() => ApiConfig.setBaseUrl(ORIGIN))
afterEach(() => ApiConfig.setBaseUrl(null))

/**
 * The expected result where no variants are derived: direct uploads, GIFs, and names without an
 * extension or without a base.
 */
function all(url: string): MultiSizeImage {
  return { thumb: url, medium: url, large: url, original: url }
}

describe('normalizeImageUrl', () => {
  it.each([
    ['empty', '', ''],
    ['https', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http', 'http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['leading slash', '/resources/a.jpg', `${ORIGIN}/resources/a.jpg`],
    ['double slash counts as one leading slash', '//x/a.jpg', `${ORIGIN}//x/a.jpg`],
    ['resources/', 'resources/a.jpg', `${ORIGIN}/resources/a.jpg`],
    ['file/', 'file/a.jpg', `${ORIGIN}/file/a.jpg`],
    ['other relative path', 'uploads/a.jpg', 'uploads/a.jpg'],
    ['scheme in capitals', 'HTTPS://cdn.test/a.jpg', 'HTTPS://cdn.test/a.jpg'],
    ['leading blank', ' /a.jpg', ' /a.jpg'],
  ])('%s', (_name, reference, expected) => {
    expect(normalizeImageUrl(reference)).toBe(expected)
  })
})

describe('toMultiSizeImage', () => {
  // The first row traced: the text is cut at "?", then "k9_medium.JPG" splits into base "k9",
  // suffix "medium" and extension "JPG". The suffix is dropped, and each variant is put together
  // from directory, base, new suffix, extension and query. In "a.b.png" the base grows to "a.b",
  // because the extension may hold no dot.
  it.each([
    [
      '/resources/spot/k9_medium.JPG?v=2',
      {
        thumb: `${ORIGIN}/resources/spot/k9_thumb.JPG?v=2`,
        medium: `${ORIGIN}/resources/spot/k9_medium.JPG?v=2`,
        large: `${ORIGIN}/resources/spot/k9_large.JPG?v=2`,
        original: `${ORIGIN}/resources/spot/k9.JPG?v=2`,
      },
    ],
    [
      'file/route/a.b.png',
      {
        thumb: `${ORIGIN}/file/route/a.b_thumb.png`,
        medium: `${ORIGIN}/file/route/a.b_medium.png`,
        large: `${ORIGIN}/file/route/a.b_large.png`,
        original: `${ORIGIN}/file/route/a.b.png`,
      },
    ],
    [
      'uploads/ride.jpeg',
      {
        thumb: 'uploads/ride_thumb.jpeg',
        medium: 'uploads/ride_medium.jpeg',
        large: 'uploads/ride_large.jpeg',
        original: 'uploads/ride.jpeg',
      },
    ],
    ['/direct/u7/clip.jpg', all(`${ORIGIN}/direct/u7/clip.jpg`)],
    ['resources/fun.GIF', all(`${ORIGIN}/resources/fun.GIF`)],
    ['resources/cover', all(`${ORIGIN}/resources/cover`)],
    ['', { thumb: null, medium: null, large: null, original: '' }],
    // direct uploads keep their name, whatever it looks like
    ['/direct/a_thumb.png', all(`${ORIGIN}/direct/a_thumb.png`)],
    // "/direct/" only in the query does not count
    [
      'https://cdn.test/p.jpg?from=/direct/',
      {
        thumb: 'https://cdn.test/p_thumb.jpg?from=/direct/',
        medium: 'https://cdn.test/p_medium.jpg?from=/direct/',
        large: 'https://cdn.test/p_large.jpg?from=/direct/',
        original: 'https://cdn.test/p.jpg?from=/direct/',
      },
    ],
    // a name that is only an extension has no base
    ['/r/.jpg', all(`${ORIGIN}/r/.jpg`)],
    // a size suffix in capitals is part of the base name
    [
      'p_THUMB.jpg',
      {
        thumb: 'p_THUMB_thumb.jpg',
        medium: 'p_THUMB_medium.jpg',
        large: 'p_THUMB_large.jpg',
        original: 'p_THUMB.jpg',
      },
    ],
  ])('%j', (reference, expected) => {
    expect(toMultiSizeImage(reference)).toEqual(expected)
  })

  // The known suffix is removed before new ones are added; otherwise the thumb here would be
  // "photo_large_thumb.webp".
  it('gives the same picture for a size variant and its original', () => {
    expect(toMultiSizeImage('photo_large.webp')).toEqual(toMultiSizeImage('photo.webp'))
  })
})

describe('getImageUrl', () => {
  // medium is null on purpose: it comes first in the fallback chain, so a miss shows up as "l"
  // from large.
  const partial: MultiSizeImage = { thumb: 't', medium: null, large: 'l', original: 'o' }

  // "small" and "THUMB" are not among the size keys, so nothing is looked up for them and the
  // chain decides, even though a thumb is present.
  it.each([
    ['a present size', 'thumb', 't'],
    ['an absent size falls back to large', 'medium', 'l'],
    ['an unknown size name', 'small', 'l'],
    ['size names compare exactly', 'THUMB', 'l'],
  ])('%s', (_name, size, expected) => {
    expect(getImageUrl(partial, size)).toBe(expected)
  })

  it('gives "" when nothing is present, and for every size of the empty picture', () => {
    expect(getImageUrl({ thumb: null, medium: null, large: null, original: null }, 'thumb')).toBe(
      '',
    )
    // This "" comes another way than the one above: the empty picture has original "", and ??
    // passes over null and undefined only, so the chain stops there.
    expect(getImageUrl(toMultiSizeImage(''), 'thumb')).toBe('')
  })
})

describe('parseMultiSizePhotos', () => {
  // The text that fails to parse is caught and the other values are not lists, so all four end as
  // an empty list. An object is not taken for a single photo, even with a size key in it.
  it.each([
    ['null', null],
    ['a text that is no JSON', 'not json'],
    ['a number', 3],
    ['a JSON text holding an object', '{"original":"/a.jpg"}'],
  ])('gives no photos for %s', (_name, value) => {
    expect(parseMultiSizePhotos(value)).toEqual([])
  })

  it('keeps texts (the empty one too) and size objects, and skips the rest', () => {
    // "" keeps its place as the empty picture, 5 is neither text nor object, and { x: 1 } has none
    // of the four size keys.
    expect(parseMultiSizePhotos(['', 5, { x: 1 }])).toEqual([toMultiSizeImage('')])
    // A text is parsed as JSON first. The URLs in a size object are only resolved, never expanded,
    // so "/t.jpg" gets the origin while the sizes not given stay null.
    expect(parseMultiSizePhotos('["/a.jpg", {"thumb": "/t.jpg", "original": null}, null]')).toEqual(
      [
        toMultiSizeImage('/a.jpg'),
        { thumb: `${ORIGIN}/t.jpg`, medium: null, large: null, original: null },
      ],
    )
  })

  // Having a size key is enough to be read as a photo, so a wrong value type throws out of the
  // whole call instead of skipping that element. The argument of toThrow is a substring the
  // message must contain.
  it('fails on a size key holding a number', () => {
    expect(() => parseMultiSizePhotos([{ medium: 5 }])).toThrow('medium')
  })
})

describe('contentImageUrls', () => {
  // Blankness is tested on a trimmed copy while the text itself goes on untrimmed, so " /a.jpg"
  // does not start with "/" and gets no origin. The GIF has four equal URLs, which collapse into
  // one.
  it.each([
    ['blank', '  ', []],
    ['an app asset', 'assets/images/x.png', ['assets/images/x.png']],
    [
      'a stored picture, in the order to try',
      '/resources/a/p.jpg',
      [
        `${ORIGIN}/resources/a/p_medium.jpg`,
        `${ORIGIN}/resources/a/p_large.jpg`,
        `${ORIGIN}/resources/a/p.jpg`,
        `${ORIGIN}/resources/a/p_thumb.jpg`,
      ],
    ],
    ['a GIF, once', 'resources/fun.gif', [`${ORIGIN}/resources/fun.gif`]],
    [
      'a leading blank keeps the text relative',
      ' /a.jpg',
      [' /a_medium.jpg', ' /a_large.jpg', ' /a.jpg', ' /a_thumb.jpg'],
    ],
  ])('%s', (_name, reference, expected) => {
    expect(contentImageUrls(reference)).toEqual(expected)
  })
})
