const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Characters as a reader counts them: an emoji with its modifiers is one. */
export function graphemeLength(text: string): number {
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

/** The text cut to at most `max` characters as a reader counts them. */
export function cutGraphemes(text: string, max: number): string {
  let n = 0
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index)
    n++
  }
  return text
}
