import type { FollowCounts, User } from '../repos/user-repo'

/** A motorcycle in a user's garage, as the profile lists it. */
export interface ProfileMoto {
  id: number
  name: string
  photo: string
  brand: string
  plate_number: string | null
  is_deleted: boolean
  binding_count: number
}

/** The profile object, keys in the order the client's record writes them. */
export interface UserProfile {
  id: number
  name: string
  nick_name: string | null
  email: string | null
  avatar: string | null
  is_online: boolean
  is_member: boolean
  bg_photo: string | null
  sex: number | null
  by_id: string | null
  by_number: string | null
  signature: string | null
  birthday: string | null
  address: string | null
  motos: ProfileMoto[]
  cash: number
  active: number
  experience: number
  next_level: number | null
  next_experience: number | null
  level: number
  roles: string
  status: number
  ban_time: string | null
  create_time: string
  following_count: number
  follower_count: number
  mutual_count: number
  admin_permissions: string[]
  admin_roles: string[]
}

export function toUserProfile(
  user: User,
  counts: FollowCounts,
  motos: ProfileMoto[] = [],
): UserProfile {
  return {
    id: user.id,
    name: user.name,
    nick_name: user.nick_name,
    email: user.email,
    avatar: user.avatar,
    is_online: user.is_online,
    is_member: user.is_member,
    bg_photo: user.bg_photo,
    sex: user.sex,
    by_id: user.by_id,
    by_number: user.by_number,
    signature: user.signature,
    birthday: user.birthday,
    address: user.address,
    motos,
    cash: user.cash,
    active: user.active,
    experience: user.experience,
    next_level: user.next_level,
    next_experience: user.next_experience,
    level: user.level,
    roles: user.roles,
    status: user.status,
    ban_time: user.ban_time,
    create_time: user.create_time,
    following_count: counts.following,
    follower_count: counts.followers,
    mutual_count: counts.mutual,
    admin_permissions: user.admin_permissions,
    admin_roles: user.admin_roles,
  }
}

/** What anyone may see of a rider: what their profile page shows, and nothing more. */
export type PublicUserProfile = Pick<
  UserProfile,
  | 'id'
  | 'name'
  | 'nick_name'
  | 'avatar'
  | 'is_online'
  | 'is_member'
  | 'bg_photo'
  | 'sex'
  | 'by_id'
  | 'by_number'
  | 'signature'
  | 'birthday'
  | 'address'
  | 'motos'
>

/**
 * A profile as a stranger gets it: no e-mail, coins, level, roles, back-office rights, account
 * state or follow counts. The showroom's plates stay: the page shows them to every visitor.
 */
export function toPublicProfile(profile: UserProfile): PublicUserProfile {
  return {
    id: profile.id,
    name: profile.name,
    nick_name: profile.nick_name,
    avatar: profile.avatar,
    is_online: profile.is_online,
    is_member: profile.is_member,
    bg_photo: profile.bg_photo,
    sex: profile.sex,
    by_id: profile.by_id,
    by_number: profile.by_number,
    signature: profile.signature,
    birthday: profile.birthday,
    address: profile.address,
    motos: profile.motos,
  }
}
