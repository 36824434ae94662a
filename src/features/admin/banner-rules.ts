import type { BannerItem } from '../../data/models/banner-item'

const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1

export const canMoveUp = (index: number) => index > 0
export const canMoveDown = (index: number, count: number) => index < count - 1

/** max(0, the largest loaded sort value) + 10: a new banner goes after the others. */
export function suggestedSortOrder(banners: readonly Pick<BannerItem, 'sortOrder'>[]): number {
  return Math.max(0, ...banners.map((b) => b.sortOrder)) + 10
}

/** The sort value typed, or null: a whole number with an optional sign, within 32 bits. */
export function parseSortValue(text: string): number | null {
  const trimmed = text.trim()
  if (!/^[+-]?\d+$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value >= INT32_MIN && value <= INT32_MAX ? value : null
}
