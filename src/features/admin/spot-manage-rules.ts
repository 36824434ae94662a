/*
 * Derives what the management page shows for a spot from its fields alone: badges, menu entries
 * and merge targets. Badges and menu share the tests isMerged and isFreeApproved, so they agree: a
 * spot marked 主地点 can be merged and featured, and one marked 已合并 can be unmerged.
 */
import type { Spot } from '../../data/models/spot'
import type { SheetAction } from './action-sheet'
import type { TagTone } from './admin-kit'

/**
 * The empty string selects all statuses.
 */
export type SpotStatusFilter = '' | 'pending' | 'approved' | 'rejected'

export const STATUS_CHIPS: readonly { label: string; value: SpotStatusFilter }[] = [
  { label: '全部', value: '' },
  { label: '待审核', value: 'pending' },
  { label: '已上线', value: 'approved' },
  { label: '已驳回', value: 'rejected' },
]

type ManagedSpot = Pick<Spot, 'id' | 'status' | 'parentSpotId' | 'isPrimary' | 'isFeatured'>

export const isMerged = (spot: ManagedSpot) => spot.parentSpotId !== ''

/** Approved and merged into nothing: it may be featured, merged, and be a primary. */
export const isFreeApproved = (spot: ManagedSpot) => spot.status === 'approved' && !isMerged(spot)

export interface Badge {
  text: string
  tone: TagTone
  outlined?: boolean
}

export function spotBadges(spot: ManagedSpot): Badge[] {
  // The first badge gives the status, and any value besides the two tested reads as pending:
  // 'draft' yields 待审核.
  const badges: Badge[] = [
    spot.status === 'approved'
      ? { text: '已上线', tone: 'green' }
      : spot.status === 'rejected'
        ? { text: '已驳回', tone: 'red' }
        : { text: '待审核', tone: 'orange' },
  ]
  if (spot.isFeatured) badges.push({ text: '精选', tone: 'gold', outlined: true })
  if (isMerged(spot)) badges.push({ text: '已合并', tone: 'grey' })
  // isPrimary plays no part in this badge, but mergeTargetsFor does require it.
  if (isFreeApproved(spot)) badges.push({ text: '主地点', tone: 'blue' })
  return badges
}

export type SpotAction = 'merge' | 'unmerge' | 'feature' | 'delete'

export function spotMenu(spot: ManagedSpot): SheetAction<SpotAction>[] {
  const items: SheetAction<SpotAction>[] = []
  if (isFreeApproved(spot)) items.push({ value: 'merge', text: '并入主地点' })
  if (isMerged(spot)) items.push({ value: 'unmerge', text: '解除合并' })
  // Merge and unmerge exclude each other, so a free approved spot gets merge, feature and delete,
  // in that order.
  if (isFreeApproved(spot)) {
    items.push({ value: 'feature', text: spot.isFeatured ? '取消精选' : '设为精选' })
  }
  items.push({ value: 'delete', text: '删除', destructive: true })
  return items
}

/** The spots on screen that `spot` may be merged into, in list order. */
export function mergeTargetsFor<S extends ManagedSpot>(
  spots: readonly S[],
  spot: ManagedSpot,
): S[] {
  return spots.filter(
    (other) =>
      other.id !== spot.id &&
      other.status === 'approved' &&
      other.parentSpotId === '' &&
      other.isPrimary,
  )
}
