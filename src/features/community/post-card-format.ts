import { getImageUrl, type MultiSizeImage } from '../../data/utils/image-url'

/** Views: the number below 10 000, else tens of thousands with one decimal and "万". */
export function formatCount(n: number): string {
  return n < 10_000 ? String(n) : `${(n / 10_000).toFixed(1)}万`
}

/** An author name of more than 8 UTF-16 units shows its first 8 and "...". */
export function cutName(name: string): string {
  return name.length > 8 ? `${name.slice(0, 8)}...` : name
}

/** "视频" below a second, else minutes and two-digit seconds (65 → 1:05, 3600 → 60:00). */
export function videoDurationLabel(seconds: number): string {
  if (seconds < 1) return '视频'
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** Two columns for two or four pictures, three for any other count. */
export function gridColumns(count: number): number {
  return count === 2 || count === 4 ? 2 : 3
}

/** A feed picture's candidates: medium, large, original; blanks dropped, each URL once. */
export function imageFallbackUrls(image: MultiSizeImage): string[] {
  const urls = (['medium', 'large', 'original'] as const).map((size) => getImageUrl(image, size))
  return [...new Set(urls.filter((u) => u !== ''))]
}

/** The app path of an item's page; the id is encoded, as it may hold any text. */
export function articlePath(id: string): string {
  return `/article/${encodeURIComponent(id)}`
}

/** What a reader sees of a body: a rich document's text, else the text as stored. */
export function bodyText(content: string, contentFormat: string): string {
  if (contentFormat !== 'rich') return content
  try {
    const ops: unknown = JSON.parse(content)
    if (!Array.isArray(ops)) return content
    return ops
      .map((op) => (typeof op?.insert === 'string' ? (op.insert as string) : ''))
      .join('')
      .replace(/\s+/g, ' ')
      .trim()
  } catch {
    return content
  }
}
