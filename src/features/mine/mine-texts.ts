import { parseCalendarDate } from '../../core/utils/calendar-date'
import type { UserState } from '../../data/models/user-state'

/** The year of a server time such as "2024-03-02 10:00:00"; null when it does not parse. */
export function joinYear(createTime: string | null | undefined): number | null {
  if (!createTime) return null
  return parseCalendarDate(createTime.replace(' ', 'T'))?.year ?? null
}

/** "@bob" of the trimmed account name; null without one. */
export function handleText(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? ''
  return trimmed === '' ? null : `@${trimmed}`
}

/** The experience bar's fill, 0 to 1; empty when the next level's mark is 0 or less. */
export function experienceFill(user: Pick<UserState, 'experience' | 'nextExperience'> | null) {
  const experience = user?.experience ?? 0
  const next = user?.nextExperience ?? 100
  return {
    experience,
    next,
    fill: next <= 0 ? 0 : Math.min(1, Math.max(0, experience / next)),
  }
}

export type MenuKey =
  'myVehicles' | 'myRoutes' | 'mySpots' | 'myPosts' | 'myFavorites' | 'settings' | 'adminWorkbench'

export interface MenuItem {
  key: MenuKey
  title: string
}

export const PERSONAL_MENU: readonly (readonly MenuItem[])[] = [
  [
    { key: 'myVehicles', title: '我的车辆' },
    { key: 'myRoutes', title: '我的路线' },
    { key: 'mySpots', title: '我的标点' },
    { key: 'myPosts', title: '我的帖子' },
    { key: 'myFavorites', title: '我的收藏' },
  ],
  [{ key: 'settings', title: '设置' }],
]

export const WORKBENCH_MENU: readonly MenuItem[] = [{ key: 'adminWorkbench', title: '管理后台' }]
