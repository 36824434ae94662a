import { parseCalendarDate, sortNewestFirst, today } from '../../core/utils/calendar-date'
import type { Article } from '../../data/models/article'
import type { FollowUser } from '../../data/models/follow-user'
import type { UserState } from '../../data/models/user-state'
import { contentImageUrls, getImageUrl, parseMultiSizePhotos } from '../../data/utils/image-url'

type Named = Pick<UserState, 'nickName' | 'name'> | null | undefined

function nameOr(user: Named, fallback: string): string {
  if (user?.nickName) return user.nickName
  if (user?.name) return user.name
  return fallback
}

/** The profile's heading: nickname, else account name, untrimmed. */
export const profileDisplayName = (user: Named) => nameOr(user, '未设置昵称')

/** The name a chat opened from a profile shows for its peer. */
export const chatPeerName = (user: Named) => nameOr(user, '骑友')

/** The Mine tab's heading. */
export const mineDisplayName = (user: Named) => nameOr(user, '未登录用户')

/** A follow list row's title. */
export const followRowTitle = (user: FollowUser) => user.displayName || '未设置昵称'

/** "岚川号：10086（ID：7）"; "--" without a number, no ID part without one. */
export function byNumberText(user: Pick<UserState, 'byNumber' | 'byId'>): string {
  const id = user.byId?.trim() ?? ''
  return `岚川号：${user.byNumber || '--'}${id ? `（ID：${id}）` : ''}`
}

const SEX_LABELS: Readonly<Record<number, string>> = { 0: '女', 1: '男' }

/** Sex, age and birthday, home: "女 · 26岁 · 1月1日 · 现居成都". */
export function infoLine(
  user: Pick<UserState, 'sex' | 'birthday' | 'address'>,
  now: Date = new Date(),
): string {
  const parts: string[] = []
  if (user.sex !== null) parts.push(SEX_LABELS[user.sex] ?? '未知')
  if (user.birthday) {
    const day = parseCalendarDate(user.birthday)
    if (day) {
      const age = today(now).year - day.year
      if (age >= 0) parts.push(`${age}岁`)
      parts.push(`${day.month}月${day.day}日`)
    } else {
      parts.push(user.birthday)
    }
  }
  if (user.address) parts.push(`现居${user.address}`)
  return parts.length > 0 ? parts.join(' · ') : '这个人很懒，什么都没留下'
}

/** Kinds of the content switch, compared with an item's `isLive`. */
export const POSTS = 1
export const ARTICLES = 0

/** What a profile lists: taken-down items dropped, newest first. */
export function profileContent(items: readonly Article[]): Article[] {
  return sortNewestFirst(
    items.filter((a) => !a.isDeleted),
    (a) => a.datetime,
  )
}

export function contentTitle(a: Pick<Article, 'title' | 'content' | 'isLive'>): string {
  return a.title.trim() || a.content.trim() || (a.isLive === POSTS ? '未命名动态' : '未命名文章')
}

export function contentSummary(a: Pick<Article, 'description' | 'content'>): string {
  return a.description.trim() || a.content.trim()
}

/** The card's picture candidates: the cover's variants, else the first photo's; may be empty. */
export function contentPictures(a: Pick<Article, 'cover' | 'photos'>): string[] {
  const cover = a.cover.trim()
  if (cover) return contentImageUrls(cover)
  const first = parseMultiSizePhotos(a.photos)[0]
  if (!first) return []
  const urls = (['medium', 'large', 'original'] as const).map((s) => getImageUrl(first, s))
  return [...new Set(urls.filter((u) => u !== ''))]
}

/** How far the profile's header must be pulled, in px, for a release to refresh. */
export const REFRESH_STRETCH_PX = 42
export const MAX_STRETCH_PX = 60

export function refreshesOnRelease(stretch: number, refreshing: boolean): boolean {
  return stretch >= REFRESH_STRETCH_PX && !refreshing
}
