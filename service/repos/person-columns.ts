/**
 * The few facts of a user that every content record shows beside its author: name, avatar,
 * level and the three badges. Repos select them with `personColumns` under a fixed prefix and
 * read them back with `personOf`.
 */
export interface Person {
  /** 0 when the account is gone */
  id: number
  name: string
  avatar: string
  level: number
  isOnline: boolean
  isMember: boolean
  isQualityCreator: boolean
}

/** SQL select items for the user joined as `alias`; both arguments are code constants. */
export function personColumns(alias: string, prefix: string): string {
  return `coalesce(${alias}.id, 0) AS ${prefix}_user_id,
    coalesce(nullif(${alias}.nick_name, ''), ${alias}.name, '') AS ${prefix}_name,
    coalesce(${alias}.avatar, '') AS ${prefix}_avatar,
    coalesce(${alias}.level, 0) AS ${prefix}_level,
    coalesce(${alias}.is_online, 0) AS ${prefix}_online,
    coalesce(${alias}.is_member, 0) AS ${prefix}_member,
    coalesce(${alias}.is_quality_creator, 0) AS ${prefix}_quality`
}

/** The columns `personColumns` adds under `prefix`, as a row holds them. */
export type PersonRow<P extends string> = {
  [K in `${P}_user_id` | `${P}_level` | `${P}_online` | `${P}_member` | `${P}_quality`]: number
} & { [K in `${P}_name` | `${P}_avatar`]: string }

export function personOf<P extends string>(row: PersonRow<P>, prefix: P): Person {
  const r = row as unknown as Record<string, number | string>
  return {
    id: r[`${prefix}_user_id`] as number,
    name: r[`${prefix}_name`] as string,
    avatar: r[`${prefix}_avatar`] as string,
    level: r[`${prefix}_level`] as number,
    isOnline: r[`${prefix}_online`] !== 0,
    isMember: r[`${prefix}_member`] !== 0,
    isQualityCreator: r[`${prefix}_quality`] !== 0,
  }
}
