import { quotaText } from '../../core/widgets/membership-quota-hint'
import type { MembershipMe } from '../../data/models/membership-me'

/** "标点 12/30  ·  路线 1/不限  ·  机车 2/1": the three counted quotas. */
export function quotaLine(me: MembershipMe): string {
  const b = me.benefits
  return (
    `标点 ${me.publicSpotCount}/${quotaText(b.publicSpotLimit)}` +
    `  ·  路线 ${me.routeCount}/${quotaText(b.routeLimit)}` +
    `  ·  机车 ${me.motorcycleShowcaseCount}/${quotaText(b.motorcycleShowcaseLimit)}`
  )
}

/** Whole yuan of a price in fen, a half rounding up; integers throughout (990 → 10). */
export function priceYuan(fen: number): number {
  const shifted = fen + 50
  const rest = ((shifted % 100) + 100) % 100
  return (shifted - rest) / 100
}

/** The benefits compared on the membership page; display only, the server applies the limits. */
export const COMPARISON_ROWS: readonly (readonly [item: string, free: string, member: string])[] = [
  ['地图共享标点', '最多 5 个', '最多 30 个'],
  ['单个标点配图', '最多 3 张', '最多 9 张'],
  ['单条动态配图', '最多 3 张', '最多 9 张'],
  ['单条路线配图', '最多 3 张', '最多 9 张'],
  ['机车展厅展示', '最多 1 辆', '不限数量'],
  ['动态发布', '每日最多 1 条', '每日最多 3 条'],
  ['游记/文章发布', '每日最多 1 篇', '每日最多 3 篇'],
  ['路线发布', '最多 3 条', '最多 30 条'],
  ['个人主页标识', '默认 ID、标准字体、基础头像', '会员等级标签'],
  ['内容浏览', '可查看公开内容', '与普通用户一致'],
  ['会员标识', '无', '昵称后显示会员等级标签'],
]
