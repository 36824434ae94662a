// Made on first use: building a segmenter loads the break rules, which costs a phone tens of ms.
let made: Intl.Segmenter | null | undefined

function graphemeSegmenter(): Intl.Segmenter | null {
  if (made === undefined) {
    made =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null
  }
  return made
}

/** User-visible characters: an emoji or a letter with its marks counts once. */
export function graphemeCount(text: string): number {
  const segmenter = graphemeSegmenter()
  if (!segmenter) return Array.from(text).length
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

/**
 * The text cut after `max` user-visible characters, as a field with a length limit keeps it;
 * an HTML `maxLength` would count UTF-16 units instead.
 */
export function limitGraphemes(text: string, max: number): string {
  const segmenter = graphemeSegmenter()
  if (!segmenter) return Array.from(text).slice(0, max).join('')
  let n = 0
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index)
    n++
  }
  return text
}
