import styles from './membership-quota-hint.module.css'

const MEMBER = '赞助会员'
const REGULAR = '普通用户'

/** "不限" for a negative limit, else its digits. */
export function quotaText(n: number): string {
  return n < 0 ? '不限' : String(n)
}

export interface MembershipQuotaHintProps {
  label: string
  used: number
  /** negative: unlimited */
  limit: number
  isMember: boolean
  normalLimit: number
  memberLimit: number
  /** the member tier's name */
  memberLabel?: string
}

/** One line under a field or picker: what is used of the user's quota, and both tiers' quotas. */
export function MembershipQuotaHint({
  label,
  used,
  limit,
  isMember,
  normalLimit,
  memberLimit,
  memberLabel = MEMBER,
}: MembershipQuotaHintProps) {
  return (
    <p className={styles.hint}>
      {`${label}：已选 ${used}/${quotaText(limit)} · `}
      <span className={styles.tier} data-variant={isMember ? 'member' : 'regular'}>
        {isMember ? memberLabel : REGULAR}
      </span>
      {` · 普通 ${quotaText(normalLimit)}，${memberLabel} ${quotaText(memberLimit)}`}
    </p>
  )
}

export interface MembershipDailyQuotaHintProps {
  label: string
  /** negative: unlimited */
  dailyLimit: number
  isMember: boolean
  normalDailyLimit: number
  memberDailyLimit: number
}

/** One line on the daily publishing quota of the user's tier and of both tiers. */
export function MembershipDailyQuotaHint({
  label,
  dailyLimit,
  isMember,
  normalDailyLimit,
  memberDailyLimit,
}: MembershipDailyQuotaHintProps) {
  const daily = (n: number) => (n < 0 ? '不限' : `${n} 条`)
  return (
    <p className={styles.hint}>
      {`${label}：当前${isMember ? MEMBER : REGULAR}每日最多 ${daily(dailyLimit)}（普通 ${daily(normalDailyLimit)}，${MEMBER} ${daily(memberDailyLimit)}）`}
    </p>
  )
}

export interface MembershipUsageBadgeProps {
  label: string
  used: number
  /** negative: unlimited */
  limit: number
}

/** A pill beside a page title: used against allowed, red once the limit is reached. */
export function MembershipUsageBadge({ label, used, limit }: MembershipUsageBadgeProps) {
  const unlimited = limit < 0
  const reached = !unlimited && used >= limit
  const tooltip = unlimited
    ? `${label}已展示 ${used} 辆，不限数量`
    : `${label}已用 ${used}/${limit}`
  return (
    <span className={styles.badge} data-variant={reached ? 'reached' : 'open'} title={tooltip}>
      {`${label} ${used}/${unlimited ? '不限' : limit}`}
    </span>
  )
}
