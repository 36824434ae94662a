const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null

/** User-visible characters: an emoji or a letter with its marks counts once. */
export function graphemeCount(text: string): number {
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
  if (!segmenter) return Array.from(text).slice(0, max).join('')
  let n = 0
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index)
    n++
  }
  return text
}
