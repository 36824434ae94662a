/** The three follow lists of the signed-in rider, in tab order. */
export type FollowListType = 'following' | 'followers' | 'mutuals'

export const FOLLOW_LIST_TYPES: readonly FollowListType[] = ['following', 'followers', 'mutuals']

export const FOLLOW_LIST_LABELS: Readonly<Record<FollowListType, string>> = {
  following: '关注',
  followers: '粉丝',
  mutuals: '互关',
}

export const FOLLOW_LIST_EMPTY: Readonly<Record<FollowListType, string>> = {
  following: '还没有关注用户',
  followers: '还没有粉丝',
  mutuals: '还没有互关的用户',
}
